// Base of the settings window's pages: fields that save at once, and the page events
// through which a page opens another page, closes, or closes the window with itself.
import { mixinEventBroker } from '../../../../libs/event-broker';
import { ContentContext } from '../../../content-context';
import { DynamicComponent, type ComponentModel, type DynamicComponentOptions } from '../../dynamic-component/component';
import { InputField, type SelectValueFn } from '../../input-field/component';

export type PageReturnFn = (value?: unknown) => void;

export interface AppSettingsPageOptions extends DynamicComponentOptions {
  sessionInfo?: ComponentModel | null;
  pageOptions?: Record<string, unknown>;
}

/**
 * Describes one field for addField(). The dataOrigin is both the attribute edited and part of the
 * subview's name, so it should be unique within a page.
 */
export interface PageFieldParams {
  dataOrigin: string;
  container: string;
  inputType?: string;
  label?: string;
  placeholder?: string;
  model?: ComponentModel | null;
  selectValueFn?: SelectValueFn;
  lovDocType?: string;
}

const noop: PageReturnFn = () => {};

export class AppSettingsPage extends DynamicComponent {
  static override defaults = {
    ...DynamicComponent.defaults,
    type: 'app-settings-page',
    attachAnimation: 'slideInRight',
    removeAnimation: 'slideOutLeft',
    reattachAnimation: 'slideInLeft',
  };

  sessionInfo: ComponentModel | null;
  readonly pageOptions: Record<string, unknown>;

  constructor(options: AppSettingsPageOptions) {
    super(options);
    this.sessionInfo = options.sessionInfo ?? null;
    this.pageOptions = options.pageOptions ?? {};
    this.el.classList.add('app-settings-page');
  }

  /**
   * Creates a field that saves by itself and registers it as 'field-' plus dataOrigin. A model
   * that is missing or null falls back to the page's own model.
   */
  addField(params: PageFieldParams): InputField {
    const context = InputField.fieldContext(this.context, {
      inputType: params.inputType ?? 'text',
      label: params.label ?? '',
      placeholder: params.placeholder ?? '',
      field: params.dataOrigin,
    });
    if (params.lovDocType) context.params.lovDocType = params.lovDocType;
    const field = new InputField({
      context,
      model: params.model ?? this.model,
      container: params.container,
      containerMethod: 'append',
      autoRender: true,
      autoAttach: false,
      autoSave: true,
      selectValueFn: params.selectValueFn ?? null,
    });
    this.subview(`field-${params.dataOrigin}`, field);
    // The field is created with autoAttach off, so one added to a page already on screen has to be
    // attached here.
    if (this._isAttached) field.attach();
    return field;
  }

  /**
   * The options may be left out: loadPage('company', fn) sends empty options and uses fn as the
   * return callback. Without a callback noop is passed, so the listener can call it unchecked.
   */
  loadPage(pageId: string, options?: Record<string, unknown> | PageReturnFn, returnCb?: PageReturnFn): void {
    let opts: Record<string, unknown> = {};
    let cb = returnCb ?? noop;
    if (typeof options === 'function') cb = options;
    else if (options) opts = options;
    this.trigger('loadPage', pageId, opts, cb);
  }

  /**
   * The event goes out before dispose(), while the page is still intact for its listeners.
   */
  closePage(returnValue?: unknown): void {
    this.trigger('close', returnValue);
    this.dispose();
  }

  /**
   * The callback is handed to the window's listener and is not called here; the page itself is
   * then closed without a return value.
   */
  closePageAndSettinsWindow(closeCb: () => void = () => {}): void {
    this.trigger('closeMainSettingsWindow', closeCb);
    this.closePage();
  }

  override dispose(): void {
    // Makes a second call harmless, for instance when a 'close' listener has already disposed the
    // page before closePage() does.
    if (this.disposed) return;
    this.sessionInfo = null;
    super.dispose();
  }

  /** A page's own context: new and empty, as the window makes it. */
  static pageContext(): ContentContext {
    return new ContentContext({ type: 'app-settings-page' });
  }
}

// Applied to the prototype, so subclasses inherit the broker methods, such as the publishEvent and
// subscribeEvent calls of the main page.
mixinEventBroker(AppSettingsPage.prototype);

export default AppSettingsPage;
