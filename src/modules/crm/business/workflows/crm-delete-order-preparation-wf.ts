// Cancels an order preparation: asks, then deletes it through the document engine; a deletion
// whose answer was lost is read back, and logged as any deletion once found gone.
import { Document } from '../../../../business/document';
import { askUser } from '../../../../business/workflows/ask-user';
import { PresentationWorkflow } from '../../../../business/workflows/presentation-workflow';
import { confirmBox, releaseBusy, takeBusy, tc, type BusyHolder } from '../order-preparation';
import { deletePreparation, settled } from '../lost-answers';

export class CrmDeleteOrderPreparationWf extends PresentationWorkflow {
  static override readonly workflowModule = 'crm';
  static override readonly workflowName = 'deleteOrderPreparation';

  async execute(): Promise<boolean> {
    const prep = this.sourceComponent?.model as (Document & BusyHolder) | null | undefined;
    if (!(prep instanceof Document) || !takeBusy(prep)) return false;
    try {
      const yes = await confirmBox({ message: `${tc('abort_request')}?`, title: tc('abort'), buttonLabels: [tc('abort'), tc('cancel')] });
      if (!yes) return false;
      try {
        await deletePreparation(prep);
        return true;
      } catch (e) {
        // Not read back: the box shows what stopped the deletion itself.
        await this._deleteOrdPrepErrorMsg(settled(e));
        return false;
      }
    } finally {
      releaseBusy(prep);
    }
  }

  _deleteOrdPrepErrorMsg(failure: unknown): Promise<unknown> {
    return askUser({ message: failure, title: tc('error'), level: 'info', responseType: 'ok' });
  }
}
