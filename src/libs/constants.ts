// Fixed names and deployment settings of the app core. Settings are read on
// every access, so values loaded from settings.json after import still count.
import { getSettings } from '../settings';

/** Where the on-device database listener of the native offline plug-in answers. */
const DEFAULT_LOCAL_LISTENER = 'http://localhost:5984/';

export interface ConstantsRecord {
  readonly storage: {
    readonly cloudUrl: string;
    readonly couchBaseLiteAdapter: string;
    readonly cloudDB_prefix: string;
  };
  readonly session: { readonly docTypeName: string };
  readonly content: { readonly docTypeName: string; readonly userprofile_id_prefix: string };
  readonly demoUser: { readonly id: string; readonly pass: string };
  readonly offline: { readonly allUsers: boolean };
}

export const Constants: ConstantsRecord = Object.freeze({
  storage: Object.freeze({
    get cloudUrl(): string {
      return getSettings().storage.cloudUrl;
    },
    get couchBaseLiteAdapter(): string {
      return getSettings().services.couchBaseLiteAdapter || DEFAULT_LOCAL_LISTENER;
    },
    cloudDB_prefix: 'qbo_',
  }),
  session: Object.freeze({ docTypeName: 'session_config' }),
  content: Object.freeze({ docTypeName: '$layouts', userprofile_id_prefix: 'userprofile::' }),
  demoUser: Object.freeze({
    get id(): string {
      return getSettings().demoUser.id;
    },
    get pass(): string {
      return getSettings().demoUser.pass;
    },
  }),
  offline: Object.freeze({ allUsers: true }),
});
