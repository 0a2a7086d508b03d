// The one dialog for messages and questions. On the iOS shell it is the native
// confirmation; elsewhere an in-page modal. Engine error records are turned into
// readable text here, so callers can hand over whatever the engine rejected with.
import { View, type ViewOptions } from '../../../platform/view/view';
import { Modal } from '../../../platform/widgets/modal';
import { getShell } from '../../../platform/shell/index';
import { escapeHtml, sanitizeHtml } from '../../../libs/sanitize';
import { translate } from '../../../libs/translator';
import { isDemoMode } from '../../../libs/demo-mode';
import { registerComponent, type MessageBoxOptions as RegistryBoxOptions } from '../../../sessions/core-components';

export type MessageLevel = 'info' | 'warning' | 'error';
export type ResponseType = 'ok' | 'binary' | 'alotof';
/**
 * A boolean comes from "binary" (and from a native "ok"), a number from "alotof", and undefined
 * means the box was closed without an answering button.
 */
export type MessageAnswer = boolean | number | undefined;

/** What a caller asks the box to show. */
export interface MessageRecord {
  /**
   * Text, list, record, Error or any other value; prepare() replaces it in the box's copy with the
   * HTML for the page.
   */
  message?: unknown;
  /**
   * Missing means "info". An unlisted level is accepted: it gets no header class, and its
   * translation still becomes the heading.
   */
  level?: MessageLevel | string;
  /**
   * Read by the native dialog only; the modal's heading is the translated level.
   */
  title?: string;
  responseType?: ResponseType | string;
  /**
   * In the page these label the "alotof" buttons only; the native dialog uses them for every type.
   * An empty list counts as missing.
   */
  buttonLabels?: string[];
  returnFn?: (answer?: MessageAnswer) => void;
  /** Set by the box: the header style of the level. */
  alertClass?: string;
}

export interface MessageBoxOptions extends ViewOptions {
  message: MessageRecord;
}

/**
 * One known engine error: error, reason and status must all be equal for a match, and key names
 * the translation to show.
 */
interface ErrorRow {
  error: string;
  reason: string;
  status: number;
  key: string;
}

const ERROR_ROWS: readonly ErrorRow[] = [{ error: 'conflict', reason: 'Document update conflict.', status: 409, key: 'duplicate_id' }];
const DEMO_ERROR = 'error_demo_mode';
const OFFLINE_ERROR = 'error_offline_mode';
/**
 * Matches <br>, <br/> and <BR />; used to turn breaks into new lines for the native dialog.
 */
const BR = /<br\s*\/?>/gi;

/**
 * Lists are excluded so they get their own handling. An Error does pass, so code that treats
 * Errors differently must test for them first.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function capitalize(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function pad(n: number, size: number): string {
  return String(n).padStart(size, '0');
}

/** "app-messagebox-" + year, month, day, 12-hour hour, minutes, seconds, milliseconds. */
export function messageBoxId(now: Date = new Date()): string {
  // 14 % 12 gives 2; noon and midnight both give 0, which becomes 12.
  const hour = now.getHours() % 12 || 12;
  return (
    'app-messagebox-' +
    `${now.getFullYear()}${pad(now.getMonth() + 1, 2)}${now.getDate()}${hour}` +
    `${pad(now.getMinutes(), 2)}${pad(now.getSeconds(), 2)}${pad(now.getMilliseconds(), 3)}`
  );
}

/**
 * Walks lists and maps recursively; the escape function decides whether the result suits HTML or
 * plain text. Every item or entry ends in ". ", so { a: { b: 1 } } gives "a: b: 1. . ". An empty
 * list or map gives an empty text.
 */
function flatten(message: unknown, escape: (text: string) => string, nested: boolean): string {
  if (Array.isArray(message)) return message.map((m) => `${flatten(m, escape, true)}. `).join('');
  // Tested before the record case because an Error's message is not enumerable: Object.entries
  // would skip it.
  if (message instanceof Error) return escape(message.message);
  if (isRecord(message)) {
    return Object.entries(message)
      .map(([k, v]) => `${escape(k)}: ${flatten(v, escape, true)}. `)
      .join('');
  }
  // Text at the top level passes through unchanged. prepare() deals with strings itself and comes
  // here only with lists, records and Errors.
  if (!nested) return message as string;
  // A nested null or undefined becomes an empty text, so { a: null } reads "a: . ".
  return escape(message === undefined || message === null ? '' : String(message));
}

/**
 * All conditions must hold; a native shell on another platform still gets the in-page modal.
 */
function nativeMode(): boolean {
  const shell = getShell();
  return shell.isNative && shell.platformType === 'ios' && shell.confirmation.available;
}

/**
 * A box is used once. The constructor prepares the record and then either asks the native dialog
 * or renders and shows the modal; either way the caller's returnFn is the last step. Showing
 * another message takes a new box.
 */
export class MessageBox extends View {
  static readonly responseTypes = { ok: 'ok', binary: 'binary', alotof: 'alotof' } as const;
  static readonly alertClasses: Readonly<Record<string, string>> = {
    info: 'alert-info',
    warning: 'alert-warning',
    error: 'alert-danger',
  };

