// Prepares a session once the company store is open: restores or loads the user's
// profile and record, permissions, company, agents, technicians and parameters into
// the session data, caches them in the session document, then marks the engine ready.
// Every path ends either in `ready` or in the preparation's error box.
type Attributes = Record<string, unknown>;
import { SessionDocument } from './session-document';
import type { SessionEngine, SessionPreparer } from './session-engine';

/** A stored document the preparation reads (profile, user record). */
export interface PreparedDoc {
  readonly id: string | undefined;
  fetch(): Promise<unknown>;
  set(attrs: Attributes, options?: { silent?: boolean }): unknown;
  toJSON(): Attributes;
  get(key: string): unknown;
}

export interface GlobalParam {
  value?: unknown;
  type?: string;
}

/** The company database as the preparation needs it; the application fits the real engines to it. */
export interface PreparationSource {
  userProfile(userId: string): PreparedDoc;
  record(table: string, id: string): PreparedDoc;
  /** Records of `table` whose `column` equals `value`, sorted by `sortColumn`, at most `limit`. */
  find(table: string, column: string, value: string, sortColumn?: string, limit?: number): Promise<Attributes[]>;
  /** Loads the company and global parameters; absent where no parameter store exists. */
  loadParameters?(sessionData: Attributes, sessionDoc: SessionDocument, isOffline: boolean): Promise<unknown>;
  globalParam?(name: string): GlobalParam | null | undefined;
  /** The device language: "es", "en", "fr" or "eu". */
  language(): string;
}

interface UserQueries {
  agents: Promise<Attributes[]> | null;
  techs: Promise<Attributes[]>;
}

/** The company box comes after the settings route has opened. */
export const COMPANY_BOX_DELAY_MS = 800;
const AGENT_PAGE_SIZE = 1000;

/** A failure of an earlier step whose box has already been shown. */
class Reported extends Error {}

function failureText(prefix: string, failure: unknown): string {
  const f = failure as { error?: unknown; reason?: unknown } | null;
  if (f && typeof f === 'object' && f.error) return `${prefix}\t\n${String(f.error)}. ${String(f.reason ?? '')}`;
  return typeof failure === 'string' ? failure : `${prefix}\t\n${String((failure as Error)?.message ?? failure)}`;
}

/** A stored copy holds data only: a live reference (a document of another table) is kept as its id. */
export function storable(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(storable);
  if (value === null || typeof value !== 'object') return value;
  if (Object.getPrototypeOf(value) !== Object.prototype) {
    const id = (value as { id?: unknown }).id;
    return typeof id === 'string' ? id : null;
  }
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, storable(v)]));
}

function refId(value: unknown): string | null {
  if (typeof value === 'string' && value) return value;
  if (value && typeof value === 'object' && typeof (value as { _id?: unknown })._id === 'string') return (value as { _id: string })._id;
  if (value && typeof value === 'object' && typeof (value as { id?: unknown }).id === 'string') return (value as { id: string }).id;
  return null;
}

export class SessionPreparation implements SessionPreparer {
  constructor(private readonly source: PreparationSource) {}

  async prepare(engine: SessionEngine): Promise<void> {
    const c = engine.localCredentials;
    const doc = new SessionDocument(c.userId, engine.store);
    engine.sessionInfo = doc;
    if (engine.sessionInfoOfflineElem) {
      const carried = engine.sessionInfoOfflineElem;
      engine.sessionInfoOfflineElem = null;
      void doc.save(carried).catch((err: unknown) => engine.logger(`offline values not carried over: ${String(err)}`));
    }
    engine.missingSessionVariables = false;
    try {
      await doc.fetch();
    } catch {
      // No cached session: the normal case after a logout or reset.
    }
    let answer: unknown;
    try {
      answer = await engine.publishRequest('storageengine:offline:initValues', { param: doc.get('offline') ?? null });
    } catch (err) {
      answer = null;
      engine.logger(err);
    }
    engine.logger(answer);
    if (answer === null || answer === undefined) {
      // Without the storage engine's go-ahead the session cannot proceed: say so.
      engine.prepareSessionError(engine.translate('alert.offline-init-failed', 'The data store could not be prepared'));
      return;
    }
    try {
      await this.loadUserProfile(engine, doc);
      await this.loadDataBaseUser(engine, doc);
      await this.initSessionVariables(engine, doc);
      this.checkConfiguration(engine);
      await this.sessionReady(engine, doc);
    } catch (err) {
      engine.logger(`ERROR prepareSession storageengine:offline:initvalues: ${JSON.stringify(err instanceof Error ? err.message : err)}`);
      if (!(err instanceof Reported)) engine.prepareSessionError(err instanceof Error ? err.message : err);
    }
  }

