// Adds a line to an order preparation with the article picked through the article-list
// selection workflow (the group browser when the company has a catalog classification).
import { OrderPreparationLineWf } from '../order-preparation-line';

export class CrmCreateOrderPrepLineSelectWf extends OrderPreparationLineWf {
  static override readonly workflowModule = 'crm';
  static override readonly workflowName = 'createOrderPreparationLineSelect';

  protected pickArticle(back: (picked: unknown) => void): void {
    void this.sourceComponent
      ?.navigateTo({ module: 'crm', action: 'openArticlesListSelect' }, { saveScreenStatus: false, returnFn: back })
      .catch(() => back(null));
  }
}
