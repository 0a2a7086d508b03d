// The one place where components get their templates, layout items get their
// component classes, and named workflows are run. Reached only through the broker.
import { MESSAGE_BOX_REQUEST, askWithWebViewDialog, type MessageBoxRecord } from '../business/workflows/ask-user';
import { mixinEventBroker, type EventBrokerMixin, type RequestResponse } from '../libs/event-broker';
import { ContentData, type ContentDataOptions } from '../business/entities/content-data';
import { createComponent, hasComponent, registerComponent } from '../sessions/core-components';
import { ComponentRegistry, type ModuleTable, type TemplateFunction } from './component-types';
import { ContentTemplate, type ContentTemplateOptions, type StaticRenderer } from './content-template';
import { StaticComponent } from './static/static-component';
// Stored templates call these helpers; they must be there before the first compile.
import './template-helpers';

/**
 * ContentTemplate writes the component request name out as a literal string, so renaming that one
 * here means changing it there as well.
 */
export const TEMPLATE_REQUEST = '!contentRenderingEngine:template:retrieve';
export const COMPONENT_REQUEST = '!contentRenderingEngine:component:retrieve';
export const COMPONENT_LIST_REQUEST = '!contentRenderingEngine:component:list';
export const WORKFLOW_REQUEST = '!presentationLogic:execute';
export const EDITION_MODE_EVENT = '!contentRenderingEngine:editionMode';

/**
 * Types whose templates may be editable. An editable template rebuilds itself when its layout
 * document changes.
 */
const EDITABLE_TYPES = new Set(['content-editor', 'appcontent']);

export interface ComponentRequest {
  type: string;
  module?: string | null;
}

/**
 * Every field may be absent. Without a non-empty `action.action` the request is rejected; `params`
 * reaches the workflow untouched, and absent options become an empty object.
 */
export interface WorkflowRequest {
  action?: { module?: string | null; action?: string | null } | null;
  params?: unknown;
  options?: Record<string, unknown>;
}

