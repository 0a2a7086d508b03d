// The layout editor's frame: a header with the save control, the model pane and the content
// pane, where the content editor shows the layout named by the route's id. Only the company's
// administrators get the editor; the server refuses anyone else's layout writes as well.
import { html, type TemplateValues } from '../../../../../content/static/template-kit';
import { ContentContext } from '../../../../../content/content-context';
import { DynamicComponent, type ComponentModel, type DynamicComponentOptions } from '../../../../../content/dynamic/dynamic-component/component';
import { mixinEvents } from '../../../../../platform/view/events';
import { ContentEditor } from '../content-editor/component';
import { translate } from '../../../../../libs/translator';

export const SESSION_DATA_REQUEST = '!sessionengine:sessionData:retrieve';
export const PANE_TAPPED = 'appcontainer:pane:tapped';

function editorTemplate(_v: TemplateValues): string {
  return html`<div id="app-header" class="app-editor-header">
      <button type="button" class="btn btn-primary app-editor-save" disabled>${translate('app_editor.save')}</button>
      <span class="app-editor-layout"></span>
    </div>
    <div id="app-editor-content" class="app-editor-content">
      <div id="app-editor-model-definition"></div>
      <div id="app-editor-content-definition"></div>
    </div>`.value;
}

/** A layout id of a screen ("appcontent::crm.minutes.show") as the context that reads it. */
export function layoutContext(layoutId: string): ContentContext | null {
  const m = /^(appcontent)::([^.]+)\.([^.]+)\.([^.]+)$/.exec(layoutId);
  if (!m) return null;
  const ctx = new ContentContext({ type: m[1] });
  ctx.addIdPart('module', m[2]);
  ctx.addIdPart('endpoint', m[3]);
  ctx.addIdPart('action', m[4]);
  return ctx;
}

export class AppEditor extends DynamicComponent {
  static override defaults = { ...DynamicComponent.defaults, type: 'app-editor', template: editorTemplate };

  contentEditor: ContentEditor | null = null;
  private stopTap: (() => void) | null = null;

  constructor(options: DynamicComponentOptions = {}) {
    super({ ...options, id: options.id ?? 'editor-container', className: 'app-editor' });
    this.publishEvent('!debug', 'AppEditor: constructor...');
    this.el.id = 'editor-container';
  }

  override attach(): this | false {
    const out = super.attach();
    if (!this.stopTap) {
      const tapped = (): void => this.publishEvent(PANE_TAPPED);
      this.el.addEventListener('click', tapped);
      this.stopTap = () => this.el.removeEventListener('click', tapped);
    }
    if (!this.contentEditor) void this.openEditor();
    return out;
  }

  private async openEditor(): Promise<void> {
    const session = ((await this.publishRequest<Record<string, unknown>>(SESSION_DATA_REQUEST, { wait: true }).catch(() => null)) ?? {}) as Record<string, unknown>;
    // The route's record id: the layout's own fields carry an `id` of their own.
    const received = (await this.context.getParam('receivedId')) as { id?: unknown } | null;
    const layoutId = typeof received?.id === 'string' ? received.id : '';
    if (this.disposed || this.contentEditor) return;
    const pane = this.el.querySelector<HTMLElement>('#app-editor-content-definition');
    if (!pane) return;
    if (session.admin !== 'Y') {
      pane.textContent = translate('app_editor.refused');
      pane.classList.add('app-editor-refused');
      return;
    }
    const ctx = layoutContext(layoutId);
    if (!ctx) {
      pane.textContent = `${translate('app_editor.no_layout')} ${layoutId}`;
      return;
    }
    // No screen data: nested components get an empty model, so that they are built at all.
    const model = this.model ?? (mixinEvents({}) as unknown as ComponentModel);
    this.contentEditor = new ContentEditor({ context: ctx, model, container: '#app-editor-content-definition', containerMethod: 'html', autoRender: true, autoAttach: true });
    void this.showLayoutName(this.contentEditor);
    const save = this.el.querySelector<HTMLButtonElement>('.app-editor-save');
    if (save) {
      save.disabled = false;
      save.addEventListener('click', () => void this.contentEditor?.saveChanges());
    }
  }

  /** The edited layout by its title, as its screen is headed; the route's id is no name for a user. */
  private async showLayoutName(editor: ContentEditor): Promise<void> {
    await editor.whenRendered();
    const title = await editor.context.getParam('title');
    const name = this.el.querySelector<HTMLElement>('.app-editor-layout');
    if (this.disposed || !name) return;
    name.textContent = typeof title === 'string' || typeof title === 'number' ? String(title) : '';
  }

  override sleep(): void {
    super.sleep();
    this.contentEditor?.sleep();
  }

  override reattach(): void {
    super.reattach();
    this.contentEditor?.reattach();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.stopTap?.();
    this.stopTap = null;
    this.contentEditor?.dispose();
    this.contentEditor = null;
    super.dispose();
  }
}
