// The settings window: a close button (shown once a company is chosen), the title and the page area.
import { Inflec } from '../../../../libs/inflec';
import { html } from '../../../static/template-kit';

export default function appSettings(): string {
  return html`<div class="modal fade app-settings-modal" tabindex="-1" aria-labelledby="app-settings-title">
  <div class="modal-dialog">
    <div class="modal-content">
      <div class="modal-header">
        <button type="button" class="close settings-close hidden" aria-label="${Inflec.translateCapitalize('close')}">&nbsp;X&nbsp;</button>
        <h4 class="modal-title text-center" id="app-settings-title">${Inflec.translate('settings')}</h4>
      </div>
      <div class="modal-body"><div class="settings-content"></div></div>
    </div>
  </div>
</div>`.value;
}