  /**
   * The box's own copy with defaults filled in. It is null once the native dialog has been asked
   * or the box is disposed, and render() and attach() then refuse to run.
   */
  record: MessageRecord | null;
  private answer: MessageAnswer = undefined;
  /**
   * Set by the first answering click, so that further clicks during the fade change nothing.
   */
  private answered = false;
  private modal: Modal | null = null;
  /**
   * Kept in a field because on() and off() must be given the same function.
   */
  private readonly onHidden = (): void => this.onModalHidden();
  /** The content as the native dialog shows it: never HTML. */
  private plainText = '';

  /**
   * The two auto flags come after the caller's options so they cannot be overridden: rendering
   * inside super() would run before this class's fields and record exist. Class name, id and
   * container come before them and can be replaced.
   */
  constructor(options: MessageBoxOptions) {
    super({
      className: 'modal-container',
      id: messageBoxId(),
      container: document.body,
      containerMethod: 'append',
      ...options,
      autoRender: false,
      autoAttach: false,
    });
    // A shallow copy, since prepare() overwrites fields and the caller's object must stay as it
    // was.
    this.record = this.prepare({ ...(options.message ?? {}) });
    if (nativeMode()) {
      this.showNative();
      return;
    }
    this.render();
    this.attach();
  }

  /** The friendly text of a known engine error, else nothing. */
  customMessage(first: unknown): string | undefined {
    if (!isRecord(first)) return undefined;
    // Strict comparison: a status of "409" as text would not match.
    const row = ERROR_ROWS.find((r) => first.error === r.error && first.reason === r.reason && first.status === r.status);
    return row ? translate(row.key) : undefined;
  }

  /** Lists and maps as one line of text; each key and text taken from them is escaped. */
  ironMessage(message: unknown): string {
    return flatten(message, escapeHtml, false);
  }

  /**
   * Fills in defaults and produces the content twice: HTML in record.message for the page,
   * plainText for the native dialog. The level is settled first, because both the header class and
   * the choice of text depend on it.
   */
  private prepare(record: MessageRecord): MessageRecord {
    const message = record.message;
    // The demo and offline checks look only at a record in the first place of a list; a record
    // handed over on its own leaves this null.
    const first = Array.isArray(message) && message.length > 0 && isRecord(message[0]) ? message[0] : null;
    const firstError = first ? first.error : undefined;
    const demo = isDemoMode() && firstError === DEMO_ERROR;
    const offline = firstError === OFFLINE_ERROR;
    // Must precede the default and the class lookup, so that a softened error also gets the header
    // of an information.
    if ((demo && record.level === 'error') || offline) record.level = 'info';
    record.level ??= 'info';
    record.responseType ??= MessageBox.responseTypes.ok;
    record.alertClass = MessageBox.alertClasses[record.level] ?? '';
    // With a no-op in place, later code can call returnFn without testing it.
    if (typeof record.returnFn !== 'function') record.returnFn = () => {};

    let html: string;
    // A demo error at level "warning" fails this test and is flattened below.
    if ((demo && record.level === 'info') || offline) {
      html = translate(String(firstError));
      this.plainText = html;
    } else {
      // Callers also hand over the engine's one rejection record as it came.
      const known = this.customMessage(first ?? message);
      if (known !== undefined) {
        html = known;
        this.plainText = known;
      } else if (typeof message === 'string') {
        // The page gets sanitised HTML, while plainText keeps the text as given; its line breaks
        // are converted when the native dialog opens.
        html = sanitizeHtml(message);
        this.plainText = message;
      } else if (message === undefined || message === null) {
        html = '';
      } else if (Array.isArray(message) || isRecord(message) || message instanceof Error) {
        html = this.ironMessage(message);
        // The identity function replaces the escaping, since a native dialog would show entities
        // such as &lt; literally.
        this.plainText = flatten(message, (t) => t, false);
      } else {
        // Numbers, booleans and the like: 42 is shown as "42".
        this.plainText = String(message);
        html = escapeHtml(this.plainText);
      }
    }
    record.message = html;
    return record;
  }

  // ------------------------------------------------------------------ native

  private showNative(): void {
    const record = this.record!;
    const type = record.responseType;
    const buttons =
      record.buttonLabels && record.buttonLabels.length > 0
        ? record.buttonLabels
        : type === MessageBox.responseTypes.ok
          ? [capitalize(translate('ok'))]
          : [capitalize(translate('ok')), capitalize(translate('cancel'))];
    // Taken out of the record now, because the record is already null when the promise settles.
    const returnFn = record.returnFn!;
    void getShell()
      .confirmation.confirm({ message: this.plainText.replace(BR, '\n'), title: record.title || ' ', buttonLabels: buttons })
      .then(
        (n) => {
          // Buttons are numbered from 1, so for "binary" the first means yes and any other number
          // means no.
          if (type === MessageBox.responseTypes.binary) returnFn(n === 1);
          else if (type === MessageBox.responseTypes.alotof) returnFn(n);
          else returnFn(true);
        },
        () => returnFn(type === MessageBox.responseTypes.binary ? false : undefined),
      );
    // Marks the box as finished right away. dispose() then returns at once, which leaves the
    // promise as the only caller of returnFn.
    this.record = null;
    this.disposed = true;
  }

