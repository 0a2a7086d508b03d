// The sign-in dialog: a title, the box the two fields go into, and the two buttons.
import { Inflec } from '../../../../libs/inflec';
import { html } from '../../../static/template-kit';

export default function appLogin(): string {
  const t = (key: string) => Inflec.translate(key);
  return html`<div class="modal fade app-login-modal" tabindex="-1" aria-labelledby="app-login-title">
  <div class="modal-dialog">
    <div class="modal-content">
      <div class="modal-header"><h4 class="modal-title" id="app-login-title">${t('login')}</h4></div>
      <div class="modal-body"><div class="user_config well"></div></div>
      <div class="modal-footer">
        <button type="button" class="btn btn-default demo-button">${t('demo')}</button>
        <button type="button" class="btn btn-primary login-button">${t('login')}</button>
      </div>
    </div>
  </div>
</div>`.value;
}
