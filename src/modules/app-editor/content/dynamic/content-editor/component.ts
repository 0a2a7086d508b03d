// Renders a stored layout in edition mode: a tap on an item inside a static container picks
// it (outlined, its parameters in the toolbar), a second tap on it unpicks it; a changed
// parameter goes into the layout document, whose template then rebuilds; saving stores it.
import { OrvexEventBroker } from '../../../../../libs/event-broker';
import { ContentContext } from '../../../../../content/content-context';
import type { ContentTemplate } from '../../../../../content/content-template';
import { EDITION_MODE_EVENT } from '../../../../../content/content-rendering-engine';
import { DynamicComponent, type DynamicComponentOptions } from '../../../../../content/dynamic/dynamic-component/component';
import { EditorToolbar } from './editor-toolbar';
import './content-editor.css';

export interface Selection {
  elementId: string;
  element: ContentContext | undefined;
  element$: Element | null;
}

const EMPTY: Selection = { elementId: '', element: undefined, element$: null };

/** Edition mode goes on before the base constructor asks for the template, so that it is editable. */
function enableEditionMode<T>(options: T): T {
  OrvexEventBroker.publishEvent(EDITION_MODE_EVENT, 'enable');
  return options;
}

export class ContentEditor extends DynamicComponent {
  static override defaults = { ...DynamicComponent.defaults, type: 'content-editor' };

  selection: Selection = { ...EMPTY };
  previousSelection: Selection | null = null;
  toolbar: EditorToolbar;
  private listening = false;

  constructor(options: DynamicComponentOptions = {}) {
    super(enableEditionMode({ ...options, className: 'content-container' }));
    this.toolbar = new EditorToolbar({
      context: new ContentContext({ type: 'editor-toolbar', parent: this.context }),
      container: 'body',
      containerMethod: 'append',
      autoRender: true,
      autoAttach: true,
    });
    this.toolbar.onParamChanged = (element, name, value) => this.writeParam(element, name, value);
  }

  private get contentTemplate(): ContentTemplate | null {
    const t = this.template as unknown as ContentTemplate | null;
    return t && typeof t.getElement === 'function' ? t : null;
  }

  override templateLoaded(template: ContentTemplate): void {
    super.templateLoaded(template);
    // A rebuilt layout (an edited parameter) shows at once, its nested components made anew.
    template.on('compiled', () => {
      if (this.disposed || !this.isRendered()) return;
      for (const sub of this.subComponents()) this.removeSubview(sub);
      this.render();
      this.registerSubComponents();
      this.attachSubComponents();
      this.selection = { ...EMPTY };
    });
  }

  private isRendered(): boolean {
    return this.el.childElementCount > 0;
  }

  override attach(): this | false {
    const out = super.attach();
    this.previousSelection = null;
    this.selection = { ...EMPTY };
    return out;
  }

  override render(): this | false {
    const out = super.render();
    if (!this.listening) {
      this.listening = true;
      // Captured: the rendered components (a button) must not act on the tap, nor swallow it.
      this.el.addEventListener('click', (e) => this.selectElement(e), true);
    }
    return out;
  }

  selectElement(event: Event): void {
    const target = event.target as Element | null;
    if (!target || !target.closest('.static-container') || !this.el.contains(target)) return;
    event.preventDefault();
    event.stopPropagation();
    const container = target.closest('.dyn-comp-container') ?? target.closest('.static-container');
    if (!container || !this.el.contains(container)) return;
    this.previousSelection = { ...this.selection };
    this.selection = {
      elementId: container.id,
      element: this.contentTemplate?.getElement(container.id),
      element$: container.firstElementChild,
    };
    this.renderSelection();
  }

  renderSelection(): void {
    const previous = this.previousSelection;
    previous?.element$?.classList.remove('selected-element');
    const same = !!previous && previous.elementId === this.selection.elementId;
    if (same) {
      this.toolbar.selectElement(null);
      this.selection = { ...EMPTY };
      return;
    }
    this.selection.element$?.classList.add('selected-element');
    this.toolbar.selectElement(this.selection.element ?? null);
  }

  /** The changed parameter goes into the layout document: what is saved is what is shown. */
  private writeParam(element: ContentContext, name: string, value: unknown): void {
    const id = this.selection.elementId || element.serialize();
    this.contentTemplate?.setItemParam(id, name, value);
  }

  saveChanges(): Promise<void> {
    return this.contentTemplate?.saveChanges() ?? Promise.resolve();
  }

  discardChanges(): void {
    window.alert('changes:discard');
  }

  override dispose(): void {
    if (this.disposed) return;
    this.toolbar.dispose();
    this.publishEvent(EDITION_MODE_EVENT, 'disable');
    super.dispose();
  }
}
