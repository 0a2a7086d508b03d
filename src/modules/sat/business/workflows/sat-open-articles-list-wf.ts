// Opens the service module's article catalog: by catalog groups when the company has them, else the plain list.
import { OpenArticlesListWf } from '../../../crm/business/article-lists';

export class SatOpenArticlesListWf extends OpenArticlesListWf {
  static override readonly workflowModule = 'sat';
  static override readonly workflowName = 'openArticlesList';
}
