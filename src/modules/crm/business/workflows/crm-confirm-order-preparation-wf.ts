// Turns an order preparation into an order: a header "U" and one line "V" per preparation
// line, then deletes the preparation. All or nothing, and nothing done on a guess: the whole
// relation is read first (the screen holds only its first page); the order's ids derive from
// the preparation and its lines, so that a retry finds what an earlier attempt stored and
// reuses it; a write whose answer is lost (a time-out, a gateway error) is settled by reading
// back what the store holds. Only a run that failed for certain, with the preparation still
// stored, removes the order again, and only the records it wrote itself and read back: an order
// an earlier attempt stored stays, and a retry over a whole one only deletes the preparation.
import { Document } from '../../../../business/document';
import { DocumentCollection } from '../../../../business/document-collection';
import { PresentationWorkflow } from '../../../../business/workflows/presentation-workflow';
import {
  confirmBox,
  ORDER_LINE_TABLE,
  ORDER_TABLE,
  orderIdOf,
  orderLineIdOf,
  PREPARATION_LINE_TABLE,
  releaseBusy,
  SESSION_DATA_REQUEST,
  showBox,
  takeBusy,
  tc,
  type BusyHolder,
} from '../order-preparation';
import { deletePreparation, isUnchecked, newestChange, readBack, readBackInto, settled, statusOf, unchecked } from '../lost-answers';

/** The header is synchronised before its lines are written; the storage engine needs a moment more. */
export const LINES_AFTER_HEADER_MS = 1000;
export const CONFLICT_RETRY_MS = 100;

export type SessionData = Record<string, unknown>;
type Preparation = Document & BusyHolder;
type Columns = Record<string, unknown>;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const isEmpty = (v: unknown) => v === undefined || v === null || v === '';

/** The id of a read reference: a record, a stored id, or a plain `{_id}`. */
export function idOf(v: unknown): string | undefined {
  if (v instanceof Document) return v.id ?? undefined;
  if (typeof v === 'string' && v !== '') return v;
  if (v && typeof v === 'object' && typeof (v as { _id?: unknown })._id === 'string') return (v as { _id: string })._id;
  return undefined;
}

function partial(cause: unknown): PartialFailure {
  return { error: 'partial', status: 0, message: 'an earlier attempt stored part of the order; it is kept', cause };
}

/**
 * Stores a record under an id that every attempt derives again. A failed answer is settled by
 * reading back: not stored, the failure stands; stored (by an earlier attempt, or by this one
 * with its answer lost, which a 409 on this id also means), the stored record is reused, and
 * written again only where this attempt built other values.
 */
async function storeOnce(record: Document, columns: Columns, kept: ReadonlySet<string>, callback?: (error: unknown) => void): Promise<void> {
  try {
    await record.saveChanges(callback);
    return;
  } catch (e) {
    if (statusOf(e) === 409) await delay(CONFLICT_RETRY_MS);
    if (!(await readBackInto(record))) throw e;
    // Stored with its answer lost: the ERP learns of the record only from the change log.
    await logStoreIfLost(record);
  }
  for (const [column, value] of Object.entries(columns)) {
    if (column === '_id' || kept.has(column)) continue;
    if (value === undefined) record.unset(column);
    else record.set(column, value);
  }
  await record.saveChanges();
}

/** Removes a record read back from the store; a removal whose answer was lost is read back too. */
async function removeStored(record: Document): Promise<void> {
  try {
    await record.destroy({ wait: true });
  } catch (e) {
    if (await readBack(record.type as string, record.id as string)) throw e;
  }
}

/** What of the order an earlier attempt stored: none of it is this attempt's to remove. */
interface EarlierOrder {
  header: boolean;
  lines: ReadonlySet<string>;
  /** Every line the header counts is stored: that attempt confirmed the order. */
  whole: boolean;
}

/** A retry over an order an earlier attempt stored in part failed: that part is kept, with the preparation. */
interface PartialFailure {
  error: 'partial';
  status: 0;
  message: string;
  cause: unknown;
}

function isPartial(e: unknown): e is PartialFailure {
  return (e as { error?: unknown } | null)?.error === 'partial';
}

/** A record stored with its answer lost was logged by no one: the ERP learns of it only from the change log. */
async function logStoreIfLost(record: Document): Promise<void> {
  const logged = await newestChange(String(record.id));
  if (logged === null || logged === 'delete') await record.logFirstStore();
}

/**
 * The order of that id as stored before this attempt writes anything. A whole one is logged as
 * any confirmation logs it: its attempt may have lost the answers of its writes.
 */
async function earlierOrder(orderId: string): Promise<EarlierOrder> {
  const header = await readBack(ORDER_TABLE, orderId);
  if (!header) return { header: false, lines: new Set(), whole: false };
  const lines = new DocumentCollection(null, { type: ORDER_LINE_TABLE, parentDoc: header, relation: { column: 'a' } });
  try {
    await lines.fetch();
    const ids = new Set(lines.models.map((l) => String(l.id)));
    const whole = ids.size >= Number(header.get('z') ?? Infinity);
    if (whole) for (const record of [header, ...lines.models]) await logStoreIfLost(record);
    return { header: true, lines: ids, whole };
  } catch (e) {
    throw unchecked(e);
  } finally {
    lines.dispose();
    header.dispose();
  }
}

