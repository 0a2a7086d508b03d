// The parameter window of the item picked in the layout editor: one text input per parameter,
// each change written to the item's context and handed to the editor to store in the layout.
import { html, type TemplateValues } from '../../../../../content/static/template-kit';
import { ContentContext } from '../../../../../content/content-context';
import { DynamicComponent, type DynamicComponentOptions } from '../../../../../content/dynamic/dynamic-component/component';

/** The item's children, its rendered children and the layout document's identity. */
export const NEVER_LISTED = new Set(['items', 'content', 'id', '_id', '_rev']);

function toolbarTemplate(_v: TemplateValues): string {
  // Starts hidden: renderParams takes the class off once an element's rows are in place. It finds
  // the window, title and list by these class names and does nothing when one of the three is not
  // there.
  return html`<div class="editor-params-window hidden">
    <h3 class="editor-params-title"></h3>
    <ul class="editor-params list-unstyled"></ul>
    <div class="editor-controls"><button type="button" class="btn btn-danger btn-sm editor-delete">Delete</button></div>
  </div>`.value;
}

/** The text an input shows for a value; lists and records as JSON. */
export function paramText(value: unknown): string {
  // Null and undefined both show as an empty input, while 0 and false keep their text, "0" and
  // "false".
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The typed text as the value it stands for: the kind of the value it replaces. */
export function paramValue(text: string, before: unknown): unknown {
  // With 5 as the value before, "7.5" gives the number 7.5, while "abc" stays text. The trim test
  // is needed because Number('') is 0: a cleared input would otherwise store a zero.
  if (typeof before === 'number') {
    const n = Number(text);
    return text.trim() !== '' && Number.isFinite(n) ? n : text;
  }
  // Only the exact lower-case words convert, so "True" stays text.
  if (typeof before === 'boolean') return text === 'true' ? true : text === 'false' ? false : text;
  if (before !== null && typeof before === 'object') {
    try {
      // Whatever JSON parses is taken, so typing 5 over a list stores the number 5. Half-typed
      // JSON is kept as text instead of throwing in the change handler.
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  }
  return text;
}

export type ParamWriter = (element: ContentContext, name: string, value: unknown) => void;

export class EditorToolbar extends DynamicComponent {
  static override defaults = { ...DynamicComponent.defaults, type: 'editor-toolbar', template: toolbarTemplate };

  selectedElement: ContentContext | null = null;
  onParamChanged: ParamWriter | null = null;

  constructor(options: DynamicComponentOptions = {}) {
    super({ ...options, className: 'editor-toolbar' });
    // Change events bubble, so one listener on the root serves the inputs that renderParams throws
    // away and builds anew.
    this.el.addEventListener('change', (e) => {
      const input = e.target as HTMLElement | null;
      if (input instanceof HTMLInputElement && input.classList.contains('param-input')) this.paramChanged(input);
    });
  }

  selectElement(element: ContentContext | null | undefined): void {
    this.selectedElement = element ?? null;
    this.render();
  }

  override render(): this | false {
    const out = super.render();
    // Comes after super.render() because it queries the template's elements and fills them from
    // the selected element.
    this.renderParams();
    return out;
  }

  renderParams(): void {
    const win = this.el.querySelector<HTMLElement>('.editor-params-window');
    const list = this.el.querySelector<HTMLElement>('.editor-params');
    const title = this.el.querySelector<HTMLElement>('.editor-params-title');
    if (!win || !list || !title) return;
    // Emptying and hiding come before the test for an element, so selecting null leaves no rows of
    // the previous item behind.
    list.replaceChildren();
    win.classList.add('hidden');
    const element = this.selectedElement;
    if (!element) return;
    title.textContent = element.idValues().join('.');
    for (const [name, value] of Object.entries(element.params)) {
      if (NEVER_LISTED.has(name)) continue;
      // A short-lived child context, made only to derive a DOM id from the element and the
      // parameter name. It is disposed as soon as the id is read; the id then ties the label to
      // its input.
      const ctx = new ContentContext({ type: 'toolbar-property', parent: element });
      ctx.addIdPart('paramId', name);
      const domId = ctx.serialize();
      ctx.dispose();
      const row = document.createElement('li');
      row.className = 'editor-param';
      const label = document.createElement('label');
      label.textContent = name;
      label.htmlFor = domId;
      const input = document.createElement('input');
      input.type = 'text';
      input.className = 'form-control param-input';
      input.id = domId;
      // paramChanged reads the parameter's name back from here, not from the DOM id.
      input.dataset.paramId = name;
      input.value = paramText(value);
      row.append(label, input);
      list.append(row);
    }
    win.classList.remove('hidden');
  }

  paramChanged(input: HTMLInputElement): void {
    this.publishEvent('!debug', { class: 'EditorToolbar', methodOrEvent: 'paramChanged' });
    const element = this.selectedElement;
    const name = input.dataset.paramId;
    if (!element || !name) return;
    // The old value has to be read before setParam replaces it, since its kind decides how the
    // text is converted. The callback gets the converted value, not the text.
    const value = paramValue(input.value, element.params[name]);
    element.setParam(name, value);
    this.onParamChanged?.(element, name, value);
  }
}
