// The screen-data document of one screen ("datagroup::" + context id): each stored
// block becomes a live record or record list, and the whole screen is saved,
// validated and its unsaved edits kept in the saved screen state as one unit.
import { Attachment } from '../../engines/storage/attachment';
import type { Attributes } from '../../engines/storage/model';
import { OrvexEventBroker, hasRequestHandler } from '../../libs/event-broker';
import { DataGroupExpressions } from '../../libs/data-group-expressions';
import { DataParamParser } from '../../libs/data-param-parser';
import { Inflec } from '../../libs/inflec';
import { translate } from '../../libs/translator';
import { ScreenStatusManager } from '../../content/screen-status-manager';
import { DataFilter } from '../data-filter';
import { Document } from '../document';
import { DocumentCollection } from '../document-collection';

/** What the screen data needs of its screen's context. */
export interface ContentDataContext {
  id?: string | null;
  getParamSinc(name: string): unknown;
  params: Record<string, unknown>;
}

export interface ContentDataOptions {
  context: ContentDataContext;
  editable?: boolean;
  savedData?: Record<string, Attributes> | null;
  typeName?: string;
  [key: string]: unknown;
}

export interface OptionsParams {
  mandatoryParams?: Record<string, true>;
  navigateTo?: boolean;
  [key: string]: unknown;
}

type Block = Document | DocumentCollection | unknown;
type SessionData = Record<string, unknown>;

// A burst of edits gives one state save after the last of them.
export const STATUS_SAVE_DELAY_MS = 1200;
export const SESSION_DATA_REQUEST = '!sessionengine:sessionData:retrieve';
const GLOBAL_FILTERS_REQUEST = 'businessLogic:globalFilters:retrieve';
const NOT_BLOCKS = new Set(['_id', 'id', '_rev', 'type', 'filters', 'search', 'update_user', 'update_date']);
const NOT_SAVED_STATE = new Set(['_id', 'id', '_rev', 'type', 'filters']);

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function plainSession(data: unknown): SessionData {
  if (!isRecord(data)) return {};
  const attrs = (data as { attributes?: unknown }).attributes;
  return isRecord(attrs) ? attrs : data;
}

/** A stored document in the wrong shape (schema or filter format error), not a missing or unreachable one. */
function isFormatFault(e: unknown): boolean {
  return isRecord(e) && e.status === 422;
}

/** A read of a record that was stored once and deleted since (never stored is "missing"). */
function isDeleted(e: unknown): boolean {
  return isRecord(e) && e.status === 404 && e.reason === 'deleted';
}

function isFile(v: unknown): boolean {
  return v instanceof Attachment || (typeof Blob !== 'undefined' && v instanceof Blob);
}

const byContext = new WeakMap<ContentDataContext, ContentData>();

/**
 * A refused save as the user reads it: each column by its translated name, each reason in
 * the user's language ("E-mail: is not a valid e-mail address").
 */
export function namedValidationError(err: unknown, record: Document): unknown {
  if (!isRecord(err) || err.error !== 'invalid' || !isRecord(err.details)) return err;
  const message: Record<string, string> = {};
  for (const [alias, codes] of Object.entries(err.details)) {
    const name = record.schema?.findColumn(alias)?.name ?? alias;
    const reasons = (Array.isArray(codes) ? codes : [codes]).map((code) => translate(`validation.${String(code)}`));
    message[Inflec.translateCapitalize(name)] = reasons.join(', ');
  }
  return { ...err, message };
}

export class ContentData extends Document {
  static readonly idPrefix = 'datagroup::';
  readonly isScreenData = true;

  context: ContentDataContext | null;
  prevSavedData: Record<string, Attributes>;
  optionsParams: OptionsParams = {};
  sessionData: SessionData | null = null;
  dataGroupExpressions: typeof DataGroupExpressions | null = DataGroupExpressions;
  /** Resolves once the session data has arrived and the first fetch has ended (either way). */
  readonly loaded: Promise<void>;

  private fetchedCopy: Attributes = {};
  private ownProblems: unknown[] = [];
  private statusTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly deleted = new Set<string>();

  constructor(options: ContentDataOptions) {
    const { context, editable, savedData, typeName, ...rest } = options;
    super({ id: `${ContentData.idPrefix}${context.id ?? ''}` }, { ...rest, typeName: typeName ?? '$datagroups', editable: !!editable, mayBeMissing: true });
    this.context = context;
    byContext.set(context, this);
    this.prevSavedData = savedData ?? {};
    this.loaded = this.load();
  }