  // -------------------------------------------------------------------- HTML

  override getTemplateFunction(): (data: unknown) => string {
    return () => this.html();
  }

  private html(): string {
    const r = this.record!;
    // Derived from the element's id so that aria-labelledby and the heading agree.
    const labelId = `${this.el.id}-label`;
    const type = r.responseType;
    // Footers of the other types are rendered too, but hidden; the "alotof" one is added only when
    // asked for.
    const footer = (kind: string, buttons: string): string =>
      `<div class="modal-footer response-${kind}"${kind === type ? '' : ' hidden'}>${buttons}</div>`;
    const labels = r.buttonLabels && r.buttonLabels.length > 0 ? r.buttonLabels : [capitalize(translate('ok')), capitalize(translate('cancel'))];
    const many = labels
      .map((label, i) => `<button type="button" class="btn ${i === 0 ? 'btn-primary' : 'btn-default'}" data-answer="${i + 1}">${escapeHtml(label)}</button>`)
      .join('');
    return (
      `<div class="modal fade" tabindex="-1" aria-labelledby="${escapeHtml(labelId)}">` +
      '<div class="modal-dialog"><div class="modal-content">' +
      `<div class="modal-header alert ${escapeHtml(r.alertClass)}">` +
      `<h2 class="modal-title" id="${escapeHtml(labelId)}">${escapeHtml(capitalize(translate(String(r.level))))}</h2>` +
      `<button type="button" class="close" data-dismiss="modal" aria-label="${escapeHtml(capitalize(translate('close')))}">×</button>` +
      '</div>' +
      `<div class="modal-body"><p>${String(r.message ?? '')}</p></div>` +
      footer('ok', `<button type="button" class="btn btn-default" data-dismiss="modal">${escapeHtml(capitalize(translate('ok')))}</button>`) +
      footer(
        'binary',
        `<button type="button" class="btn btn-primary btn-1" data-answer="true">${escapeHtml(capitalize(translate('yes')))}</button>` +
          `<button type="button" class="btn btn-default btn-0" data-answer="false">${escapeHtml(capitalize(translate('no')))}</button>`,
      ) +
      (type === MessageBox.responseTypes.alotof ? footer('alotof', many) : '') +
      '</div></div></div>'
    );
  }

  override render(): this | false {
    if (this.disposed || !this.record) return false;
    super.render();
    // Listens for data-answer only. The OK button and the close mark lack it and go through
    // data-dismiss, which leaves the answer undefined.
    this.delegate('click', '[data-answer]', (e, target) => this.responseHandler(e, target));
    return this;
  }

  override attach(): this | false {
    if (this.disposed || !this.record) return false;
    super.attach();
    this.show();
    return this;
  }

  show(): void {
    // A modal already created means the box is showing, so a repeated call adds no second modal or
    // listener.
    if (this.disposed || this.modal) return;
    this.modal = new Modal(this.el);
    this.modal.on('hidden', this.onHidden);
    this.modal.show({ backdrop: 'static' });
  }

  responseHandler(_event: Event, target: Element): void {
    const raw = target.getAttribute('data-answer');
    if (!this.answered) {
      this.answered = true;
      // The attribute is text: "true" and "false" become booleans, "3" becomes the number 3.
      this.answer = raw === 'true' ? true : raw === 'false' ? false : Number(raw);
    }
    this.modal?.hide();
  }

  onModalHidden(): void {
    this.dispose();
  }

  /**
   * Ends the in-page box, whether after the fade or by a direct call; without a click the caller
   * receives undefined. The callback and answer are read before the record is cleared, and the
   * callback runs last, when the modal is already gone. A second call returns early, so the caller
   * is answered once.
   */
  override dispose(): void {
    if (this.disposed) return;
    const returnFn = this.record?.returnFn;
    const answer = this.answer;
    this.modal?.off('hidden', this.onHidden);
    this.modal?.destroy();
    this.modal = null;
    super.dispose();
    this.record = null;
    returnFn?.(answer);
  }
}

/** How the frame's callers (session engine, message manager, controllers) reach the box. */
export function openMessageBox(options: RegistryBoxOptions & MessageRecord): MessageBox {
  const { type, buttons, callback, ...rest } = options;
  const record: MessageRecord = { ...rest };
  // The record's own names win; type, buttons and callback only fill what the caller left
  // undefined.
  if (record.responseType === undefined && type !== undefined) record.responseType = type;
  if (record.buttonLabels === undefined && buttons !== undefined) record.buttonLabels = buttons;
  if (record.returnFn === undefined && callback !== undefined) record.returnFn = callback;
  return new MessageBox({ message: record });
}

// Runs on import: the registry can open the box only after this module has been loaded.
registerComponent('MessageBox', openMessageBox);
