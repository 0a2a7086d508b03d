// The typed table of what a layout item's type can become: a static template
// or a dynamic component class, a module's own first; and the workflows by key.
// Built once from a table of modules known at build time, never from stored text.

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
/** Module path (e.g. "content/dynamic/record-list/component") → its exports. */
export type ModuleTable = Readonly<Record<string, ModuleExports>>;

export type ComponentLookup<C> =
  | { kind: 'static'; path: string; template: TemplateFunction }
  | { kind: 'dynamic'; path: string; componentClass: C };

const DYNAMIC_PREFIX = 'content/dynamic';
const STATIC_PREFIX = 'content/static';
const MODULES_PREFIX = 'modules/';
const WORKFLOW_MARK = 'business/workflows';

/** "/src/content/dynamic/x/component.ts" or "./content/..." → "content/dynamic/x/component". */
export function normalizeModulePath(key: string): string {
  return key.replace(/^(\.\/|\/)?(src\/)?/, '').replace(/\.(ts|js|tsx|mjs)$/, '');
}

function isClass(v: unknown): v is abstract new (...args: never[]) => unknown {
  return typeof v === 'function' && typeof (v as { prototype?: unknown }).prototype === 'object';
}

function workflowClasses(mod: ModuleExports): WorkflowClass[] {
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
  readonly workflows = new Map<string, WorkflowClass>();

  constructor(private readonly table: ModuleTable) {
    for (const path of Object.keys(table)) {
      if (path.startsWith(DYNAMIC_PREFIX)) this.dynamic.add(path);
      else if (path.startsWith(STATIC_PREFIX)) this.static.add(path);
      else if (path.includes(WORKFLOW_MARK)) {
        // Bases declare no name and are not registered; a later class replaces an earlier one.
        for (const cls of workflowClasses(table[path])) {
          this.workflows.set(`${cls.workflowModule}:${cls.workflowName}`, cls);
        }
      } else if (path.startsWith(MODULES_PREFIX)) this.modules.add(path);
    }
  }

  /** The component for a type: the module's own static, then its dynamic, then the standard ones. */
  lookup(type: string, module?: string | null): ComponentLookup<C> {
    const candidates: Array<['static' | 'dynamic', string, Set<string>]> = [];
    if (module) {
      candidates.push(['static', `modules/${module}/content/static/templates/${type}`, this.modules]);
      candidates.push(['dynamic', `modules/${module}/content/dynamic/${type}/component`, this.modules]);
    }
    candidates.push(['static', `content/static/templates/${type}`, this.static]);
    candidates.push(['dynamic', `content/dynamic/${type}/component`, this.dynamic]);
    for (const [kind, path, set] of candidates) {
      if (!set.has(path)) continue;
      const mod = this.table[path];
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

  private componentClassOf(mod: ModuleExports): C | undefined {
    if (isClass(mod.default)) return mod.default as C;
    const cls = Object.values(mod).find(isClass);
    return cls as C | undefined;
  }
}