/** Stored and kept when a retry reuses the header: the time the order was first written. */
const HEADER_KEPT = new Set(['f']);
const NOTHING_KEPT = new Set<string>();

export class CrmConfirmOrderPreparationWf extends PresentationWorkflow {
  static override readonly workflowModule = 'crm';
  static override readonly workflowName = 'confirmOrderPreparation';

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
        this.sourceComponent?.keepScreen?.();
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
        this.sourceComponent?.keepScreen?.();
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
    const earlier = await earlierOrder(await orderIdOf(prep.id as string));
    // A retry over an order an earlier attempt confirmed: only the deletion of the preparation is left.
    if (!earlier.whole) {
      try {
        const header = await this._confirmOrderPreparationHeader(prep, session, lines.length);
        await header.whenSynced();
        await delay(LINES_AFTER_HEADER_MS);
        const results = await Promise.allSettled(lines.map((line) => this._confirmOrderPreparationLine(header, line, session)));
        const failed = results.filter((r) => r.status === 'rejected');
        if (failed.length > 0) throw failed;
      } catch (e) {
        console.log(e);
        await this.undo(prep, lines, earlier, e);
        throw earlier.header ? partial(settled(e)) : settled(e);
      }
    }
    await this.deletePreparation(prep);
  }

  /** Gone or not, the order is stored whole: it stays. A preparation still held is deleted by a retry, which reuses the order. */
  private async deletePreparation(prep: Preparation): Promise<void> {
    try {
      await deletePreparation(prep);
    } catch (e) {
      if (isUnchecked(e)) throw e;
    }
  }

  /**
   * Removes what this attempt wrote of this preparation's order, as the store holds it, while the
   * preparation is stored: once it is gone the order is the confirmed one and stays. What an
   * earlier attempt stored is never removed. Fails as unchecked when the store cannot be read or
   * a removal does not go through; what is left is reused by a retry.
   */
  private async undo(prep: Preparation, lines: Document[], earlier: EarlierOrder, cause: unknown): Promise<void> {
    try {
      const held = await readBack(prep.type as string, prep.id as string);
      if (!held) throw cause;
      held.dispose();
      const prepId = prep.id as string;
      const ids: Array<[string, string]> = [
        ...(earlier.header ? [] : [[ORDER_TABLE, await orderIdOf(prepId)] as [string, string]]),
        ...(await Promise.all(lines.map(async (l): Promise<[string, string]> => [ORDER_LINE_TABLE, await orderLineIdOf(prepId, l.id as string)]))).filter(
          ([, id]) => !earlier.lines.has(id),
        ),
      ];
      const stored = await Promise.all(ids.map(([type, id]) => readBack(type, id)));
      const found = stored.filter((d): d is Document => d !== null);
      const removed = await Promise.allSettled(found.map((d) => removeStored(d)));
      for (const d of found) d.dispose();
      const failed = removed.find((r) => r.status === 'rejected');
      if (failed) throw failed.reason;
    } catch (e) {
      console.log(e);
      throw unchecked(cause);
    }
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
    // Only records count: a plain value in the column names no tariff.
    const tariff = read.tariff instanceof Document ? read.tariff.id : undefined;
    const currency = read.currency instanceof Document ? read.currency.id : undefined;
    const columns: Columns = {
      _id: await orderIdOf(prep.id as string),
      $pl: session.permission_level ?? '',
      a: session.company_id,
      d: customer,
      f: new Date().toISOString(),
      g: prep.get('e'),
      t: 'N',
      x: agents.length > 1 && customerAgent ? customerAgent : (session.agent_id ?? null),
      y: prep.get('f'),
      z: lineCount,
      h: tariff || undefined,
      k: currency || undefined,
    };
    const header = new Document(columns, { type: ORDER_TABLE });
    // The ERP checks the order; this one record skips the device's checks.
    header.checkValue = async () => true;
    await storeOnce(header, columns, HEADER_KEPT);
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
    const prepId = idOf(line.get('a'));
    if (!prepId || !line.id) throw { error: 'no_preparation', message: `line ${String(line.get('d'))} names no preparation` };
    const quantity = line.get('c');
    const price = line.get('e');
    const columns: Columns = {
      _id: await orderLineIdOf(prepId, line.id),
      $pl: session.permission_level ?? '',
      a: header.id,
      b: line.get('d'),
      c: article.id,
      d: article.get('b'),
      e: isEmpty(quantity) ? 0 : quantity,
      f: family,
      g: isEmpty(price) ? undefined : price,
      i: line.get('f'),
      m: 'N',
      p: isEmpty(quantity) ? null : quantity,
      u: article.get('a'),
      w: session.company_id,
      x: customer,
    };
    const record = new Document(columns, { type: ORDER_LINE_TABLE });
    return storeOnce(record, columns, NOTHING_KEPT, (err) => {
      if (err) console.log(err);
    });
  }

  _confirmationSuccessMsg(): Promise<unknown> {
    return delay(0).then(() => showBox(tc('confirm_request_successful'), tc('success')));
  }

  /** A failure that could not be checked says so: the order may be partly stored, and confirming again is safe. */
  _confirmationErrorMsg(failure: unknown): Promise<unknown> {
    console.log(failure);
    const key = isUnchecked(failure) ? 'confirm_request_unchecked' : isPartial(failure) ? 'confirm_request_partial' : 'confirm_request_error';
    return delay(0).then(() => showBox(tc(key), tc('error')));
  }
}
