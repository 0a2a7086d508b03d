// Shows the default-warehouse stock of the service screen's article.
import { ArticleStockWf } from '../../../crm/business/article-lists';

export class SatDefaultWarehouseStockWf extends ArticleStockWf {
  static override readonly workflowModule = 'sat';
  static override readonly workflowName = 'defaultWarehouseStock';
}
