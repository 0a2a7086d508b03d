/*
 * Hands appConfig two environment values; only an unset DOC_SERVER_URL takes the local default.
 */
import { defineConfig } from 'vite';
import { appConfig } from './scripts/app-config.ts';

export default defineConfig(
  appConfig({
    docServerUrl: process.env.DOC_SERVER_URL ?? 'http://127.0.0.1:5984',
    settingsFile: process.env.APP_SETTINGS_FILE,
  }),
);
