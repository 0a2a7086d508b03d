// A full-width layout button that runs a named workflow on the screen's data and can
// then end the screen with the workflow's result.
import { hasRequestHandler } from '../../../libs/event-broker';
import { translate } from '../../../libs/translator';
import { isConnectionFailure, noConnectionSaveMessage } from '../../../libs/connection-errors';
import { html, type TemplateValues } from '../../static/template-kit';
import { DynamicComponent, type DynamicComponentOptions, type Route } from '../dynamic-component/component';
import { MessageBox } from '../message-box/message-box';

const PRESENTATION_LOGIC_REQUEST = '!presentationLogic:execute';

function actionButtonTemplate(v: TemplateValues): string {
  const cssClass = typeof v.cssClass === 'string' && v.cssClass ? v.cssClass : 'btn-default';
  return html`<button type="button" class="btn btn-block ${cssClass}">${v.label ?? ''}</button>`.value;
}

function errorContent(err: unknown): unknown {
  if (err instanceof Error) return err.message;
  if (err === undefined || err === null) return translate('error');
  return err;
}

export class ActionButton extends DynamicComponent {
  static override defaults = { ...DynamicComponent.defaults, type: 'action-button', template: actionButtonTemplate };

  /** True from a tap until its workflow (and end action) has been sent: later taps are ignored. */
  running = false;
  /** Set by a workflow of this run whose failure box asks the user to act on this screen. */
  private kept = false;

  constructor(options: DynamicComponentOptions = {}) {
    super({ ...options, className: options.className ?? 'action-button' });
    this.delegate('click', (e) => this.actionButtonClicked(e));
  }

  actionButtonClicked(event: Event): false {
    event.stopPropagation();
    event.preventDefault();
    if (this.running || this.disposed) return false;
    this.running = true;
    this.el.setAttribute('aria-busy', 'true');
    void this.run().finally(() => {
      this.running = false;
      if (!this.disposed) this.el.removeAttribute('aria-busy');
    });
    return false;
  }

  keepScreen(): void {
    this.kept = true;
  }

  private async run(): Promise<void> {
    let result: unknown;
    this.kept = false;
    try {
      const { action, params } = await this.context.getParam(['action', 'params']);
      // Nobody to run it would leave the tap pending for ever.
      if (!hasRequestHandler(PRESENTATION_LOGIC_REQUEST)) throw { error: 'workflows are not available' };
      result = await this.executePresentationLogic((action ?? {}) as Route, params ?? undefined);
    } catch (err) {
      result = undefined;
      if (isConnectionFailure(err)) {
        // Nothing reached the server: the screen stays as it is, and a new tap tries again.
        const { title, message } = noConnectionSaveMessage();
        new MessageBox({ message: { message, title, level: 'warning' } });
        return;
      }
      new MessageBox({ message: { message: errorContent(err), title: translate('error').replace(/^./, (c) => c.toUpperCase()) } });
    }
    if (this.disposed) return;
    const end = await this.context.getParam('end_action');
    // A workflow that failed and said what to do next keeps the user here to do it.
    if (end === true && !this.kept && !this.disposed) this.endAction(result);
  }
}
