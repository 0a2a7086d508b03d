// The sign-in dialog. It never signs in itself: it fills the session engine's
// credentials record and saves it; the engine validates, signs in or reports.
import { getSettings } from '../../../settings';
import { Inflec } from '../../../libs/inflec';
import { nextTask } from '../../../libs/next-task';
import { Modal } from '../../../platform/widgets/modal';
import { registerComponent } from '../../../sessions/core-components';
import { ContentCache } from '../../content-cache';
import { DynamicComponent, type ComponentModel, type DynamicComponentOptions } from '../dynamic-component/component';
import { InputField } from '../input-field/component';
import appLoginTemplate from './templates/app-login';

/** Lets the fields' pending writes land and the tap's ripple show before the dialog goes. */
export const LOGIN_SAVE_DELAY_MS = 800;

/** The session engine's credentials record, as the dialog uses it. */
export interface CredentialsModel extends ComponentModel {
  get(key: string): unknown;
  set(key: string | Record<string, unknown>, value?: unknown, options?: Record<string, unknown>): unknown;
  save(): unknown;
}

export interface AddFieldParams {
  label?: string;
  dataOrigin: string;
  container: string;
  type?: string;
  placeholder?: string;
}

export class AppLogin extends DynamicComponent {
  static override defaults = {
    ...DynamicComponent.defaults,
    type: 'app-login',
    template: appLoginTemplate,
    containerMethod: 'append' as const,
    // The dialog paints before the rendering engine's code is asked for.
    ownTemplate: true,
  };

  modal: Modal | null = null;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private tapped = false;
  private readonly onHidden = (): void => this.onModalHidden();

  constructor(options: DynamicComponentOptions) {
    super({ ...options, container: options.container ?? 'body', containerMethod: 'append' });
    this.onLogin = this.onLogin.bind(this);
    this.onLoginDemo = this.onLoginDemo.bind(this);
    // Nothing of the previous user's screens may come back after this sign-in, nor stay behind the dialog.
    ContentCache.reset();
  }

  private get credentials(): CredentialsModel | null {
    return (this.model as CredentialsModel | null) ?? null;
  }

  override delegateDOMEvents(): void {
    this.delegate('click', '.login-button', () => this.onLogin());
    this.delegate('click', '.demo-button', () => this.onLoginDemo());
    // Enter in a field signs in as the Login button does.
    this.delegate('keydown', 'input', (e) => {
      const key = (e as KeyboardEvent).key;
      if (key !== 'Enter' || (e as KeyboardEvent).isComposing) return;
      e.preventDefault();
      this.onLogin();
    });
  }

  override attach(): this | false {
    // A dialog that went away badly may have left its backdrop: it must not cover this one.
    for (const el of Array.from(document.querySelectorAll('.modal-backdrop'))) el.remove();
    super.attach();
    if (!this.modal) {
      this.modal = new Modal(this.el);
      this.modal.on('hidden', this.onHidden);
    }
    this.modal.show({ backdrop: 'static', keyboard: false });
    return this;
  }

  override registerSubComponents(): void {
    if (!this.model || this.subviews.length > 0) return;
    this.addField({ label: Inflec.translate('user'), dataOrigin: 'user.id', container: '.user_config', type: 'email' });
    this.addField({ label: Inflec.translate('pass'), dataOrigin: 'user.pass', container: '.user_config', type: 'password' });
  }

  addField(params: AddFieldParams): InputField {
    const context = InputField.fieldContext(this.context, {
      inputType: params.type ?? 'text',
      label: params.label ?? '',
      placeholder: params.placeholder ?? '',
      field: params.dataOrigin,
    });
    const field = new InputField({
      context,
      model: this.model,
      container: params.container,
      containerMethod: 'append',
      autoRender: true,
      autoAttach: false,
      autoSave: false,
      ownTemplate: true,
    });
    this.subview(`field-${params.dataOrigin}`, field);
    if (this._isAttached) field.attach();
    return field;
  }

  /** Settles once the dialog and its fields are in the page and a frame has painted them. */
  async whenPainted(): Promise<void> {
    await this.whenAttached();
    await Promise.all(this.subComponents().map((f) => f.whenAttached()));
    // The frame after the insertion draws it; a task queued from that frame runs once it is painted.
    await new Promise<void>((resolve) => requestAnimationFrame(() => nextTask(resolve)));
  }

  /** Only the first tap on either button counts. */
  private startSave(fill: () => void): void {
    if (this.tapped || this.disposed || (this.modal !== null && !this.modal.isShown)) return;
    this.tapped = true;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      if (this.disposed) return;
      fill();
      void Promise.resolve(this.credentials?.save()).catch((err: unknown) => console.log(err));
      this.modal?.hide();
    }, LOGIN_SAVE_DELAY_MS);
  }

  onLogin(): void {
    this.startSave(() => {
      // The password field writes after a typing pause that may outlast the delay.
      for (const sub of this.subComponents()) if (sub instanceof InputField) sub.flushPendingValue();
    });
  }

  onLoginDemo(): void {
    this.startSave(() => {
      const demo = getSettings().demoUser;
      this.credentials?.set({ user: { id: demo.id, pass: demo.pass }, storage: { name: null } });
    });
  }

  onModalHidden(): void {
    this.dispose();
  }

  override dispose(): void {
    if (this.disposed) return;
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    const modal = this.modal;
    this.modal = null;
    if (modal) {
      modal.off('hidden', this.onHidden);
      modal.destroy();
    }
    super.dispose();
  }
}

registerComponent('AppLogin', (options) => new AppLogin(options as DynamicComponentOptions));

export default AppLogin;
