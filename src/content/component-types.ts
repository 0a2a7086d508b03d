// The typed table of what a layout item's type can become: a static template
// or a dynamic component class, a module's own first; and the workflows by key.
// Built once from a table of modules known at build time, never from stored text:
// a module loads only under a key the table already holds.

/** A static template: named values in, HTML text out. */
export type TemplateFunction = (values: Record<string, unknown>) => string;

/** The class of a named business action, keyed by its module and name. */
export interface WorkflowClass {
  readonly workflowModule: string;
  readonly workflowName?: string;
  new (params: unknown, options: Record<string, unknown>): { execute(): Promise<unknown> };
}

/** A module as the bundler loaded it: its exports by name. */
export type ModuleExports = Readonly<Record<string, unknown>>;
/** A module the bundler split off: it loads on first use. */
export type ModuleLoader = () => Promise<unknown>;
/** Module path (e.g. "content/dynamic/record-list/component") → its exports, or their loader. */
export type ModuleTable = Readonly<Record<string, ModuleExports | ModuleLoader>>;

export type ComponentLookup<C> =
  | { kind: 'static'; path: string; template: TemplateFunction }
  | { kind: 'dynamic'; path: string; componentClass: C };

const DYNAMIC_PREFIX = 'content/dynamic';
const STATIC_PREFIX = 'content/static';
const MODULES_PREFIX = 'modules/';
const WORKFLOW_MARK = 'business/workflows';
const WORKFLOW_FILE_SUFFIX = '-wf';

/** "/src/content/dynamic/x/component.ts" or "./content/..." → "content/dynamic/x/component". */
export function normalizeModulePath(key: string): string {
  return key.replace(/^(\.\/|\/)?(src\/)?/, '').replace(/\.(ts|js|tsx|mjs)$/, '');
}

function kebab(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').replace(/[\s_]+/g, '-').toLowerCase();
}

/**
 * The file name a workflow must have ("crm:markVisited" → "crm-mark-visited-wf"), so that
 * a request loads its one module and not every workflow of the app.
 */
export function workflowFileName(key: string): string | null {
  const sep = key.indexOf(':');
  if (sep <= 0 || sep === key.length - 1) return null;
  return `${kebab(key.slice(0, sep))}-${kebab(key.slice(sep + 1))}${WORKFLOW_FILE_SUFFIX}`;
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function isClass(v: unknown): v is abstract new (...args: never[]) => unknown {
  return typeof v === 'function' && typeof (v as { prototype?: unknown }).prototype === 'object';
}

export function workflowClasses(mod: ModuleExports): WorkflowClass[] {
  return Object.values(mod).filter(
    (v): v is WorkflowClass => isClass(v) && typeof (v as unknown as WorkflowClass).workflowName === 'string',
  );
}

function templateOf(mod: ModuleExports): TemplateFunction | undefined {
  const t = mod.default ?? mod.template;
  return typeof t === 'function' ? (t as TemplateFunction) : undefined;
}

export class ComponentRegistry<C = unknown> {
  readonly dynamic = new Set<string>();
  readonly static = new Set<string>();
  readonly modules = new Set<string>();
  /** The workflows loaded so far; the others load by their file name on first request. */
  readonly workflows = new Map<string, WorkflowClass>();
  private readonly loaded = new Map<string, ModuleExports>();
  private readonly loading = new Map<string, Promise<ModuleExports>>();
  private readonly workflowPaths = new Map<string, string[]>();

  constructor(private readonly table: ModuleTable) {
    for (const [path, source] of Object.entries(table)) {
      if (typeof source !== 'function') this.loaded.set(path, source);
      if (path.startsWith(DYNAMIC_PREFIX)) this.dynamic.add(path);
      else if (path.startsWith(STATIC_PREFIX)) this.static.add(path);
      else if (path.includes(WORKFLOW_MARK)) {
        if (typeof source === 'function') {
          const name = baseName(path);
          this.workflowPaths.set(name, [...(this.workflowPaths.get(name) ?? []), path]);
        } else this.registerWorkflows(source);
      } else if (path.startsWith(MODULES_PREFIX)) this.modules.add(path);
    }
  }

  /** The component for a type: the module's own static, then its dynamic, then the standard ones. */
  async lookup(type: string, module?: string | null): Promise<ComponentLookup<C>> {
    const candidates: Array<['static' | 'dynamic', string, Set<string>]> = [];
    if (module) {
      candidates.push(['static', `modules/${module}/content/static/templates/${type}`, this.modules]);
      candidates.push(['dynamic', `modules/${module}/content/dynamic/${type}/component`, this.modules]);
    }
    candidates.push(['static', `content/static/templates/${type}`, this.static]);
    candidates.push(['dynamic', `content/dynamic/${type}/component`, this.dynamic]);
    for (const [kind, path, set] of candidates) {
      if (!set.has(path)) continue;
      const mod = await this.load(path);
      if (kind === 'static') {
        const template = templateOf(mod);
        if (template) return { kind, path, template };
      } else {
        const componentClass = this.componentClassOf(mod);
        if (componentClass) return { kind, path, componentClass };
      }
    }
    const missing = module ? `modules/${module}/content/dynamic/${type}/component` : `content/dynamic/${type}/component`;
    throw new Error(`Cannot find module '${missing}' for component type "${type}"`);
  }

  /** The workflow under "module:name", loading the files of its derived name first. */
  async workflow(key: string): Promise<WorkflowClass | undefined> {
    const known = this.workflows.get(key);
    if (known) return known;
    const file = workflowFileName(key);
    const paths = (file && this.workflowPaths.get(file)) || [];
    // In table order, so that a later class with the same key still replaces an earlier one.
    for (const mod of await Promise.all(paths.map((p) => this.load(p)))) this.registerWorkflows(mod);
    return this.workflows.get(key);
  }

  private load(path: string): Promise<ModuleExports> {
    const done = this.loaded.get(path);
    if (done) return Promise.resolve(done);
    let pending = this.loading.get(path);
    if (!pending) {
      const source = this.table[path];
      if (typeof source !== 'function') return Promise.reject(new Error(`no module '${path}'`));
      pending = source().then(
        (mod) => {
          const exports = (mod ?? {}) as ModuleExports;
          this.loaded.set(path, exports);
          this.loading.delete(path);
          return exports;
        },
        (err: unknown) => {
          // A failed chunk (offline, a new deployment) may load on a later try.
          this.loading.delete(path);
          throw err;
        },
      );
      this.loading.set(path, pending);
    }
    return pending;
  }

  private registerWorkflows(mod: ModuleExports): void {
    // Bases declare no name and are not registered; a later class replaces an earlier one.
    for (const cls of workflowClasses(mod)) this.workflows.set(`${cls.workflowModule}:${cls.workflowName}`, cls);
  }

  private componentClassOf(mod: ModuleExports): C | undefined {
    if (isClass(mod.default)) return mod.default as C;
    const cls = Object.values(mod).find(isClass);
    return cls as C | undefined;
  }
}