  private async loadUserProfile(engine: SessionEngine, doc: SessionDocument): Promise<void> {
    const profile = this.source.userProfile(engine.localCredentials.userId ?? '');
    engine.userProfile = profile;
    const cached = doc.get('user_profile') as Attributes | undefined;
    if (cached) {
      profile.set(cached, { silent: true });
      return;
    }
    try {
      await profile.fetch();
    } catch (failure) {
      engine.prepareSessionError(failureText(engine.translate('alert.no-user-profile-found', 'No user profile found!'), failure));
      throw new Reported('no user profile');
    }
    doc.set({ user_profile: storable(profile.toJSON()) }, { silent: true });
  }

  private async loadDataBaseUser(engine: SessionEngine, doc: SessionDocument): Promise<void> {
    const profile = engine.userProfile as PreparedDoc;
    const userId = profile.get('user_id');
    const noUser = engine.translate('alert.no-database-user-found', 'No database user found!');
    if (typeof userId !== 'string' || !userId) {
      engine.prepareSessionError(noUser);
      throw new Reported('no user record');
    }
    const record = this.source.record('o', userId);
    engine.dataBaseUser = record;
    const cached = doc.get('database_user') as Attributes | undefined;
    if (cached) {
      record.set(cached, { silent: true });
      return;
    }
    try {
      await record.fetch();
    } catch (failure) {
      engine.prepareSessionError(failureText(noUser, failure));
      throw new Reported('no user record');
    }
    doc.set({ database_user: storable(record.toJSON()) }, { silent: true });
  }

  private async initSessionVariables(engine: SessionEngine, doc: SessionDocument): Promise<void> {
    void engine.getUTCTime();
    const data = engine.sessionData;
    const language = this.source.language();
    data.language_iso_code = language;
    const restored = doc.get('session_data') as Attributes | undefined;
    if (restored) {
      Object.assign(data, restored);
      data.language_iso_code = language;
      const queries = this.userQueries(String(data.user_id ?? ''), false);
      await this.loadConfigParameters(engine, doc);
      await this.loadSomeVariables(engine, false, undefined, queries);
      return;
    }
    const profile = engine.userProfile as PreparedDoc;
    const user = engine.dataBaseUser as PreparedDoc;
    const userRecordId = String(profile.get('user_id'));
    data.username = engine.localCredentials.userId;
    data.user_id = userRecordId;
    const languageId = refId(user.get('d'));
    if (languageId) data.language_id = languageId;
    data.database_name = engine.localCredentials.databaseName;
    data.user_is_inside_office = profile.get('user_is_inside_office');
    data.chief_agent = profile.get('chief_agent');
    data.emulate_geoposition = profile.get('emulate_geoposition');
    await this.loadPermissions(engine, userRecordId);
    const device = engine.shell.device;
    data.device = device.native ? device.info().platform : 'browser';

    const companyId = refId(profile.get('company_id'));
    if (!companyId) {
      data.company_id = null;
      return;
    }
    const company = this.source.record('E', companyId);
    try {
      await company.fetch();
    } catch {
      data.company_id = null;
      return;
    }
    if (company.get('b') === undefined) {
      engine.logger("The company doesn't exist");
      data.company_id = null;
      return;
    }
    data.company_id = company.id ?? companyId;
    const queries = this.userQueries(userRecordId, true);
    await this.loadConfigParameters(engine, doc);
    await this.loadSomeVariables(engine, true, company, queries);
  }

  private async loadPermissions(engine: SessionEngine, userRecordId: string): Promise<void> {
    const data = engine.sessionData;
    try {
      const rows = await this.source.find('BC', 'a', userRecordId);
      const first = rows[0];
      const visible = first && Array.isArray(first.b) ? [...(first.b as string[])] : [];
      data.permission_level = first ? userRecordId : '';
      data.admin = first && typeof first.c === 'string' && first.c ? first.c : 'N';
      visible.push(userRecordId);
      data.view_users = visible;
    } catch {
      data.admin = 'N';
    }
  }