/** A static component or a dynamic component class. */
export type ComponentAnswer = StaticRenderer | (abstract new (...args: never[]) => unknown);

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface ContentRenderingEngine extends EventBrokerMixin {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ContentRenderingEngine {
  /**
   * Read when a template is requested, so templates already handed out keep the `editable` value
   * they were given.
   */
  editModeActive = false;
  readonly componentList: ComponentRegistry<abstract new (...args: never[]) => unknown>;
  /**
   * Keyed by type without the module: the first successful lookup settles a type for every module
   * until the engine is replaced.
   */
  readonly componentsCache = new Map<string, ComponentAnswer>();
  /**
   * Lookups still running, by type. An entry goes away when its lookup settles, whether it
   * succeeded or failed.
   */
  private readonly pendingComponents = new Map<string, Promise<ComponentAnswer>>();

  constructor(table: ModuleTable) {
    this.publishEvent('!debug', { class: 'ContentRenderingEngine', methodOrEvent: 'constructor' });
    // Set before the first subscription, since the component, list and workflow handlers all read
    // it.
    this.componentList = new ComponentRegistry(table);
    this.subscribeRequest(TEMPLATE_REQUEST, this.templateRequestHandler);
    this.subscribeRequest(COMPONENT_REQUEST, this.componentRequestHandler);
    this.subscribeRequest(COMPONENT_LIST_REQUEST, (response: RequestResponse) => response.resolve(this.componentList));
    this.subscribeRequest(WORKFLOW_REQUEST, this.workflowRequestHandler);
    this.subscribeEvent(EDITION_MODE_EVENT, this.editionModeHandler);
    this.subscribeRequest(MESSAGE_BOX_REQUEST, this.messageBoxHandler);
    this.publishEvent('!debug', { class: 'ContentRenderingEngine', methodOrEvent: 'initialize' });
  }

  componentAllowsEdition(type: string | null | undefined): boolean {
    return !!type && EDITABLE_TYPES.has(type);
  }

  /** Drops every subscription (tests, and a full restart of the app). */
  dispose(): void {
    // The caches stay filled, and a lookup already running still settles the requests that wait
    // for it.
    this.unsubscribeAllEvents();
  }

  /**
   * Any value other than the two exact strings leaves the mode as it was.
   */
  private editionModeHandler(this: ContentRenderingEngine, mode: unknown): void {
    if (mode === 'enable') this.editModeActive = true;
    else if (mode === 'disable') this.editModeActive = false;
  }

  /** Workflows ask their questions through the broker; the frame's message box answers them. */
  private messageBoxHandler(this: ContentRenderingEngine, response: RequestResponse, box: MessageBoxRecord): void {
    // Checked for each question, so a MessageBox registered later takes over from the dialog
    // without a restart.
    if (!hasComponent('MessageBox')) {
      void askWithWebViewDialog(box).then((answer) => response.resolve(answer));
      return;
    }
    createComponent('MessageBox', {
      message: box.message,
      level: box.level,
      title: box.title,
      type: box.responseType,
      buttons: box.buttonLabels,
      // The asking workflow waits until the box calls this; a call without an argument resolves
      // the request with undefined.
      callback: (answer?: unknown) => response.resolve(answer),
    });
  }

  private templateRequestHandler(this: ContentRenderingEngine, response: RequestResponse, payload: ContentTemplateOptions): void {
    // Copied so that setting `editable` does not change the caller's object. A value the caller
    // put there is overwritten: with edit mode on, "appcontent" gives true and "record-list"
    // false.
    const options: ContentTemplateOptions = { ...payload };
    options.editable = this.editModeActive && this.componentAllowsEdition(options.componentContext?.type);
    response.resolve(new ContentTemplate(options));
  }

  private componentRequestHandler(this: ContentRenderingEngine, response: RequestResponse, payload: ComponentRequest): void {
    const cached = this.componentsCache.get(payload.type);
    if (cached) {
      response.resolve(cached);
      return;
    }
    // A second request while the first loads joins it: the first request still decides the type.
    let pending = this.pendingComponents.get(payload.type);
    if (!pending) {
      this.publishEvent('!debug', {
        class: 'ContentRenderingEngine',
        methodOrEvent: '_componentRequestHandler',
        message: `${payload.type} is not cached...`,
      });
      pending = this.resolveComponent(payload);
      // The code after the await in resolveComponent runs only once this handler has ended, so the
      // entry is in place before that code removes it.
      this.pendingComponents.set(payload.type, pending);
    }
    // Each joined request settles its own response from the one shared promise, so a failure
    // reaches all of them.
    pending.then(
      (answer) => response.resolve(answer),
      (err: unknown) => response.reject(err),
    );
  }

  private async resolveComponent(payload: ComponentRequest): Promise<ComponentAnswer> {
    try {
      const found = await this.componentList.lookup(payload.type, payload.module);
      const answer = found.kind === 'static' ? staticComponentFor(found.template, found.path) : found.componentClass;
      // The cache is filled in the same synchronous run that drops the pending entry. A request
      // therefore finds one or the other, and no second lookup starts in between.
      this.componentsCache.set(payload.type, answer);
      return answer;
    } finally {
      // A failure caches nothing, so every later request for the type fails the same way.
      this.pendingComponents.delete(payload.type);
    }
  }

  private workflowRequestHandler(this: ContentRenderingEngine, response: RequestResponse, payload: WorkflowRequest): void {
    const action = payload?.action;
    if (!action?.action) {
      response.reject({ error: 'no action specified!' });
      return;
    }
    // Module "crm" with action "markVisited" gives "crm:markVisited"; without a module the key is
    // the bare action name.
    const key = action.module ? `${action.module}:${action.action}` : action.action;
    // A new workflow instance is made for each request. An unknown key, a throwing constructor and
    // a failed execute() all end in the last handler, so the asker gets a rejection in each case.
    this.componentList
      .workflow(key)
      .then((Workflow) =>
        Workflow
          ? new Workflow(payload.params, payload.options ?? {}).execute()
          : Promise.reject({ error: `action '${key}' not found!` }),
      )
      .then(
        (value) => response.resolve(value),
        (err: unknown) => response.reject(err),
      );
  }
}
// Runs when the module loads, before an engine can be constructed: the constructor's first
// statement already calls a mixed-in method. The merged interface above adds types only.
mixinEventBroker(ContentRenderingEngine.prototype);

function staticComponentFor(template: TemplateFunction, route: string): StaticRenderer {
  return new StaticComponent({ template, route });
}

// The controllers build each screen's data by name; the content engine supplies the class.
registerComponent('ContentData', (options) => new ContentData(options as ContentDataOptions));
