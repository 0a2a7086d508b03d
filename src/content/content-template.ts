// The template of one dynamic component: its own template function, or its layout
// document read through the fall-back sequence and walked into static HTML with
// binding placeholders, placeholders for nested dynamic components and the list
// of those components. A broken item becomes an error box; the rest renders.
import { ContentData } from '../business/entities/content-data';
import { mixinEventBroker, type EventBrokerMixin } from '../libs/event-broker';
import { mixinEvents, type Events } from '../platform/view/events';
import type { TemplateFunction } from './component-types';
import { ContentContext } from './content-context';
import { selectorForId } from './dom-id';
import { LayoutDocument } from './layout-document';
import { getDataStore } from '../storage/data-store';
import { StaticComponent } from './static/static-component';
import { compileTemplate } from './template-engine/index';
import { isConnectionFailure } from '../libs/connection-errors';
import { reportUnreachableScreen } from './unreachable-screen';

/** A static component as the template uses it (one instance serves every item of its type). */
export interface StaticRenderer {
  readonly static: true;
  render(context: ContentContext, dataBindings?: BindingMap): string;
}

/** What the template needs of a data binding made by the static components. */
export interface TemplateBinding {
  dispose(): void;
}
export type BindingMap = Record<string, TemplateBinding>;

export interface DynamicEntry {
  class: abstract new (...args: never[]) => unknown;
  context: ContentContext;
}

export interface ContentTemplateOptions {
  componentContext: ContentContext;
  staticTemplate?: TemplateFunction | null;
  templateData?: LayoutDocument | null;
  templateId?: string | null;
  fallbackTemplate?: TemplateFunction | null;
  editable?: boolean;
}

export type TemplateStatus = 'loading' | 'compiled' | 'failed';

interface LayoutItem {
  type?: unknown;
  items?: unknown;
  data_context?: unknown;
  content?: unknown;
  [key: string]: unknown;
}

// Row types share the layout of their list: their last id value is the record's own.
const ROW_TYPES = new Set(['record', 'recordextended', 'recordlov', 'agendarecord', 'recordtable']);
// Their components read the layout's fields themselves.
const UNRENDERED_TYPES = new Set(['recordtable', 'mapboxmarker', 'recordlov', 'print']);
const NOT_PARAMS = new Set(['items', '_id', '_rev', 'content']);
// Deeper than any real layout; stops a runaway structure handed in from code.
const MAX_ITEM_DEPTH = 64;

/** Whether components of this type share one layout per list (their last id value is their record's). */
export function sharesListLayout(type: string): boolean {
  return ROW_TYPES.has(type);
}

/** The layout document ids tried for a context, in order. */
export function layoutIdSequence(context: ContentContext): string[] {
  const n = context.idValues().length;
  const first = ROW_TYPES.has(context.type ?? '') ? 1 : 0;
  const last = Math.max(n - 1, first);
  const full = context.serialize(null, 0);
  const ids: string[] = [];
  const add = (id: string) => {
    if (!ids.includes(id)) ids.push(id);
  };
  for (let k = first; k <= last; k += 1) {
    if (k === 1 && n >= 2 && full.endsWith('.new')) add(`${full.slice(0, -'new'.length)}edit`);
    add(context.serialize(null, k));
  }
  return ids;
}

function errorText(err: unknown): { name: string; message: string } {
  if (err instanceof Error) return { name: err.name, message: err.message };
  if (err && typeof err === 'object') {
    const e = err as { name?: unknown; message?: unknown; error?: unknown };
    return { name: String(e.name ?? 'Error'), message: String(e.message ?? e.error ?? '') };
  }
  return { name: 'Error', message: String(err) };
}

