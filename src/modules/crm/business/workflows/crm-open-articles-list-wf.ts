// Opens the CRM article catalog: by catalog groups when the company has them, else the plain list.
import { OpenArticlesListWf } from '../article-lists';

export class CrmOpenArticlesListWf extends OpenArticlesListWf {
  static override readonly workflowModule = 'crm';
  static override readonly workflowName = 'openArticlesList';
}
