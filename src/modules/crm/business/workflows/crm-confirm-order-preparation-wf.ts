// Turns an order preparation into an order: a header "U" and one line "V" per preparation
// line, then deletes the preparation. All or nothing: the whole relation is read first (the
// screen holds only its first page), and when any write, the synchronisation wait or the
// deletion fails, what this run wrote is removed again and the preparation stays, so that a
// retry writes no duplicate.
import { Document } from '../../../../business/document';
import { DocumentCollection } from '../../../../business/document-collection';
import { PresentationWorkflow } from '../../../../business/workflows/presentation-workflow';
import {
  confirmBox,
  ORDER_LINE_TABLE,
  ORDER_TABLE,
  PREPARATION_LINE_TABLE,
  releaseBusy,
  SESSION_DATA_REQUEST,
  showBox,
  takeBusy,
  tc,
  type BusyHolder,
} from '../order-preparation';

/** The header is synchronised before its lines are written; the storage engine needs a moment more. */
export const LINES_AFTER_HEADER_MS = 1000;
export const CONFLICT_RETRY_MS = 100;

export type SessionData = Record<string, unknown>;
type Preparation = Document & BusyHolder;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const isEmpty = (v: unknown) => v === undefined || v === null || v === '';

/** The id of a read reference: a record, a stored id, or a plain `{_id}`. */
export function idOf(v: unknown): string | undefined {
  if (v instanceof Document) return v.id ?? undefined;
  if (typeof v === 'string' && v !== '') return v;
  if (v && typeof v === 'object' && typeof (v as { _id?: unknown })._id === 'string') return (v as { _id: string })._id;
  return undefined;
}

function newId(): string {
  return btoa(crypto.randomUUID());
}

export class CrmConfirmOrderPreparationWf extends PresentationWorkflow {
  static override readonly workflowModule = 'crm';
  static override readonly workflowName = 'confirmOrderPreparation';

  /** Records this run stored: removed again when the run fails. */
  private written: Document[] = [];

  async execute(): Promise<boolean> {
    const prep = this.sourceComponent?.model as Preparation | null | undefined;
    if (!(prep instanceof Document) || !takeBusy(prep)) return false;
    try {
      let lines: Document[];
      try {
        lines = await this.loadLines(prep);
      } catch (e) {
        console.log(e);
        releaseBusy(prep);
        await this._confirmationErrorMsg(e);
        return false;
      }
      if (lines.length === 0) {
        await showBox(tc('please_assign_items_first'), tc('items'));
        return false;
      }
      const yes = await confirmBox({ message: `${tc('confirm_request')}?`, title: tc('confirm'), buttonLabels: [tc('confirm'), tc('cancel')] });
      if (!yes) return false;
      const session = ((await this.publishRequest<SessionData>(SESSION_DATA_REQUEST)) ?? {}) as SessionData;
      try {
        await this._confirmOrderPreparation(prep, session, lines);
      } catch (e) {
        releaseBusy(prep);
        await this._confirmationErrorMsg(e);
        return false;
      }
      await this._confirmationSuccessMsg();
      return true;
    } finally {
      releaseBusy(prep);
    }
  }

  /** Every line of the preparation in line order, not only the page the list holds. */
  async loadLines(prep: Document): Promise<Document[]> {
    const all = new DocumentCollection(null, { type: PREPARATION_LINE_TABLE, parentDoc: prep, relation: { column: 'a' } });
    try {
      await all.fetch();
      const lines = [...all.models];
      lines.sort((a, b) => Number(a.get('d') ?? 0) - Number(b.get('d') ?? 0));
      // Taken out of the collection, so that disposing it leaves them readable.
      all.remove(lines, { silent: true });
      return lines;
    } finally {
      all.dispose();
    }
  }

  async _confirmOrderPreparation(prep: Preparation, session: SessionData, lines: Document[]): Promise<void> {
    this.written = [];
    try {
      const header = await this._confirmOrderPreparationHeader(prep, session, lines.length);
      await header.whenSynced();
      await delay(LINES_AFTER_HEADER_MS);
      const results = await Promise.allSettled(lines.map((line) => this._confirmOrderPreparationLine(header, line, session)));
      const failed = results.filter((r) => r.status === 'rejected');
      if (failed.length > 0) throw failed;
      await prep.$deleteOrderPreparation();
    } catch (e) {
      console.log(e);
      await this.removeWritten();
      throw e;
    }
  }

