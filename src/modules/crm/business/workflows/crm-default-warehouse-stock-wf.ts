// Shows the default-warehouse stock of the screen's article.
import { ArticleStockWf } from '../article-lists';

export class CrmDefaultWarehouseStockWf extends ArticleStockWf {
  static override readonly workflowModule = 'crm';
  static override readonly workflowName = 'defaultWarehouseStock';
}