  private async load(): Promise<void> {
    // Block filters need the prepared session's language and values.
    const session = await OrvexEventBroker.publishRequest(SESSION_DATA_REQUEST, { wait: true });
    if (this.disposed) return;
    this.sessionData = plainSession(session);
    try {
      await this.fetch();
    } catch (e) {
      // No screen data stored: the screen has no blocks. A malformed one is also reported.
      if (isFormatFault(e)) this.ownProblems.push(e);
      return;
    }
    if (this.disposed) return;
    if (Object.keys(this.optionsParams.mandatoryParams ?? {}).length > 0) this.trigger('errorMandatoryParams', this.optionsParams);
  }

  /** The screen data takes no filters through the engine's own parsing. */
  override parseFilters(_filters: unknown): void {}

  override parseWithSchema(data: Attributes, _options?: unknown): void {
    this._dataFilters = DataFilter.parseFilters(data.filters ?? null, { source: this.id });
    const language = this.sessionData?.language_iso_code;
    for (const [name, raw] of Object.entries(data)) {
      if (NOT_BLOCKS.has(name) || !isRecord(raw)) continue;
      const desc = raw;
      for (const key of Object.keys(desc)) {
        desc[key] = DataParamParser.parseItem(desc[key], this.context, this.sessionData, this.optionsParams);
      }
      desc.live_query ??= false;
      desc.auto_save ??= false;
      desc.mandatories ??= true;
      desc.applyPermissionLevel ??= true;
      if (isRecord(desc.filters)) {
        for (const f of Object.values(desc.filters)) if (isRecord(f)) f.language_iso_code = language;
      }
    }
    this.fetchedCopy = { ...data };
    for (const [name, desc] of Object.entries(data)) {
      if (NOT_BLOCKS.has(name) || !isRecord(desc)) continue;
      const block = this.makeBlock(name, desc);
      if (block === desc) continue;
      data[name] = block;
      this.listenTo(block as Document, 'change', (_m: unknown, changes: unknown) => this.documentAttribChanged(name, changes));
      if (block instanceof Document) this.listenTo(block, 'error', (_m: unknown, err: unknown) => this.recordReadFailed(block, err));
    }
  }

  private makeBlock(name: string, desc: Record<string, unknown>): Block {
    const type = typeof desc.type === 'string' ? desc.type : undefined;
    // Checked here too, so that the error names this document and the block.
    if (desc.filters !== undefined) DataFilter.parseFilters(desc.filters, { source: `${this.id} block "${name}"` });
    if (desc.single_record === true) {
      const attributes: Attributes = isRecord(desc.attributes) ? { ...desc.attributes } : {};
      if (desc.id !== undefined && desc.id !== null && desc.id !== '') attributes._id = desc.id;
      Object.assign(attributes, this.prevSavedData[name] ?? {});
      const doc = new Document(attributes, {
        type,
        parentDoc: this,
        filters: desc.filters,
        editable: this.editable,
        liveQuery: desc.live_query === true,
        autoSave: desc.auto_save === true,
        mandatories: desc.mandatories !== false,
        useMandatories: desc.useMandatories,
        newMandatories: desc.newMandatories,
        // A screen may name the id of the record it creates (a minute linked under a fresh id).
        missingIsNew: true,
      });
      return doc;
    }
    if (type) {
      return new DocumentCollection([], {
        type,
        typeName: typeof desc.typeName === 'string' ? desc.typeName : undefined,
        parentDoc: this,
        filters: desc.filters,
        liveQuery: desc.live_query === true,
        applyPermissionLevel: desc.applyPermissionLevel !== false,
      });
    }
    return desc;
  }

  override documentAttribChanged(key: string, changes?: unknown): void {
    super.documentAttribChanged(key, changes);
    this.statusSave();
  }

  /** The fetched record with its block descriptions resolved, no live blocks. */
  override dataAttributes(): Attributes {
    return { ...this.fetchedCopy };
  }

  /** Keeps the unsaved edits in the saved screen state, once a burst of changes is over. */
  statusSave(): void {
    clearTimeout(this.statusTimer);
    this.statusTimer = setTimeout(() => {
      this.statusTimer = undefined;
      if (!this.disposed) void ScreenStatusManager.saveStatus({ data: this.savedState() });
    }, STATUS_SAVE_DELAY_MS);
  }

