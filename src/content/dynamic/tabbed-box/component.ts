// A tab box over panes the layout itself holds: one tab link per pane, switched by
// the platform's tab widget through data attributes (pane ids hold ":" and ".").
import { escapeHtml } from '../../../libs/sanitize';
import { Utils } from '../../../libs/utils';
import { showTab, TAB_ATTR, PANE_ATTR } from '../../../platform/widgets/tabs';
import { ContentContext } from '../../content-context';
import { DataExpression } from '../../data-expression';
import type { BindableModel } from '../../binding-services';
import { htmlValue, type TemplateValues } from '../../static/template-kit';
import { DynamicComponent, type DynamicComponentOptions } from '../dynamic-component/component';

/** The title's own words when its markers give nothing; the pane key when none are left. */
function plainTitle(raw: string, key: string): string {
  const words = raw.replace(/\$\$\{[^}]*\}\$\$/g, '').trim();
  return words || key;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The panes arrive as the item's rendered children. */
function tabbedBoxTemplate(v: TemplateValues): string {
  return `<ul class="nav nav-tabs" role="tablist"></ul><div class="tab-content">${htmlValue(v.content ?? '').value}</div>`;
}

export class TabbedBox extends DynamicComponent {
  static override defaults = { ...DynamicComponent.defaults, type: 'tabbed-box', template: tabbedBoxTemplate };

  constructor(options: DynamicComponentOptions = {}) {
    super(options);
  }

  override render(): this | false {
    const result = super.render();
    if (result === false) return result;
    void this.renderNavOptions();
    return result;
  }

  override delegateDOMEvents(): void {
    this.delegate('click', `[${TAB_ATTR}]`, (e, target) => {
      e.preventDefault();
      const name = target.getAttribute(TAB_ATTR);
      if (name) showTab(this.el, name);
    });
  }

  /** The layout's panes may arrive without a tab list of their own: both are made here. */
  private ensureFrame(): { nav: HTMLElement; content: HTMLElement } {
    let nav = this.findOne('.nav-tabs');
    let content = this.findOne('.tab-content');
    if (!content) {
      content = document.createElement('div');
      content.className = 'tab-content';
      for (const pane of this.find<HTMLElement>('.tab-pane')) content.append(pane);
      this.el.append(content);
    }
    if (!nav) {
      nav = document.createElement('ul');
      nav.className = 'nav nav-tabs';
      nav.setAttribute('role', 'tablist');
      content.before(nav);
    }
    return { nav, content };
  }

  async renderNavOptions(): Promise<void> {
    const items = await this.context.getParam('items', true);
    if (this.disposed || !isRecord(items)) return;
    const { nav, content } = this.ensureFrame();
    nav.replaceChildren();
    const panes = Array.from(content.querySelectorAll<HTMLElement>('.tab-pane'));
    let first: string | null = null;
    for (const [key, pane] of Object.entries(items)) {
      const ctx = new ContentContext({ type: 'tab-pane', parent: this.context });
      ctx.addIdPart('tab_id', key);
      const id = ctx.serialize();
      ctx.dispose();
      const raw = isRecord(pane) && pane.title !== undefined && pane.title !== null && pane.title !== '' ? pane.title : key;
      // A layout title may be a text key or a binding: evaluated as any other title.
      const titleCtx = new ContentContext({ params: { title: raw }, parent: this.context });
      // A data marker reads the box's model; without the model it would wait for ever.
      for (const holder of titleCtx.paramsDefer.values()) {
        if (holder instanceof DataExpression && !holder.initialized) holder.initialize((this.model ?? null) as BindableModel | null);
      }
      let evaluated: unknown = null;
      try {
        evaluated = await titleCtx.getParam('title');
      } catch {
        evaluated = null;
      }
      titleCtx.dispose();
      if (this.disposed) return;
      const failed = evaluated === null || evaluated === undefined || evaluated === '' || String(evaluated).includes('$${');
      const title = failed ? plainTitle(String(raw), key) : String(evaluated);
      const li = document.createElement('li');
      li.setAttribute('role', 'presentation');
      li.innerHTML = `<a href="#${escapeHtml(Utils.safeDomId(id))}" role="tab" data-toggle="tab">${escapeHtml(title)}</a>`;
      li.firstElementChild!.setAttribute(TAB_ATTR, id);
      nav.append(li);
      const el = panes.find((p) => p.id === id);
      el?.setAttribute(PANE_ATTR, id);
      first ??= id;
    }
    if (first) showTab(this.el, first);
  }
}
