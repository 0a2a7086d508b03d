// The settings main page: company, default module, build information, offline data cache, close session.
import { Inflec } from '../../../../../libs/inflec';
import { notificationToken } from '../../../../../libs/push-plugin';
import { html } from '../../../../static/template-kit';
import { formatDate, type DateStyle } from '../../../../../libs/locale-format';

export interface AppVersionRecord {
  name?: string;
  version?: string;
  build?: string;
  /** Which build runs: its start script's content hash. */
  buildId?: string;
  buildDate?: string;
  mode?: string;
  baseEditor?: { work_type?: string; work_name?: string } | null;
}

/** The build of the app, as the start page set it; may be absent. */
export function appVersionRecord(): AppVersionRecord | null {
  const app = (globalThis as { OrvexQuibo?: unknown }).OrvexQuibo;
  return app && typeof app === 'object' ? (app as AppVersionRecord) : null;
}

/** A build date as every screen writes dates, in the user's language; a text that is no date as it is. */
export function buildDateText(value: string | undefined, style: DateStyle): string {
  return formatDate(value, style) ?? value ?? '';
}

function buildInfo(version: AppVersionRecord | null): ReturnType<typeof html> {
  const t = (key: string) => Inflec.translate(key);
  if (!version) return html`<div class="row build-info"><p class="incorrect-build">Incorrect build!</p></div>`;
  const named = version.buildId ? `${version.build ?? ''} (${version.buildId})` : (version.build ?? '');
  const build = version.mode === 'DEV' ? `debug version | ${named}` : named;
  return html`<div class="build-info">
    <h5 class="app-version">${t('app_version')} ${version.name ?? ''}</h5>
    <div class="row"><span class="col-xs-6">${t('build_version')}</span><span class="col-xs-6 app-build">${build}</span></div>
    <div class="row"><span class="col-xs-6">${t('build_date')}</span><span class="col-xs-6 app-build-date">${buildDateText(version.buildDate, 'dateTime')}</span></div>
    <h5 class="base-files-version">${t('base_files_version')}</h5>
    <div class="row"><span class="col-xs-6">${t('build_version')}</span><span class="col-xs-6 base-build"></span></div>
    <div class="row"><span class="col-xs-6">${t('build_date')}</span><span class="col-xs-6 base-build-date"></span></div>
  </div>`;
}

/** A row of its own, only on a device that push registration has given a token. */
function pushToken(token: string | null): ReturnType<typeof html> | string {
  if (!token) return '';
  return html`<div class="row push-token"><span class="col-xs-6">${Inflec.translate('push_token')}</span><span class="col-xs-6 push-token-value">${token}</span></div>`;
}

export default function mainPage(): string {
  const t = (key: string) => Inflec.translate(key);
  return html`<div class="settings-main-page">
  <div class="row company_config"></div>
  <div class="row default_module_config form-group">
    <label class="control-label" for="module-select">${t('default_module')}</label>
    <select class="form-control module-select" id="module-select"></select>
  </div>
  ${buildInfo(appVersionRecord())}
  ${pushToken(notificationToken())}
  <div class="row data_cache_config"></div>
  <div class="update_data_cache hidden">
    <button type="button" class="btn btn-default update-data-cache" data-loading-text="${t('updating')}">${t('update')}</button>
    <div class="localDataCacheProgress hidden">
      <div class="progress progress-striped active">
        <div class="progress-bar" role="progressbar" aria-valuemin="0" aria-valuemax="100" aria-valuenow="0"></div>
      </div>
      <div class="localDataCacheProgressLegend"></div>
      <div class="localDataCacheProgressCount" aria-live="polite"></div>
    </div>
  </div>
  <hr>
  <div class="text-right"><button type="button" class="btn btn-danger close-session">${t('close_session')}</button></div>
</div>`.value;
}
