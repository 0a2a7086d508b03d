// Placeholder cards of the alerts and reclamations anchors: a fixed text, no control.
import { html, type TemplateValues } from '../../../content/static/template-kit';
import { NowCard } from '../base/now-card';

/**
 * Two cards that each show one fixed line of text. They differ from the base card only in the type
 * and template of their defaults, and the rest of their behaviour is inherited from NowCard.
 */
const alertsTemplate = (_v: TemplateValues): string => html`<div class="nowcard-content">Customer Alerts</div>`.value;
const reclamationsTemplate = (_v: TemplateValues): string => html`<div class="nowcard-content">Customer Reclamations</div>`.value;

export class CustomerAlertsCard extends NowCard {
  static override defaults = { ...NowCard.defaults, type: 'customer-alerts-card', template: alertsTemplate };
}

export class CustomerReclamationsCard extends NowCard {
  static override defaults = { ...NowCard.defaults, type: 'customer-reclamations-card', template: reclamationsTemplate };
}
