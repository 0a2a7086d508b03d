// Base of every interactive component: asks the rendering engine for its template,
// resolves its model from the context's data path, renders only when both are
// ready, binds the template's markers, creates the layout's nested components,
// attaches one frame later, sleeps and comes back without being rebuilt, and
// opens other screens or runs workflows on the user's behalf.
//
// Class defaults (type, template, autoRender, autoAttach, containerMethod,
// animations) are read in the constructor, before subclass fields exist: give
// them in `static override defaults = {...DynamicComponent.defaults, ...}`.
import { mixinEventBroker, type EventBrokerMixin } from '../../../libs/event-broker';
import { redirectTo } from '../../../platform/view/router';
import { createComponent, hasComponent } from '../../../sessions/core-components';
import { View, type ContainerMethod, type DomHandler, type TemplateFunction as ViewTemplateFunction, type ViewOptions } from '../../../platform/view/view';
import type { EventSource } from '../../../platform/view/events';
import type { TemplateFunction } from '../../component-types';
import { ContentContext } from '../../content-context';
import type { ContentTemplate, ContentTemplateOptions, DynamicEntry } from '../../content-template';
import type { LayoutDocument } from '../../layout-document';
import { selectorForId } from '../../dom-id';
import { ownTemplate } from '../../own-template';

/** The data a component shows: a document, a document collection, or nothing. */
export interface ComponentModel extends EventSource {
  /**
   * updateModel compares this to find the sub-components that show the same record as their
   * parent.
   */
  cid?: string;
  id?: string;
  type?: string;
  typeName?: string;
  /**
   * Needed when the context has a data path; a model without it leaves the component with no model
   * in that case.
   */
  getAsync?(key: string, options?: Record<string, unknown>): Promise<unknown>;
}

/** What the component needs of a binding: made by static components, or in code. */
export interface ComponentBinding {
  /**
   * Cleared by a forced initDataBindings, so that a binding set up for an earlier model is set up
   * again for the new one.
   */
  initialized?: boolean;
  initialize(view: DynamicComponent, model: ComponentModel): void;
  adjustDomEl(): unknown;
  dispose(): void;
}

export interface ComponentDefaults {
  type?: string;
  template?: TemplateFunction | null;
  fallbackTemplate?: TemplateFunction | null;
  autoRender: boolean;
  autoAttach: boolean;
  containerMethod: ContainerMethod;
  region?: string | null;
  attachAnimation?: string | null;
  reattachAnimation?: string | null;
  removeAnimation?: string | null;
  /** Builds its template itself, without the rendering engine (see own-template). */
  ownTemplate?: boolean;
}

export interface DynamicComponentOptions extends Omit<ViewOptions<ComponentModel>, 'container' | 'id'> {
  model?: ComponentModel | null;
  context?: ContentContext | null;
  id?: string | null;
  type?: string | null;
  container?: string | null;
  containerMethod?: ContainerMethod;
  region?: string | null;
  /**
   * A function is sent to the engine as the static template; a ContentTemplate hands over its
   * layout data or, failing that, its static template.
   */
  template?: TemplateFunction | ContentTemplate | null;
  templateId?: string | null;
  /** Builds its template itself, without the rendering engine (see own-template). */
  ownTemplate?: boolean;
  /** The layout document, already read (rows of a list share their list's): no read of its own. */
  templateData?: LayoutDocument | null;
  autoRender?: boolean;
  autoAttach?: boolean;
}

/**
 * A route without endpoint runs as a workflow. With an endpoint but no module, the main screen
 * opens nothing.
 */
export interface Route {
  module?: string | null;
  endpoint?: string | null;
  action?: string | null;
}

/**
 * `returnFn` receives the result of the opened screen or workflow, before the promise of
 * navigateTo settles.
 */
export type NavigationParams = Record<string, unknown> & { returnFn?: (result: unknown) => void; id?: unknown };
export type NavigationOptions = Record<string, unknown> & { popup?: boolean };

export type DynamicComponentClass = new (options: DynamicComponentOptions) => DynamicComponent;

// Window resizes and animations fire layout adjustment in bursts; one call after the burst.
export const ADJUST_DOM_DELAY_MS = 100;
// Longest attach/sleep animation of the stylesheet; its classes are removed afterwards.
export const ANIMATION_MS = 4000;
// A frame at 60 Hz, where the web view has no animation frames.
const FRAME_FALLBACK_MS = 16;
const POPUP_CONTAINER_TYPE = 'app-container-popup';
const noop = (): void => {};

