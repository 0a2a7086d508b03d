// The company picker page: a list of the companies, by name (a group of buttons, one per company).
import { Inflec } from '../../../../../libs/inflec';
import { html } from '../../../../static/template-kit';

export default function companyPage(): string {
  return html`<div class="settings-company-page">
  <h5 class="company-page-title">${Inflec.translateCapitalize('groups_company')}</h5>
  <div id="record-list::select-company" class="select-company-list"><ul class="record-list" role="group" aria-label="${Inflec.translateCapitalize('groups_company')}"></ul></div>
</div>`.value;
}
