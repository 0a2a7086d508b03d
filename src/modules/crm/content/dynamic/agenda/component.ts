// Sample day agenda: seven fixed time slots, the same every day and for every user.
import { escapeHtml } from '../../../../../libs/sanitize';
import { DynamicComponent } from '../../../../../content/dynamic/dynamic-component/component';

/**
 * The state becomes the row's class, and an empty one leaves the class out.
 */
export const AGENDA_ROWS: ReadonlyArray<{ time: string; activity: string; state: '' | 'active' | 'danger' | 'success' }> = [
  { time: '09:00 - 10:30', activity: 'Rencontre avec Amaia (vous faites cela en ce moment)', state: 'active' },
  { time: '10:30 - 12:30', activity: 'Visitez clients potentiels', state: 'danger' },
  { time: '12:30 - 13:00', activity: 'Dentiste', state: '' },
  { time: '13:00 - 14:30', activity: 'Lunch', state: 'success' },
  { time: '14:30 - 15:45', activity: 'Déclarante potentielle', state: '' },
  { time: '15:45 - 18:00', activity: 'Préparer les visites la semaine prochaine', state: '' },
  { time: '18:00', activity: 'Rentrez chez vous!', state: 'success' },
];

function agendaTemplate(): string {
  // The time and activity are escaped, while the state goes in as it is because its type allows
  // just four fixed words. The 09:00 row gets the class "active"; the 12:30 row, with an empty
  // state, gets no class attribute.
  const rows = AGENDA_ROWS.map((r) => `<tr${r.state ? ` class="${r.state}"` : ''}><td>${escapeHtml(r.time)}</td><td>${escapeHtml(r.activity)}</td></tr>`).join('');
  return `<div class="agenda col-xs-12"><table class="table"><tbody>${rows}</tbody></table></div>`;
}

export class Agenda extends DynamicComponent {
  /**
   * The spread copies the base defaults, so type and template are replaced here without changing
   * the base class's own object.
   */
  static override defaults = { ...DynamicComponent.defaults, type: 'agenda', template: agendaTemplate };
}