  /** Undoes this run: only records it stored, and only once. */
  private async removeWritten(): Promise<void> {
    const stored = this.written.filter((d) => typeof d.get('_rev') === 'string');
    this.written = [];
    await Promise.all(
      stored.map((d) =>
        d.destroy({ wait: true }).catch((e: unknown) => {
          console.log(e);
        }),
      ),
    );
  }

  async _confirmOrderPreparationHeader(prep: Preparation, session: SessionData, lineCount: number): Promise<Document> {
    const read: { tariff?: unknown; currency?: unknown; agent?: unknown } = {};
    try {
      read.tariff = await prep.getAsync('b.s');
      // A customer without a tariff has no currency to read; that is no failure.
      if (read.tariff instanceof Document) read.currency = await read.tariff.getAsync('d');
      read.agent = await prep.getAsync('b.t');
    } catch {
      // The first read that fails ends the reads: later values stay empty.
    }
    const customer = idOf(prep.get('b'));
    if (!customer) throw { error: 'no_customer', message: 'the preparation has no customer' };
    const agents = Array.isArray(session.all_user_agents) ? session.all_user_agents : [];
    const customerAgent = read.agent instanceof Document ? read.agent.id : undefined;
    const attrs: Record<string, unknown> = {
      _id: newId(),
      $pl: session.permission_level ?? '',
      a: session.company_id,
      d: customer,
      f: new Date().toISOString(),
      g: prep.get('e'),
      t: 'N',
      x: agents.length > 1 && customerAgent ? customerAgent : (session.agent_id ?? null),
      y: prep.get('f'),
      z: lineCount,
    };
    // Only records count: a plain value in the column names no tariff.
    const tariff = read.tariff instanceof Document ? read.tariff.id : undefined;
    if (tariff) attrs.h = tariff;
    const currency = read.currency instanceof Document ? read.currency.id : undefined;
    if (currency) attrs.k = currency;
    const header = new Document(attrs, { type: ORDER_TABLE });
    // The ERP checks the order; this one record skips the device's checks.
    header.checkValue = async () => true;
    this.written.push(header);
    try {
      await header.saveChanges();
    } catch (e) {
      if ((e as { status?: unknown } | null)?.status !== 409) throw e;
      await delay(CONFLICT_RETRY_MS);
      header.unsync();
      header.unset('_rev');
      await header.whenSynced({ stale: false });
      await header.saveChanges();
    }
    return header;
  }

  async _confirmOrderPreparationLine(header: Document, line: Document, session: SessionData): Promise<unknown> {
    const article = await line.getAsync('b');
    if (!(article instanceof Document)) throw { error: 'no_article', message: `line ${String(line.get('d'))} has no article` };
    await article.whenSynced();
    const family = idOf(await article.getAsync('c'));
    if (!family) throw { error: 'no_article_family', message: `the article of line ${String(line.get('d'))} has no column c` };
    const customer = idOf(header.get('d'));
    if (!customer) throw { error: 'no_customer', message: 'the order has no customer' };
    const quantity = line.get('c');
    const price = line.get('e');
    const attrs: Record<string, unknown> = {
      _id: newId(),
      $pl: session.permission_level ?? '',
      a: header.id,
      b: line.get('d'),
      c: article.id,
      d: article.get('b'),
      e: isEmpty(quantity) ? 0 : quantity,
      f: family,
      i: line.get('f'),
      m: 'N',
      p: isEmpty(quantity) ? null : quantity,
      u: article.get('a'),
      w: session.company_id,
      x: customer,
    };
    if (!isEmpty(price)) attrs.g = price;
    const record = new Document(attrs, { type: ORDER_LINE_TABLE });
    this.written.push(record);
    return record.saveChanges((err) => {
      if (err) console.log(err);
    });
  }

  _confirmationSuccessMsg(): Promise<unknown> {
    return delay(0).then(() => showBox(tc('confirm_request_successful'), tc('success')));
  }

  _confirmationErrorMsg(failure: unknown): Promise<unknown> {
    console.log(failure);
    return delay(0).then(() => showBox(tc('confirm_request_error'), tc('error')));
  }
}
