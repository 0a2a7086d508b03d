// The module table of the app, fixed at build time: static templates, dynamic
// components (standard and of the optional modules) and workflows, by folder.
// Only what the first screens need is in the start bundle; every other component
// and workflow is a chunk of its own that loads when its type is first asked for,
// so the start page does not grow with them.
import { normalizeModulePath, type ModuleExports, type ModuleLoader, type ModuleTable } from './component-types';

// The frame and the login dialog register the core's factories as they
// load; the static templates are small and on every screen. Keep in step with `lazy`.
const eager: Record<string, ModuleExports> = import.meta.glob(
  [
    '/src/content/static/templates/*.ts',
    '/src/content/dynamic/{app-container,app-header,app-loading,app-login,app-sidebar,appcontent,dynamic-component,input-field}/component.ts',
    '!/src/**/*.test.ts',
    '!/src/content/static/templates/index.ts',
  ],
  { eager: true },
);

// Workflows live in "<module>-<name>-wf.ts": a request loads its one file by that name.
const lazy: Record<string, ModuleLoader> = import.meta.glob([
  '/src/content/dynamic/*/component.ts',
  '/src/modules/*/content/static/templates/*.ts',
  '/src/modules/*/content/dynamic/*/component.ts',
  '/src/business/workflows/*-wf.ts',
  '/src/modules/*/business/workflows/*-wf.ts',
  '!/src/**/*.test.ts',
  '!/src/content/dynamic/{app-container,app-header,app-loading,app-login,app-sidebar,appcontent,dynamic-component,input-field}/component.ts',
]);

/** Module path ("content/dynamic/record-list/component") → its exports, or their loader. */
export function appModuleTable(): ModuleTable {
  const table: Record<string, ModuleExports | ModuleLoader> = {};
  for (const [key, mod] of Object.entries(eager)) table[normalizeModulePath(key)] = mod;
  for (const [key, load] of Object.entries(lazy)) table[normalizeModulePath(key)] = load;
  return table;
}

/** The loader of a split-off module, for the core's components that open by name. */
export function moduleLoader(path: string): ModuleLoader {
  const load = Object.entries(lazy).find(([key]) => normalizeModulePath(key) === path)?.[1];
  if (!load) throw new Error(`no split module '${path}'`);
  return load;
}