/** Members of a layout item that are its children or the document's identity, never one of its parameters. */
const NOT_EDITABLE_PARAMS = new Set(['items', 'content', 'id', '_id', '_rev']);

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface ContentTemplate extends EventBrokerMixin, Events {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ContentTemplate {
  componentContext: ContentContext;
  staticTemplate: TemplateFunction | null;
  templateData: LayoutDocument | null;
  fallbackTemplate: TemplateFunction | null;
  readonly templateId: string | null;
  editable: boolean;
  html = '';
  dynamicComponents = new Map<string, DynamicEntry>();
  dataBindings: BindingMap = {};
  errorComponent: StaticRenderer | null = null;
  dynamicContainerComponent: StaticRenderer | null = null;
  status: TemplateStatus = 'loading';
  /** Its layout could not be read because the server did not answer: a screen built again later. */
  unreachable = false;
  disposed = false;
  /** Ids tried while reading the layout, in order (diagnostics and tests). */
  readonly triedIds: string[] = [];

  private compiled = false;
  private compiledWaiters: Array<(v: true) => void> = [];
  private staticItemContexts: ContentContext[] = [];
  private readonly layoutElements = new Map<string, ContentContext>();
  /** Each rendered item's keys from the layout's root, to write an edited parameter back. */
  private readonly itemKeys = new WeakMap<ContentContext, string[]>();

  constructor(options: ContentTemplateOptions) {
    this.publishEvent('!debug', { class: 'ContentTemplate', methodOrEvent: 'constructor', inspect: options });
    this.componentContext = options.componentContext;
    this.staticTemplate = options.staticTemplate ?? null;
    this.templateData = options.templateData ?? null;
    this.fallbackTemplate = options.fallbackTemplate ?? null;
    this.templateId = options.templateId ?? null;
    this.editable = !!options.editable;
    // Without a template of its own a component reads its layout document.
    if (!this.staticTemplate && !this.templateData) this.templateData = new LayoutDocument();
    void this.start();
  }

  whenCompiled(): Promise<true> {
    if (this.compiled) return Promise.resolve(true);
    return new Promise((resolve) => this.compiledWaiters.push(resolve));
  }

  /** The id of the layout document in use, once read. */
  get layoutId(): string | undefined {
    return this.templateData?.synced ? this.templateData.id : undefined;
  }

  /** The context of the rendered item whose container has this DOM id. */
  getElement(elementId: string): ContentContext | undefined {
    return this.layoutElements.get(elementId);
  }

  /** Writes one parameter of a rendered item into the layout document; an editable template then rebuilds. */
  setItemParam(elementId: string, name: string, value: unknown): boolean {
    const ctx = this.layoutElements.get(elementId);
    const keys = ctx ? this.itemKeys.get(ctx) : undefined;
    const doc = this.templateData;
    if (!keys || !doc || NOT_EDITABLE_PARAMS.has(name)) return false;
    if (keys.length === 0) {
      doc.set(name, value);
      return true;
    }
    const items = structuredClone(doc.get('items')) as unknown;
    let node: unknown = { items };
    for (const key of keys) {
      const children = isRecord(node) ? node.items : undefined;
      node = isRecord(children) ? children[key] : undefined;
      if (!isRecord(node)) return false;
    }
    (node as Record<string, unknown>)[name] = value;
    doc.set('items', items);
    return true;
  }

  async saveChanges(): Promise<void> {
    if (!this.templateData) return;
    try {
      await this.templateData.save();
      window.alert('Saved!');
    } catch (err) {
      window.alert(`Error saving: ${errorText(err).message}`);
    }
  }

  elementChanged(_item?: unknown): Promise<void> {
    return this.rebuild();
  }

  dispose(): void {
    if (this.disposed) return;
    this.trigger('dispose', this);
    this.unsubscribeAllEvents();
    this.stopListening();
    this.off();
    this.templateData?.dispose();
    this.disposeBuild(true);
    this.disposed = true;
    this.staticTemplate = null;
    this.templateData = null;
    this.errorComponent = null;
    this.dynamicContainerComponent = null;
    this.dynamicComponents = new Map();
    this.html = '';
    Object.freeze(this);
  }

  private async start(): Promise<void> {
    const [errorComponent, dynamicContainer] = await Promise.all([
      this.fetchStatic('error'),
      this.fetchStatic('dynamic-container'),
    ]);
    if (this.disposed) return;
    this.errorComponent = errorComponent;
    this.dynamicContainerComponent = dynamicContainer;
    const doc = this.templateData;
    if (!doc) return this.buildStatic();
    if (doc.synced && doc.id && doc.get('type')) return this.templateDataLoaded();
    if (doc.id && doc.get('type') && !doc.synced) {
      // Handed in from code, not stored (yet): build it as it is.
      return this.templateDataLoaded();
    }
    return this.readLayout();
  }

  private async fetchStatic(type: string): Promise<StaticRenderer | null> {
    try {
      const answer = await this.publishRequest<unknown>('!contentRenderingEngine:component:retrieve', { type });
      return isRecord(answer) && answer.static === true ? (answer as unknown as StaticRenderer) : null;
    } catch {
      return null;
    }
  }

  private async readLayout(): Promise<void> {
    const doc = this.templateData as LayoutDocument;
    let ids = layoutIdSequence(this.componentContext);
    const known = this.templateId ?? (doc.id || null);
    // A known id from the same sequence (the first row of a list found it) is read first.
    if (known && ids.includes(known)) ids = [known, ...ids.filter((id) => id !== known)];
    // The whole sequence in one read: the shorter ids are often missing, and a miss is no error.
    // No company store yet (a start still opening it): nothing is known of the layout.
    if (!getDataStore()) return this.buildUnreachable(false);
    let found: string | null = null;
    try {
      found = await doc.fetchFirst(ids);
    } catch (err) {
      // Any read error counts as a miss, but one of a server out of reach says nothing of the
      // layout: no error box in its place, one word that the screen waits for the server.
      if (isConnectionFailure(err)) return this.buildUnreachable(true);
    }
    if (this.disposed) return;
    this.triedIds.push(...(found ? ids.slice(0, ids.indexOf(found) + 1) : ids));
    if (found) {
      this.trigger('templateLoaded', found);
      return this.templateDataLoaded();
    }
    doc.setId(ids[ids.length - 1] ?? this.componentContext.serialize());
    return this.buildStatic();
  }

  /** An empty template, built again at the next showing; `tell`: the user hears the server is away. */
  private buildUnreachable(tell: boolean): void {
    if (this.disposed) return;
    this.unreachable = true;
    this.status = 'failed';
    this.html = '';
    this.compile();
    if (tell) reportUnreachableScreen();
  }

  private async templateDataLoaded(): Promise<void> {
    const doc = this.templateData as LayoutDocument;
    if (UNRENDERED_TYPES.has(String(doc.get('type') ?? this.componentContext.type))) return this.compile();
    await this.buildDynamic();
    if (this.editable && !this.disposed) {
      this.listenTo(doc, 'change', () => void this.rebuild());
    }
  }

  private async rebuild(): Promise<void> {
    if (this.disposed || !this.templateData) return;
    // Contexts of the old build stay: nested components still hang below them.
    this.disposeBuild(false);
    this.layoutElements.clear();
    this.dynamicComponents = new Map();
    this.status = 'loading';
    await this.buildDynamic();
  }

  private async buildDynamic(): Promise<void> {
    const doc = this.templateData as LayoutDocument;
    // Shallow: the walk copies each item it renders, and stored layouts are never changed.
    const fields: Record<string, unknown> = { ...doc.attributes };
    const params: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(fields)) if (!NOT_PARAMS.has(name)) params[name] = value;
    // The layout's fields win, and every parameter gets a fresh expression.
    this.componentContext.setParam({ ...this.componentContext.params, ...params });
    await Promise.resolve();
    if (this.disposed) return;
    // A disposed template is frozen: nothing may be written to it any more.
    const [problems, html] = await Promise.all([this.screenDataProblems(), this.renderItem(this.componentContext, undefined, fields, [], 0)]);
    if (this.disposed) return;
    const boxes = problems.map((err) => this.renderError(err, this.componentContext, 'screen data', true)).join('');
    this.html = boxes + html;
    this.compile();
  }

  /**
   * A screen's template waits for its screen data's format faults: a malformed schema or
   * filter would otherwise leave empty values with no word of why.
   */
  private async screenDataProblems(): Promise<unknown[]> {
    if (this.componentContext.type !== 'appcontent') return [];
    const data = ContentData.forContext(this.componentContext.parent);
    return data ? data.problems() : [];
  }

  private buildStatic(): void {
    const fn = this.staticTemplate ?? this.fallbackTemplate;
    if (fn) {
      try {
        this.html = new StaticComponent({ template: fn }).render(this.componentContext, this.dataBindings);
      } catch (err) {
        this.html = this.renderError(err, this.componentContext, this.componentContext.type ?? '', true);
      }
    } else {
      this.html = this.renderError(
        new Error('ContentTemplate needs templateData model or staticTemplate design!'),
        this.componentContext,
        this.componentContext.type ?? '',
        true,
      );
    }
    this.compile();
  }

  private compile(): void {
    if (this.disposed) return;
    const html = this.html;
    // Binding markers are bindings by now; what is left of braces ("i18n_", "url",
    // values of the model) goes through the interpreter, which never runs code.
    try {
      const compiled = compileTemplate(html);
      this.staticTemplate = (data) => compiled(data);
    } catch (err) {
      // Braces that are no template (a stray "{{" in a stored text) show as they stand.
      this.publishEvent('!debug', { class: 'ContentTemplate', methodOrEvent: 'compile', message: errorText(err).message });
      this.staticTemplate = () => html;
    }
    if (this.status !== 'failed') this.status = 'compiled';
    this.compiled = true;
    this.trigger('compiled', this);
    const waiters = this.compiledWaiters;
    this.compiledWaiters = [];
    for (const resolve of waiters) resolve(true);
  }

  private async renderItem(
    parent: ContentContext,
    key: string | undefined,
    item: unknown,
    path: unknown[],
    depth: number,
  ): Promise<string> {
    if (!isRecord(item)) {
      const ctx = this.itemContext(parent, key, { type: typeof item });
      return this.renderError(new Error('layout item is not a record'), ctx, String(item));
    }
    const layoutItem = item as LayoutItem;
    const type = typeof layoutItem.type === 'string' && layoutItem.type !== '' ? layoutItem.type : null;
    const fields: Record<string, unknown> = { ...layoutItem };
    const ctx = this.itemContext(parent, key, fields);
    this.itemKeys.set(ctx, [...(this.itemKeys.get(parent) ?? []), ...(key !== undefined ? [key] : [])]);
    this.layoutElements.set(ctx.serialize(), ctx);
    if (!type) return this.renderError(new Error('layout item without type'), ctx, 'untyped');
    if (path.includes(item) || depth > MAX_ITEM_DEPTH) {
      return this.renderError(new Error('layout items form a cycle'), ctx, type);
    }
    if (layoutItem.items !== undefined && layoutItem.items !== null && !isRecord(layoutItem.items)) {
      return this.renderError(new Error('items must be a map of item key to item'), ctx, type);
    }

    fields.content = '';
    const children = isRecord(layoutItem.items) ? Object.entries(layoutItem.items) : [];
    let content = '';
    for (const [childKey, child] of children) {
      content += await this.renderItem(ctx, childKey, child, [...path, item], depth + 1);
      if (this.disposed) return '';
    }
    fields.content = content;

    let answer: unknown;
    try {
      answer = await this.publishRequest<unknown>('!contentRenderingEngine:component:retrieve', {
        type,
        module: parent.moduleId || null,
      });
    } catch (err) {
      return this.renderError(err, ctx, type);
    }
    if (this.disposed) return '';

    if (isRecord(answer) && answer.static === true) {
      try {
        const out = (answer as unknown as StaticRenderer).render(ctx, this.dataBindings);
        this.staticItemContexts.push(ctx);
        return out;
      } catch (err) {
        return this.renderError(err, ctx, type);
      }
    }
    if (typeof answer === 'function') {
      if (this.repeatsAnAncestor(ctx)) {
        return this.renderError(new Error(`${ctx.serialize()} contains itself`), ctx, type);
      }
      const entryKey = key ?? ctx.serialize();
      this.dynamicComponents.delete(entryKey);
      this.dynamicComponents.set(entryKey, { class: answer as DynamicEntry['class'], context: ctx });
      try {
        return this.dynamicContainerComponent ? this.dynamicContainerComponent.render(ctx) : this.placeholder(ctx, type);
      } catch {
        return this.placeholder(ctx, type);
      }
    }
    return this.renderError(new Error(`no component for type ${type}`), ctx, type);
  }

  private itemContext(parent: ContentContext, key: string | undefined, fields: Record<string, unknown>): ContentContext {
    const ctx = new ContentContext({ type: typeof fields.type === 'string' ? fields.type : undefined, params: fields, parent });
    if (typeof fields.data_context === 'string' && fields.data_context !== '') ctx.addData(fields.data_context);
    if (key !== undefined) ctx.addIdPart('item-id', key);
    return ctx;
  }

  /** A nested component that would be built for the same type and id as one around it would nest for ever. */
  private repeatsAnAncestor(ctx: ContentContext): boolean {
    const own = ctx.serialize();
    for (let p = ctx.parent; p; p = p.parent) {
      if (p.type === ctx.type && p.serialize() === own) return true;
    }
    return false;
  }

  private placeholder(ctx: ContentContext, type: string): string {
    const id = escapeText(ctx.serialize());
    return `<div id="${id}" class="dyn-comp-container dyn-comp-container-${escapeText(type)}"></div>`;
  }

  /** The error box in place of an item; for the component itself (`own`), its context is left as it is. */
  private renderError(err: unknown, itemCtx: ContentContext, type: string, own = false): string {
    if (this.disposed) return '';
    this.status = 'failed';
    try {
      const errCtx = new ContentContext({ type: 'errorbox', parent: itemCtx });
      if (!own) itemCtx.addIdPart('object-type', type);
      const item = own ? { ...itemCtx.params } : itemCtx.params;
      item.id = itemCtx.id;
      item.type = type;
      const domId = errCtx.serialize();
      errCtx.setParam({
        err: errorText(err),
        item,
        expected: 'a valid component specification',
        received: `malformed ${type} instance`,
        errorDescDomId: domId,
        errorDescSelector: selectorForId(domId),
      });
      this.staticItemContexts.push(errCtx);
      if (this.errorComponent) return this.errorComponent.render(errCtx);
      // No error template registered: still a visible box, all of it plain text.
      const e = errorText(err);
      return `<div class="error-box" role="alert"><strong>${escapeText(`${itemCtx.id ?? ''} (${type})`)}</strong> <span>${escapeText(`${e.name}: ${e.message}`)}</span></div>`;
    } catch {
      return '';
    }
  }

  private disposeBuild(withContexts: boolean): void {
    for (const binding of Object.values(this.dataBindings)) binding.dispose();
    this.dataBindings = {};
    if (!withContexts) return;
    for (const ctx of this.staticItemContexts) ctx.dispose();
    this.staticItemContexts = [];
  }
}
mixinEvents(ContentTemplate.prototype);
mixinEventBroker(ContentTemplate.prototype);