  /** What the saved state keeps: single records as their data without files, plain values; no lists. */
  savedState(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    const hasRecord = this.blocks().some(([, b]) => b instanceof Document);
    for (const [name, value] of Object.entries(this.attributes)) {
      if (NOT_SAVED_STATE.has(name)) continue;
      if (name === '_attachments' && hasRecord) continue;
      if (value instanceof DocumentCollection || value === '') continue;
      if (value instanceof Document) {
        const data = value.dataAttributes();
        for (const [k, v] of Object.entries(data)) if (isFile(v)) delete data[k];
        out[name] = data;
        continue;
      }
      out[name] = value;
    }
    return out;
  }

  private recordReadFailed(record: Document, err: unknown): void {
    if (!isDeleted(err) || this.deleted.has(record.id as string)) return;
    this.deleted.add(record.id as string);
    this.trigger('recordDeleted', this, record.id);
  }

  /** The ids of the screen's single records that the store holds as deleted (their reads said so). */
  deletedRecords(): string[] {
    return [...this.deleted];
  }

  /** Whether one of the screen's single records is the record of that id. */
  showsRecord(id: string): boolean {
    return this.records().some((r) => r.hasId(id));
  }

  /** The stored single records by id, with their revisions: a save changes the revision of each record it stores. */
  recordRevisions(): Map<string, unknown> {
    return new Map(this.records().filter((r) => !r.isNew()).map((r) => [r.id as string, r.get('_rev')]));
  }

  modifiedChanges(): boolean {
    for (const [, block] of this.blocks()) {
      if (block instanceof Document && block.editable === true && block.changedAttributes()) return true;
    }
    return false;
  }

  /**
   * Saves every single record at once: the list of the reports of records that were not
   * saved (empty when all were); rejects with the first failure ("invalid", "syncing", ...).
   */
  async saveAll(cb?: (error: unknown, result?: unknown) => void): Promise<unknown[]> {
    const answers: unknown[] = await Promise.all(
      this.records().map((r) =>
        r.saveChanges(cb).catch((err: unknown) => {
          throw namedValidationError(err, r);
        }),
      ),
    );
    return answers.filter((a) => a !== undefined && a !== null && a !== '');
  }

  /** `saveAll` under the engine's name; the document's own signature types its answer as nothing. */
  override saveChanges(cb?: (error: unknown, result?: unknown) => void): Promise<undefined> {
    return this.saveAll(cb) as unknown as Promise<undefined>;
  }

  override async validate(_cb?: unknown): Promise<unknown[]> {
    const results = await Promise.all(
      this.records().map(async (r) => {
        await r.whenReady();
        return r.validate();
      }),
    );
    return results.filter((r) => r !== undefined && r !== null);
  }

  async dataFilters(): Promise<Record<string, unknown>> {
    // Nobody may answer the global filters: then the screen's own are all there is.
    const global = hasRequestHandler(GLOBAL_FILTERS_REQUEST)
      ? await OrvexEventBroker.publishRequest<Record<string, unknown> | null>(GLOBAL_FILTERS_REQUEST)
      : null;
    return { ...(global ?? {}), ...this._dataFilters };
  }

  /** The screen data of a screen context, while it lives. */
  static forContext(context: unknown): ContentData | undefined {
    return isRecord(context) ? byContext.get(context as unknown as ContentDataContext) : undefined;
  }

  /**
   * Format faults of this document and of its blocks' schemas, once the first fetch and
   * the blocks' schema reads have ended; a missing document or schema is no fault.
   */
  async problems(): Promise<unknown[]> {
    await this.loaded;
    if (this.disposed) return [];
    const blocks = this.blocks()
      .map(([, b]) => b)
      .filter((b): b is Document | DocumentCollection => b instanceof Document || b instanceof DocumentCollection);
    const failures = await Promise.all(blocks.map((b) => b.whenReady().then(() => null, (e: unknown) => e)));
    return [...this.ownProblems, ...failures.filter(isFormatFault)];
  }

  override dispose(): void {
    if (this.disposed) return;
    if (this.context && byContext.get(this.context) === this) byContext.delete(this.context);
    clearTimeout(this.statusTimer);
    this.context = null;
    this._dataFilters = {};
    this.sessionData = null;
    this.dataGroupExpressions = null;
    for (const [, block] of this.blocks()) (block as { dispose?: () => void }).dispose?.();
    super.dispose();
  }

  private blocks(): Array<[string, unknown]> {
    return Object.entries(this.attributes).filter(([name]) => !NOT_BLOCKS.has(name));
  }

  private records(): Document[] {
    return this.blocks()
      .map(([, b]) => b)
      .filter((b): b is Document => b instanceof Document);
  }
}
