// The module table of the app, fixed at build time: static templates, dynamic
// components (standard and of the optional modules) and workflows, by folder.
import { normalizeModulePath, type ModuleExports, type ModuleTable } from './component-registry';

const found: Record<string, ModuleExports> = import.meta.glob(
  [
    '/src/content/static/templates/*.ts',
    '/src/content/dynamic/*/component.ts',
    '/src/modules/*/content/static/templates/*.ts',
    '/src/modules/*/content/dynamic/*/component.ts',
    '/src/business/workflows/*.ts',
    '/src/modules/*/business/workflows/*.ts',
    '/src/modules/*/workflows/*.ts',
    '!/src/**/*.test.ts',
    '!/src/content/static/templates/index.ts',
  ],
  { eager: true },
);

/** Module path ("content/dynamic/record-list/component") → its exports. */
export function appModuleTable(): ModuleTable {
  const table: Record<string, ModuleExports> = {};
  for (const [key, mod] of Object.entries(found)) table[normalizeModulePath(key)] = mod;
  return table;
}
