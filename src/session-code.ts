// The app's code past the sign-in: the content engine and its module table (the frame among
// them), the content controller, the session preparation over the company records and the
// profile access of the duplicate-session check. The application asks for it at once and
// waits for it only where a session needs it, so the login dialog shows without it.
import { USER_PROFILE_TYPE_NAME } from './business/entities/user-profile-model';
import { Document } from './business/document';
import { ContentRenderingEngine } from './content/content-rendering-engine';
import { appModuleTable, moduleLoader } from './content/component-table';
import { ContentController, SCREEN_BUILT_EVENT, SCREEN_FAILED_EVENT } from './controllers/content-controller';
import { SessionPreparation } from './sessions/session-preparation';
import { companyRecordsSource } from './sessions/company-records';
import type { SessionPreparer } from './sessions/session-engine';
import { DocumentSchema } from './business/document-schema';
import { SESSION_TABLES } from './sessions/session-tables';

export { ContentController, SCREEN_BUILT_EVENT, SCREEN_FAILED_EVENT, moduleLoader };
// The position service stands on the document layer: it starts with this code.
export { GeolocationManager } from './libs/geolocation-manager';
// Speech and mail answer only the session's screens (the header's assistant, the lists'
// microphones, the printed reports).
export { VoiceRecognition } from './libs/voice-recognition';
export { MailComposer } from './libs/mail-composer';
// The data-change log's text for a change the device copy's sync saw refused.
export { syncRefusalText } from './libs/sync-refusals';

export function contentRenderingEngine(): ContentRenderingEngine {
  return new ContentRenderingEngine(appModuleTable());
}

/** Each preparation reads its tables' schemas in one request first, while it reads the session document. */
export function sessionPreparation(): SessionPreparer {
  const preparation = new SessionPreparation(companyRecordsSource());
  return {
    prepare(engine) {
      void DocumentSchema.prefetch([...SESSION_TABLES]).catch(() => undefined);
      return preparation.prepare(engine);
    },
  };
}

/** The tables whose schemas this session has read so far: the next start-up asks for them at once. */
export const loadedSchemaTables = (): Promise<string[]> => DocumentSchema.loadedTables();

export const profileAccess = {
  read: async (id: string) => {
    const d = new Document({ _id: id }, { typeName: USER_PROFILE_TYPE_NAME, schemaless: true });
    await d.fetch();
    return d.toJSON() as Record<string, never>;
  },
  update: async (id: string, changes: Record<string, unknown>) => {
    const d = new Document({ _id: id }, { typeName: USER_PROFILE_TYPE_NAME, schemaless: true });
    await d.fetch();
    await d.save(changes);
  },
};