function nextFrame(cb: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => cb());
  else setTimeout(cb, FRAME_FALLBACK_MS);
}

/**
 * A promise opened from outside. Later waiters get the same value, so it does not matter whether
 * they ask before or after the opening.
 */
interface Latch<T> {
  promise: Promise<T>;
  done: boolean;
  open(value: T): void;
}

function latch<T>(): Latch<T> {
  let open!: (v: T) => void;
  const l: Latch<T> = {
    promise: new Promise<T>((r) => (open = r)),
    done: false,
    open(v: T) {
      // The first value stands; opening again is ignored, which lets a repeated render or attach
      // call this freely.
      if (l.done) return;
      l.done = true;
      open(v);
    },
  };
  return l;
}

/**
 * Recognised by its whenCompiled method, as the class is imported as a type and does not exist at
 * run time.
 */
function isContentTemplate(t: unknown): t is ContentTemplate {
  return typeof t === 'object' && t !== null && typeof (t as ContentTemplate).whenCompiled === 'function';
}

interface ParamExpression {
  initialized?: boolean;
  initialize(model: unknown): void;
}

function isExpression(h: unknown): boolean {
  // Storage models are held as they are and are never initialised by the component.
  return typeof h === 'object' && h !== null && typeof (h as { initialize?: unknown }).initialize === 'function' && !('attributes' in h);
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface DynamicComponent extends EventBrokerMixin {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class DynamicComponent extends View<ComponentModel> {
  static readonly containerType = 'container';
  static readonly containerClass = '.dyn-comp-container';
  static defaults: ComponentDefaults = { autoRender: true, autoAttach: false, containerMethod: 'html' };

  id: string;
  type: string;
  context: ContentContext;
  template: TemplateFunction | ContentTemplate | null;
  fallbackTemplate: TemplateFunction | null;
  attachAnimation: string | null;
  reattachAnimation: string | null;
  removeAnimation: string | null;
  /**
   * Bindings held by the component itself: refreshed and disposed here, while initDataBindings
   * goes through those of the template.
   */
  dataBindings: Record<string, ComponentBinding> | null = null;
  _isRendered = false;
  _isAttached = false;
  _modelContextReady = false;
  isSleeping = false;
  /**
   * Set while a screen or pop-up opened from here has not handed back its result; navigateTo
   * ignores further screens meanwhile.
   */
  _openingRoute = false;

  /**
   * The latches record the one-way steps of the life cycle: template loaded, template compiled
   * with its sub-components registered, model settled, first render, first attach. Sleeping or
   * rendering again does not close them.
   */
  private readonly templateLatch = latch<ContentTemplate>();
  private readonly readyLatch = latch<ContentTemplate>();
  private readonly modelLatch = latch<true>();
  private readonly renderedLatch = latch<true>();
  private readonly attachedLatch = latch<true>();
  private firstRenderDone = false;
  /**
   * Tells the render wrapper whether the render that just ran has already sent its signal, so that
   * each render signals once.
   */
  private renderSignalled = false;
  /**
   * True when the template was compiled before a model was there; adjustModelContext then creates
   * the nested components.
   */
  private subComponentsAwaitModel = false;
  /**
   * Kept as one reference, because removeEventListener needs the same function that was added.
   */
  private readonly windowHandler: () => void;

  /**
   * Steps depend on their order: render and attach are wrapped before anything calls them, and
   * type and context are set before the id built from them. Rendering is deferred to a promise, so
   * the fields of a subclass are in place when its render runs. The modelContextReady event,
   * however, can fire in here before anyone listens; whenModelContextReady covers that case.
   */
  constructor(options: DynamicComponentOptions = {}) {
    // `new.target` is the class being built, so a subclass's static defaults apply even though its
    // instance fields do not exist yet.
    const defaults = (new.target as typeof DynamicComponent).defaults;
    const { context, id, type, container, template, templateId, templateData, ownTemplate: own, autoRender, autoAttach, ...viewOptions } = options;
    super({
      ...viewOptions,
      model: options.model ?? null,
      containerMethod: options.containerMethod ?? defaults.containerMethod,
      region: options.region ?? defaults.region ?? null,
      // The base decides when to render and attach; the framework must do neither here.
      autoRender: false,
      autoAttach: false,
    });
    this.publishEvent('!debug', {
      class: `DynamicComponent::${new.target.name}`,
      methodOrEvent: 'constructor',
      inspect: options,
    });
    this.template = template ?? defaults.template ?? null;
    this.fallbackTemplate = defaults.fallbackTemplate ?? null;
    this.attachAnimation = defaults.attachAnimation ?? null;
    this.reattachAnimation = defaults.reattachAnimation ?? null;
    this.removeAnimation = defaults.removeAnimation ?? null;
    // An option can switch rendering on, never off a class that renders by itself.
    this.autoRender = defaults.autoRender || !!autoRender;
    this.autoAttach = defaults.autoAttach || !!autoAttach;

    // Picks up a subclass's override and replaces it on this instance, with a timer of its own.
    // Calls at 0, 40 and 80 ms give one run at about 180 ms.
    const rawAdjust = this.adjustDOMElements;
    let adjustTimer: ReturnType<typeof setTimeout> | undefined;
    this.adjustDOMElements = () => {
      clearTimeout(adjustTimer);
      adjustTimer = setTimeout(() => {
        if (!this.disposed) rawAdjust.call(this);
      }, ADJUST_DOM_DELAY_MS);
    };
    this.wrapRenderAndAttach();

    // Must come before defaultContext, whose error message names the type.
    this.type = type ?? defaults.type ?? new.target.name.toLowerCase();
    if (context) {
      this.context = context;
    } else {
      if (new.target === DynamicComponent) {
        throw new Error("Can't use DynamicComponent directly without " + 'specifying a context property ');
      }
      this.context = this.defaultContext(id ?? null, options.model ?? null);
    }
    if (!this.context.type) this.context.type = this.type;
    // For example "appcontent::crm.customers.show": the type, then the context's id parts.
    this.id = `${this.type}::${this.context.id ?? ''}`;
    // With neither region nor container given, the component looks for the placeholder whose id is
    // derived from its own. A region takes over when there is no container.
    if (!this.region && !container) {
      this.container = `${selectorForId(`${DynamicComponent.containerType}::${this.id}`)}${DynamicComponent.containerClass}`;
    } else if (container) {
      this.container = container;
    }

    const t = this.template;
    // An own template is loaded within the constructor; the other route waits for the engine's
    // answer. Either way templateCompiled runs later, from a promise.
    if ((own ?? defaults.ownTemplate) && typeof t === 'function') this.templateLoaded(ownTemplate(t, this.context));
    else void this.prepareTemplate(templateId ?? null, templateData ?? null);
    this.prepareModel();

    this.windowHandler = () => this.adjustDOMElements();
    window.addEventListener('resize', this.windowHandler);
    window.addEventListener('orientationchange', this.windowHandler);

    // Asked for before the hook below is queued. Both wait on the same latches, so the first
    // automatic render runs before onComponentInitialized.
    if (this.autoRender) this.render();
    void this.whenReady().then(() => {
      if (!this.disposed) this.onComponentInitialized();
    });
  }

  // ------------------------------------------------------------------ hooks

  /** Runs once, when the template and the model context are ready (after the first automatic render). */
  onComponentInitialized(): void {}
  /**
   * Called once, on the first render. Handlers belong on the component's element, which later
   * renders keep.
   */
  delegateDOMEvents(): void {}
  /**
   * Called on the first render and after each reattach, as the counterpart of removeSpecialEvents.
   */
  appendSpecialEvents(): void {}
  /**
   * Called on sleep and on dispose, so it can run twice in a row, or before appendSpecialEvents
   * ever ran; it has to bear both.
   */
  removeSpecialEvents(): void {}
  /** Fixes sizes and layout; debounced by the constructor. */
  adjustDOMElements(): void {}

  // ------------------------------------------------------------------ model

  prepareModel(): void {
    // Replaces the given model by what the context's data path leads to. Without a path the given
    // model stays.
    const path = this.context.data;
    if (!path) {
      this.adjustModelContext();
      return;
    }
    const model = this.model;
    if (model) this.stopListening(model);
    // The outer record must not be shown while the path is read. If the template is compiled
    // meanwhile, its nested components wait for the real model.
    this.model = null;
    if (!model?.getAsync) {
      this.adjustModelContext();
      return;
    }
    model.getAsync(path).then(
      (value) => this.adjustModelContext(value as ComponentModel | null | undefined),
      () => this.adjustModelContext(),
    );
  }

  /**
   * Settles the model step. Null or undefined leaves `model` as it is, yet still counts as ready.
   * Bindings and postponed sub-components wait for the compiled template, whichever of the two
   * arrives first.
   */
  adjustModelContext(model?: ComponentModel | null): void {
    if (this.disposed) return;
    if (model !== undefined && model !== null) {
      // The path is consumed: nested contexts must not prefix it again.
      this.context.emptyData();
      this.model = model;
    }
    void this.readyLatch.promise.then(() => {
      if (this.disposed) return;
      this.initDataBindings();
      if (this.subComponentsAwaitModel && this.model) {
        this.subComponentsAwaitModel = false;
        this.registerSubComponents();
        // The parent's own attach has already passed, so it will not attach these late children.
        if (this._isAttached) this.attachSubComponents();
      }
    });
    this._modelContextReady = true;
    // Opens on the first call only; the event below fires again for each later model.
    this.modelLatch.open(true);
    this.trigger('modelContextReady', this);
  }

  /**
   * Swaps the model in place, without rendering again. Sub-components showing the same record,
   * matched by cid, follow recursively; one whose data path led to another record keeps its own.
   * Null leaves this component without a model and its bindings untouched.
   */
  updateModel(newModel: ComponentModel | null): void {
    if (this.disposed) return;
    const old = this.model;
    const oldCid = old?.cid;
    if (old) this.stopListening(old);
    this.model = null;
    this.adjustModelContext(newModel);
    // Forced, because the bindings already count as initialised with the old model.
    this.initDataBindings(true);
    for (const sub of this.subComponents()) {
      if (sub.model && oldCid !== undefined && sub.model.cid === oldCid) sub.updateModel(newModel);
    }
  }

  // ---------------------------------------------------------------- template

  override getTemplateFunction(): ViewTemplateFunction | false {
    const t = this.template;
    if (isContentTemplate(t)) {
      if (t.staticTemplate) return t.staticTemplate as ViewTemplateFunction;
      // No render function is available; a template still being requested may also be a plain
      // function, handled below.
      return false;
    }
    if (typeof t === 'function') return t as ViewTemplateFunction;
    this.debug('getTemplateFunction', 'template is not defined at this moment');
    return false;
  }

  /**
   * The first source found wins: the component's own template, then a layout document already
   * read, then a layout id. With none of them the engine has the component's context and the
   * fallback template to go by.
   */
  prepareTemplate(templateId: string | null = null, templateData: LayoutDocument | null = null): Promise<void> {
    this.debug('prepareTemplate');
    const payload: ContentTemplateOptions = { componentContext: this.context, fallbackTemplate: this.fallbackTemplate };
    const t = this.template;
    if (isContentTemplate(t)) {
      if (t.templateData) payload.templateData = t.templateData;
      else if (t.staticTemplate) payload.staticTemplate = t.staticTemplate;
    } else if (typeof t === 'function') {
      payload.staticTemplate = t;
    } else if (templateData) {
      payload.templateData = templateData;
    } else if (templateId) {
      payload.templateId = templateId;
    }
    return this.publishRequest<ContentTemplate>('!contentRenderingEngine:template:retrieve', payload).then(
      (template) => this.templateLoaded(template),
      (err: unknown) => this.templateLoadFailed(err),
    );
  }

  templateLoaded(template: ContentTemplate): void {
    // The answer came after disposal: no component will own this template, so it is released here.
    if (this.disposed) {
      template.dispose();
      return;
    }
    this.debug('templateLoaded');
    // From here on `template` holds the engine's object, even if the component started with a
    // function.
    this.template = template;
    this.templateLatch.open(template);
    this.trigger('templateLoaded', template.layoutId);
    void template.whenCompiled().then(() => {
      if (!this.disposed) this.templateCompiled();
    });
  }

  templateCompiled(): void {
    this.debug('templateCompiled');
    // Without a model registerSubComponents returns at once; the flag makes adjustModelContext
    // call it again later.
    if (!this.model) this.subComponentsAwaitModel = true;
    this.registerSubComponents();
    this.trigger('templateCompiled', this);
    // Opened last, so whoever waits for a ready template finds the nested components already
    // created.
    this.readyLatch.open(this.template as ContentTemplate);
  }

  /**
   * The latches stay closed after a failure, so rendering, attaching and onComponentInitialized
   * remain pending unless a later load succeeds.
   */
  templateLoadFailed(err: unknown): void {
    const message = err instanceof Error ? err.message : String((err as { message?: unknown })?.message ?? err);
    this.debug('templateLoadFailed', `template load failed!: ${message}`);
  }

  whenTemplateLoaded(): Promise<ContentTemplate> {
    return this.templateLatch.promise;
  }

  whenTemplateIsReady(): Promise<ContentTemplate> {
    return this.readyLatch.promise;
  }

  whenModelContextReady(): Promise<true> {
    return this.modelLatch.promise;
  }

  /** Its layout could not be read for want of a server: kept asleep, it would come back empty. */
  builtWithoutServer(): boolean {
    return isContentTemplate(this.template) && this.template.unreachable;
  }

  async getTemplateId(): Promise<string | undefined> {
    const t = await this.whenTemplateIsReady();
    return t.layoutId;
  }

  // ----------------------------------------------------------- sub-components

  registerSubComponents(): void {
    this.debug('registerSubComponents');
    const t = this.template;
    // Reached from both the template and the model side; the check for existing sub-views keeps
    // the second call from creating everything twice.
    if (!this.model || this.subviews.length > 0 || !isContentTemplate(t)) return;
    for (const entry of t.dynamicComponents.values()) this.createSubComponent(entry);
  }

  /**
   * Each child waits for its own frame and its own first render, so the children may enter the
   * page later than their parent.
   */
  attachSubComponents(): void {
    for (const sub of this.subComponents()) sub.attach();
  }

  /** The sub-views that are components, in order. */
  subComponents(): DynamicComponent[] {
    return this.subviews.filter((v): v is DynamicComponent => v instanceof DynamicComponent);
  }

  private createSubComponent(entry: DynamicEntry): void {
    const Cls = entry.class as unknown as DynamicComponentClass;
    // The child gets the parent's model and narrows it itself if its context has a data path. It
    // renders alone but leaves attaching to the parent, which knows when the placeholders exist.
    const sub = new Cls({
      model: this.model,
      context: entry.context,
      container: selectorForId(entry.context.serialize()),
      autoRender: true,
      autoAttach: false,
    });
    this.subview(entry.context.id ?? entry.context.serialize(), sub);
  }

  // ------------------------------------------------------------ data bindings

  initDataBindings(force = false): void {
    const t = this.template;
    const model = this.model;
    if (!model || !isContentTemplate(t)) return;
    for (const binding of Object.values(t.dataBindings) as unknown as ComponentBinding[]) {
      if (force) binding.initialized = false;
      binding.initialize(this, model);
    }
    for (const h of this.context.paramsDefer.values()) {
      if (!isExpression(h)) continue;
      const holder = h as ParamExpression;
      if (force) holder.initialized = false;
      if (force || !holder.initialized) holder.initialize(model);
    }
  }

  /**
   * Repaints with the model already bound; used after a further render has replaced the elements.
   */
  refreshDataBindings(): void {
    const t = this.template;
    if (!this.model || !isContentTemplate(t)) return;
    for (const b of Object.values(t.dataBindings) as unknown as ComponentBinding[]) void b.adjustDomEl();
    for (const b of Object.values(this.dataBindings ?? {})) void b.adjustDomEl();
  }

  // ---------------------------------------------------------- render, attach

  private whenReady(): Promise<true> {
    return this.readyLatch.promise.then(() => this.modelLatch.promise);
  }

  /**
   * Replaces render and attach on the instance by deferred versions around the subclass's own
   * methods. They return before the DOM work is done, so callers needing the result wait for
   * whenRendered or whenAttached. A super call inside an override reaches the prototype's method
   * and is not deferred a second time.
   */
  private wrapRenderAndAttach(): void {
    const render = this.render;
    this.render = (): this | false => {
      if (this.disposed) return false;
      void this.whenReady().then(() => {
        if (this.disposed) return;
        this.renderSignalled = false;
        render.call(this);
        // A subclass's render may dispose the component, and then nothing more may be signalled.
        if (this.disposed) return;
        // Covers an override that does not reach the base render; without this its attach would
        // wait for ever.
        if (!this.renderSignalled) this.markRendered();
        void this.attachedLatch.promise.then(() => this.adjustDOMElements());
      });
      return this;
    };
    const attach = this.attach;
    this.attach = (): this | false => {
      if (this.disposed) return false;
      // The frame comes first, then the wait for the first render. Attaching before rendering is
      // therefore allowed and simply takes longer.
      nextFrame(() => {
        void this.renderedLatch.promise.then(() => {
          if (this.disposed) return;
          attach.call(this);
          this._isAttached = true;
          this.attachedLatch.open(true);
        });
      });
      return this;
    };
  }

  /**
   * The first render sets up events and leaves the children to attach. Later ones find the
   * children already created and must place them again, because the new markup holds empty
   * placeholders.
   */
  override render(): this | false {
    super.render();
    if (!this.firstRenderDone) {
      this.firstRenderDone = true;
      this.delegateDOMEvents();
      this.appendSpecialEvents();
    } else {
      // The placeholders are new elements: repaint into them and put the sub-components back.
      this.refreshDataBindings();
      this.attachSubComponents();
    }
    this.markRendered();
    return this;
  }

  /**
   * Every render triggers the event, while the latch only records the first.
   */
  private markRendered(): void {
    this.renderSignalled = true;
    this._isRendered = true;
    this.renderedLatch.open(true);
    this.trigger('rendered', this);
  }

  override attach(): this | false {
    // The class goes on before insertion, so the animation starts as the element enters the page.
    void this.animate(this.attachAnimation);
    this.insertIntoContainer(() => super.attach());
    this.attachSubComponents();
    this.publishEvent('!container-resize');
    return this;
  }

  /** A placeholder inside the parent is found there first: the parent may not be in the page yet. */
  private insertIntoContainer(insert: () => void): void {
    const selector = this.container;
    if (typeof selector === 'string' && !this.region && this.parentView) {
      const inParent = this.parentView.el.querySelector(selector);
      if (inParent) {
        // The element found is lent to the insertion and the selector restored afterwards, even if
        // it throws. Keeping the element would tie the component to a placeholder that the
        // parent's next render replaces.
        this.container = inParent;
        try {
          insert();
        } finally {
          this.container = selector;
        }
        return;
      }
    }
    insert();
  }

  whenRendered(): Promise<true> {
    return this.renderedLatch.promise;
  }

  whenAttached(): Promise<true> {
    return this.attachedLatch.promise;
  }

  async whenRenderedAndAttached(): Promise<true> {
    await this.renderedLatch.promise;
    return this.attachedLatch.promise;
  }

  /**
   * Stops special events and marks this component and its children as asleep. The element,
   * bindings and model remain; taking the element out of the page is left to the caller.
   */
  sleep(): void {
    if (this.disposed) return;
    void this.animate(this.removeAnimation, this.attachAnimation);
    this.removeSpecialEvents();
    this.isSleeping = true;
    for (const sub of this.subComponents()) sub.sleep();
  }

  /**
   * Brings the element back at once, without a new render or a wait for a frame, then wakes the
   * children. Each component announces its own resize.
   */
  reattach(): void {
    if (this.disposed) return;
    void this.animate(this.reattachAnimation, this.removeAnimation);
    this.insertIntoContainer(() => this.putBack());
    this.appendSpecialEvents();
    this.isSleeping = false;
    // Whatever this component had opened is no longer shown.
    this._openingRoute = false;
    for (const sub of this.subComponents()) sub.reattach();
    this.publishEvent('!container-resize');
  }

  /**
   * Sends the screen's title to the header bar, unless the screen was left or closed while the
   * title was being worked out: the header is the next screen's by then, and a reattach sends it again.
   */
  protected publishScreenTitle(title: unknown): void {
    if (!this.isSleeping && !this.disposed) this.publishEvent('!headerbar:adjustTitle', title);
  }

  private putBack(): void {
    // A selector is looked up again each time, since the container may have been rebuilt during
    // the sleep.
    const container = this.region ? null : typeof this.container === 'string' ? document.querySelector(this.container) : this.container;
    if (this.region || !container) {
      // Called on the prototype to bypass the deferred attach and any override, which would start
      // the attach animation and attach the children again.
      View.prototype.attach.call(this);
      return;
    }
    const method = this.containerMethod;
    if (typeof method === 'function') method(container, this.el);
    else View.prototype.attach.call(this);
  }

  /**
   * Plays one animation and clears the class of its opposite first, such as the removal class when
   * coming back. Resolves to false at once without a name, otherwise to true after ANIMATION_MS,
   * even if the component was disposed meanwhile.
   */
  animate(name?: string | null, remove?: string | null): Promise<boolean> {
    if (this.disposed || !name) return Promise.resolve(false);
    const cl = this.el.classList;
    if (remove) cl.remove('animated', remove);
    cl.add('animated', name);
    return new Promise((resolve) => {
      setTimeout(() => {
        if (!this.disposed) {
          this.el.classList.remove('animated', name);
          // Children may have measured themselves while the element was still moving, so their
          // layout is adjusted again.
          for (const sub of this.subComponents()) if (!sub.disposed) sub.adjustDOMElements();
        }
        resolve(true);
      }, ANIMATION_MS);
    });
  }

  /** Delegates a DOM handler so that, however often it is called, it runs once per event. */
  domEvent(eventName: string, selectorOrHandler: string | null | DomHandler, handler?: DomHandler): this {
    // Accepts (event, handler) as well as (event, selector, handler); without a handler nothing is
    // delegated.
    const selector = typeof selectorOrHandler === 'function' ? null : selectorOrHandler;
    const fn = typeof selectorOrHandler === 'function' ? selectorOrHandler : handler;
    if (!fn) return this;
    this.undelegate(eventName, selector, fn);
    return this.delegate(eventName, selector, fn);
  }

  // -------------------------------------------------------- navigation, actions

  endAction(payload?: unknown): void {
    if (this.disposed) return;
    void this.context.getParam('container_is_popup').then((inPopup) => {
      this.publishEvent(inPopup ? '!popupContainer:endAction' : '!contentController:endAction', payload);
    });
  }

  /**
   * Adds the source component and context to the options object it is given, so a caller should
   * not share that object between components.
   */
  executePresentationLogic(action: Route, params?: unknown, options: Record<string, unknown> = {}): Promise<unknown> {
    options.sourceComponent = this;
    options.sourceContext = this.context;
    return this.publishRequest('!presentationLogic:execute', { action, params, options });
  }

  /**
   * An endpoint means a screen, its absence a workflow. Workflows skip the guard and run even
   * while a screen is opening. A screen asked for while another is opening resolves to undefined,
   * and its returnFn is not called.
   */
  navigateTo(route: Route, params: NavigationParams = {}, options: NavigationOptions = {}): Promise<unknown> {
    if (!route.endpoint) {
      const opener = typeof params.returnFn === 'function' ? params.returnFn : noop;
      return this.executePresentationLogic(route, params).then(
        (result) => {
          opener(result);
          return result;
        },
        (err: unknown) => {
          opener(null);
          console.log(err);
          throw err;
        },
      );
    }
    if (this._openingRoute) return Promise.resolve(undefined);
    // Set before the asynchronous lookup below; a quick second tap would otherwise pass the check
    // too.
    this._openingRoute = true;
    // Copied because returnFn is replaced and a route may be added further on; the caller's object
    // stays as it was.
    const p: NavigationParams = { ...params };
    const o: NavigationOptions = { ...options };
    return this.context.getParam('container_is_popup').then((inPopup) =>
      inPopup || o.popup ? this.openAppRouteInPopup(route, p, o) : this.openAppRoute(route, p, o),
    );
  }

  /** The URL of a main-screen route; record ids are encoded (device ids are Base64 with "/" and "+"). */
  static routeUrl(route: Route, id?: unknown): string {
    const base = `/${route.module}/${route.endpoint}`;
    // Zero counts as an id, null and the empty string do not: id 0 gives "/crm/customers/0", an
    // empty one "/crm/customers/".
    const given = id !== undefined && id !== null && id !== '';
    const encoded = given ? encodeURIComponent(String(id)) : '';
    if (route.action === 'index') return base;
    if (route.action === 'edit') return `${base}/edit/${given ? encoded : '$new'}`;
    // A list's create action: the edit screen of a new record, not the list again.
    if (route.action === 'new') return `${base}/edit/$new`;
    return given ? `${base}/${encoded}` : `${base}/`;
  }

  openAppRoute(route: Route, params: NavigationParams = {}, options: NavigationOptions = {}): Promise<unknown> {
    void options;
    if (!route.module || !route.endpoint) {
      this._openingRoute = false;
      return Promise.resolve(undefined);
    }
    const url = DynamicComponent.routeUrl(route, params.id);
    // Must precede the redirect, which passes on the same params object and so delivers the
    // wrapped returnFn to the screen.
    const result = this.wrapReturnFn(params);
    if (!redirectTo(url, { params })) {
      // Nothing opened: the opener must stay usable.
      this._openingRoute = false;
      return Promise.resolve(undefined);
    }
    return result;
  }

  /**
   * Inside a pop-up the route is published for the open container; elsewhere a new pop-up is
   * built. The returned promise settles through returnFn, not when the pop-up appears.
   */
  openAppRouteInPopup(route: Route, params: NavigationParams = {}, options: NavigationOptions = {}): Promise<unknown> {
    const result = this.wrapReturnFn(params);
    void this.context.getParam('container_is_popup').then(async (inPopup) => {
      params.route = route;
      if (inPopup) {
        this.publishEvent('!popupContainer:openAppRoute', route, params, options);
        return;
      }
      // A child of this component's context, identified by module, endpoint and action in that
      // order, so the pop-up has an id of its own.
      const ctx = new ContentContext({ params, parent: this.context });
      ctx.addIdPart('module', route.module);
      ctx.addIdPart('endpoint', route.endpoint);
      ctx.addIdPart('action', route.action);
      try {
        const options = { context: ctx, model: this.model, autoRender: true, autoAttach: true };
        let popup: unknown;
        // A registered class is used directly; otherwise the engine is asked for one by type.
        if (hasComponent('AppContainerPopup')) {
          popup = createComponent('AppContainerPopup', options);
        } else {
          const Popup = await this.publishRequest<DynamicComponentClass>('!contentRenderingEngine:component:retrieve', {
            type: POPUP_CONTAINER_TYPE,
          });
          popup = new Popup(options);
        }
        this.clearGuardWhenAborted(popup);
      } catch (err) {
        console.log(err);
        // No pop-up took the context over, so it is released here and the opener may navigate
        // again.
        ctx.dispose();
        this._openingRoute = false;
      }
    });
    return result;
  }

  /** An aborted pop-up hands nothing back; the opener must take taps again. */
  private clearGuardWhenAborted(popup: unknown): void {
    // Runs on the abort event or when the pop-up is disposed, whichever comes first, and withdraws
    // its subscription so that a later pop-up's abort does not reach it.
    const clear = (): void => {
      this._openingRoute = false;
      this.unsubscribeEvent('!popupContainer:abortPopup', clear);
    };
    this.subscribeEvent('!popupContainer:abortPopup', clear);
    const p = popup as Partial<EventSource> | null;
    // The pop-up's type is unknown here, so its event methods are checked before listening.
    if (p && typeof p.on === 'function' && typeof p.once === 'function' && typeof p.off === 'function') {
      this.listenToOnce(p as EventSource, 'dispose', clear);
    }
  }

  /** Replaces the opener's function by one that frees the guard, then hands the result on. */
  private wrapReturnFn(params: NavigationParams): Promise<unknown> {
    const opener = typeof params.returnFn === 'function' ? params.returnFn : noop;
    return new Promise((resolve) => {
      // The guard is freed first, so the opener's function can itself navigate to another screen;
      // the promise resolves after it. Installed synchronously, before wrapReturnFn returns.
      params.returnFn = (value: unknown) => {
        this._openingRoute = false;
        opener(value);
        resolve(value);
      };
    });
  }

  // ----------------------------------------------------------------- dispose

  override dispose(): void {
    this.debug('dispose');
    window.removeEventListener('resize', this.windowHandler);
    window.removeEventListener('orientationchange', this.windowHandler);
    // Repeated calls end here; the lines above can run again without effect.
    if (this.disposed) return;
    this.removeSpecialEvents();
    const t = this.template;
    if (isContentTemplate(t)) t.dispose();
    // The context goes with the component, even when it was passed in, so it must not be shared
    // with one that lives longer.
    this.context.dispose();
    for (const b of Object.values(this.dataBindings ?? {})) b.dispose();
    this.template = null;
    this.fallbackTemplate = null;
    this.dataBindings = null;
    // The model belongs to whoever gave it; only the reference goes.
    this.model = null;
    super.dispose();
    this.container = null;
  }

  // ---------------------------------------------------------------- helpers

  private defaultContext(id: string | null, model: ComponentModel | null): ContentContext {
    const ctx = new ContentContext();
    // An id takes precedence over a model: id "x1" on a probe gives "probe::x1". A model
    // contributes its type and, if it has one, its id.
    if (id) {
      ctx.addIdPart('id', id);
    } else if (model) {
      ctx.addIdPart('modelType', model.type ?? model.typeName);
      if (model.id) ctx.addIdPart('modelId', model.id);
    } else {
      throw new Error(`Can't use ${this.type} component without ` + 'specifying a context, id or model property  ');
    }
    return ctx;
  }

  private debug(methodOrEvent: string, message?: string): void {
    this.publishEvent('!debug', {
      class: `DynamicComponent::${this.constructor.name}`,
      instanceOrId: this.id,
      methodOrEvent,
      ...(message ? { message } : {}),
    });
  }
}
// Adds the broker methods at run time; the merged interface above only declares them. It has to
// run before the first instance, whose constructor already publishes an event.
mixinEventBroker(DynamicComponent.prototype);
