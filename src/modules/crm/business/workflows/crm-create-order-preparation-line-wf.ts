// Adds a line to an order preparation with the article picked on the article-selection screen.
import { OrderPreparationLineWf } from '../order-preparation-line';

export const ARTICLE_SELECT_ROUTE = { module: 'crm', endpoint: 'customer_order_preparation_article_select/', action: 'index' } as const;

export class CrmCreateOrderPrepLineWf extends OrderPreparationLineWf {
  static override readonly workflowModule = 'crm';
  static override readonly workflowName = 'createOrderPreparationLine';

  protected pickArticle(back: (picked: unknown) => void): void {
    void this.sourceComponent
      ?.navigateTo({ ...ARTICLE_SELECT_ROUTE }, { mantainCache: true, forceBackButton: true, saveScreenStatus: false, returnFn: back })
      // An ignored navigation (the list still opening another route) never calls back: its answer ends the run.
      .then(() => back(undefined), () => back(null));
  }
}
