// Lets the user pick an article from the catalog (groups or plain list) and resolves with it.
export { CrmOpenArticlesListSelectWf } from '../article-lists';
