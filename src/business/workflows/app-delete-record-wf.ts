// Deletes the record of the asking component after the user confirms it.
import { Inflec } from '../../libs/inflec';
import { ContentCache } from '../../content/content-cache';
import { askUser } from './ask-user';
import { PresentationWorkflow } from './presentation-workflow';

/** What the workflow needs of the record to delete. */
export interface DeletableRecord {
  id?: string | null;
  type?: string;
  typeName?: string;
  getDescription(): Promise<string>;
  destroy(options: { wait: boolean }): Promise<unknown>;
  unsync(): void;
  unset(key: string): unknown;
  whenSynced(options: { stale: boolean }): Promise<unknown>;
}

// A description that has not come by then is not waited for: the type name serves.
export const DESCRIPTION_WAIT_MS = 2000;
// Each conflict re-reads the record first; a record that keeps changing under us is given up.
export const MAX_DELETE_CONFLICT_RETRIES = 5;

const nextTurn = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

function statusOf(err: unknown): unknown {
  return (err as { status?: unknown } | null)?.status;
}

export class AppDeleteRecordWf extends PresentationWorkflow {
  static override readonly workflowName = 'deleteRecord';

  async execute(): Promise<boolean> {
    const record = this.sourceComponent?.model as DeletableRecord;
    const title = await this.titleOf(record);
    const word = Inflec.capitalize(Inflec.translate('delete'));
    const confirmed = await askUser({
      message: `${word} ${title}?`,
      title: word,
      responseType: 'binary',
      buttonLabels: [word, Inflec.capitalize(Inflec.translate('cancel'))],
    });
    if (confirmed !== true) return false;

    for (let attempt = 0; ; attempt += 1) {
      try {
        await record.destroy({ wait: true });
        // The record's screens kept for a return would show it as it was.
        if (record.id) ContentCache.forgetDeleted([record.id]);
        return true;
      } catch (err) {
        await nextTurn();
        if (statusOf(err) === 409 && attempt < MAX_DELETE_CONFLICT_RETRIES) {
          record.unsync();
          record.unset('_rev');
          await record.whenSynced({ stale: false });
          continue;
        }
        await askUser({ message: err, level: 'error', title: Inflec.capitalize(Inflec.translate('error')), responseType: 'ok' });
        throw err;
      }
    }
  }

  private async titleOf(record: DeletableRecord): Promise<string> {
    const typeTitle = (): string => Inflec.translateCapitalize(record.type ?? record.typeName ?? '');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((r) => (timer = setTimeout(() => r(null), DESCRIPTION_WAIT_MS)));
    try {
      const description = await Promise.race([record.getDescription(), late]);
      return description ? description : typeTitle();
    } catch {
      return typeTitle();
    } finally {
      clearTimeout(timer);
    }
  }
}