  private async loadConfigParameters(engine: SessionEngine, doc: SessionDocument): Promise<void> {
    if (!this.source.loadParameters) return;
    const offline = (await engine.publishRequest<boolean>('!storageEngine:storageMode:isoffline')) === true;
    try {
      await this.source.loadParameters(engine.sessionData, doc, offline);
    } catch (err) {
      // The session works without its parameters; start-up must not hang on them.
      engine.logger(`parameters not loaded: ${String(err)}`);
    }
  }

  /**
   * The agents and technicians queries depend only on the user's record: they run beside the
   * parameters, and their answers are taken in their turn below.
   */
  private userQueries(userRecordId: string, full: boolean): UserQueries {
    const started: UserQueries = {
      agents: full ? this.source.find('A', 'e', userRecordId, 'a', AGENT_PAGE_SIZE) : null,
      techs: this.source.find('BW', 'e', userRecordId, 'c', AGENT_PAGE_SIZE),
    };
    // Awaited later, or never when an earlier step fails: not an unhandled failure meanwhile.
    started.agents?.catch(() => undefined);
    started.techs.catch(() => undefined);
    return started;
  }

  private async loadSomeVariables(engine: SessionEngine, full: boolean, company?: PreparedDoc, queries?: UserQueries): Promise<void> {
    const data = engine.sessionData;
    const competitor = this.source.globalParam?.('competing_article_property_type_id');
    if (competitor && competitor.value !== undefined && competitor.value !== null && competitor.value !== '') {
      data.competing_article_property_type_id = competitor.value;
      const id = refId(competitor.value);
      if (id && competitor.type) {
        const rec = this.source.record(competitor.type, id);
        try {
          await rec.fetch();
          data.competing_article_property_type_name = rec.get('b');
        } catch (err) {
          engine.logger(`competitor property not read: ${String(err)}`);
        }
      }
    } else {
      engine.logger('No se ha encontrado una clasificación para competencia');
    }

    // The catalogue's property type: the article-group browser starts from its values.
    const catalog = this.source.globalParam?.('catalog_property_type_id');
    data.catalog_property_type_id = catalog && catalog.value !== '' && catalog.value !== undefined ? (refId(catalog.value) ?? catalog.value) : null;

    const tariff = this.source.globalParam?.('default_tariff_type_article_id');
    const tv = tariff?.value;
    data.company_default_tariff_type_id =
      typeof tv === 'string' && tv ? tv : tv && typeof tv === 'object' ? (refId(tv) ?? null) : null;

    const userRecordId = String(data.user_id ?? '');
    if (full) {
      data.company_group_id = refId(company?.get('a'));
      try {
        const agents = await (queries?.agents ?? this.source.find('A', 'e', userRecordId, 'a', AGENT_PAGE_SIZE));
        data.agent_id = agents.length ? String(agents[0]._id) : null;
        data.all_user_agents = agents.map((a) => String(a._id));
      } catch {
        data.agent_id = null;
      }
    }
    try {
      const techs = await (queries?.techs ?? this.source.find('BW', 'e', userRecordId, 'c', AGENT_PAGE_SIZE));
      data.technician_id = techs.length ? String(techs[0]._id) : null;
      data.all_user_technicians = techs.map((t) => String(t._id));
    } catch {
      data.technician_id = null;
    }
  }

  private checkConfiguration(engine: SessionEngine): void {
    const id = engine.sessionData.company_id;
    if (id !== null && id !== undefined) return;
    engine.missingSessionVariables = true;
    setTimeout(() => {
      engine.showMessageBox({
        message: engine.translate('please-select-company', 'Please select a company before start'),
        level: 'info',
        title: ' ',
      });
    }, COMPANY_BOX_DELAY_MS);
  }

  private async sessionReady(engine: SessionEngine, doc: SessionDocument): Promise<void> {
    doc.unset('_deleted', { silent: true });
    const offline = doc.get('offline') as { offlineStatus?: unknown; offlineCopying?: unknown } | undefined;
    // A copy under way when the app stopped goes on: the switch shows on, as before.
    const on = offline?.offlineStatus === true || offline?.offlineCopying === true;
    try {
      await doc.save(
        { localDataCacheInit: on ? 'Y' : 'N', session_data: storable({ ...engine.sessionData }) },
        { silent: true },
      );
    } catch (err) {
      engine.logger(`session document not saved: ${String(err)}`);
      // Without this the loading dialog would stay up for ever.
      engine.prepareSessionError(engine.translate('alert.session-not-saved', 'The session could not be saved'));
      return;
    }
    engine.markReady();
  }
}
