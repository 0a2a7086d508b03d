// Picks the task of a work report on the task-selection screen and copies it into the report.
// The report's parent carries the re-entry flag, which also ends when the field's screen goes away.
import { Document } from '../../../../business/document';
import { PresentationWorkflow } from '../../../../business/workflows/presentation-workflow';
import { onSourceDisposed, releaseBusy, takeBusy, type BusyHolder } from '../../../crm/business/order-preparation';

export const TASK_SELECT_ROUTE = { module: 'sat', endpoint: 'work_reports_creation_task_select', action: 'index' } as const;

interface WorkReport {
  parentDoc?: unknown;
  set(key: string, value: unknown): unknown;
}

export class SatSelectTaskForWorkreportsWf extends PresentationWorkflow {
  static override readonly workflowModule = 'sat';
  static override readonly workflowName = 'selectTaskForWorkreports';

  execute(): Promise<Document | false | undefined> {
    const report = this.sourceComponent?.model as WorkReport | null | undefined;
    const holder = (report?.parentDoc ?? null) as BusyHolder | null;
    if (!report || typeof report.set !== 'function' || !takeBusy(holder)) return Promise.resolve(false);
    return new Promise((resolve) => {
      let done = false;
      const back = (picked: unknown): void => {
        if (done) return;
        done = true;
        stop();
        releaseBusy(holder);
        if (!(picked instanceof Document)) return resolve(undefined);
        report.set('a', picked.id);
        report.set('g', picked.get('g') ?? null);
        resolve(picked);
      };
      const stop = onSourceDisposed(this.sourceComponent, () => back(undefined));
      void this.sourceComponent
        ?.navigateTo({ ...TASK_SELECT_ROUTE }, { mantainCache: true, forceBackButton: true, returnFn: back })
        // An ignored navigation never calls back: its answer ends the run.
        .then(() => back(undefined), () => back(undefined));
    });
  }
}
