/*
 * Runs the registry over the real build-time table instead of a made-up one, so moved or renamed
 * files show up here. Some cases look types and workflows up, which loads split modules on the
 * way; others only inspect which entries are loaders. The last two compare the table with fresh
 * globs of the source folders.
 */
import { describe, expect, it } from 'vitest';
import { ComponentRegistry, normalizeModulePath, workflowClasses, workflowFileName, type ModuleExports } from './component-types';
import { appModuleTable } from './component-table';
import { DynamicComponent } from './dynamic/dynamic-component/component';

describe('the app module table', () => {
  const table = appModuleTable();
  const registry = new ComponentRegistry(table);

  it('finds the standard static templates and the workflows by their folders', async () => {
    expect((await registry.lookup('dynamic-container')).kind).toBe('static');
    expect((await registry.lookup('error')).kind).toBe('static');
    expect(await registry.workflow('app:deleteRecord')).toBeDefined();
    expect(await registry.workflow('app:assistantCommand')).toBeDefined();
    expect(await registry.workflow('crm:markVisited')).toBeDefined();
  });

  it('knows the component base by its folder', async () => {
    const found = await registry.lookup('dynamic-component');
    // Comparing the kind first narrows the union; a static result would yield false and fail the
    // match.
    expect(found.kind === 'dynamic' && found.componentClass).toBe(DynamicComponent);
  });

  it('names the missing module of an unknown type', async () => {
    // With a module given, the error names that module's dynamic path, although the standard paths
    // were tried as well.
    await expect(registry.lookup('no-such-type', 'crm')).rejects.toThrow('modules/crm/content/dynamic/no-such-type/component');
  });

  it('keeps the frame in the start bundle and loads the other components on first use', () => {
    // Eager entries are export records and split ones are functions, so the type of the entry
    // tells them apart without loading anything.
    const isLoader = (path: string) => typeof table[path] === 'function';
    expect(isLoader('content/dynamic/app-login/component')).toBe(false);
    expect(isLoader('content/dynamic/app-container/component')).toBe(false);
    expect(isLoader('content/static/templates/error')).toBe(false);
    expect(isLoader('content/dynamic/tabs/component')).toBe(true);
    expect(isLoader('business/workflows/app-delete-record-wf')).toBe(true);
  });

  it('lists every component folder once', () => {
    // Without `eager` the glob gives loaders; only its keys are used, so no component is loaded.
    const folders = Object.keys(import.meta.glob(['/src/content/dynamic/*/component.ts', '/src/modules/*/content/dynamic/*/component.ts']));
    expect(folders.map(normalizeModulePath).filter((p) => !(p in table))).toEqual([]);
  });

  it('finds every named workflow under the file name its key derives', () => {
    // Loaded eagerly because the keys come from static fields of the classes. The pattern also
    // takes files without the "-wf" ending, so a named workflow put in one of them is found.
    const all: Record<string, ModuleExports> = import.meta.glob(
      ['/src/business/workflows/*.ts', '/src/modules/*/business/workflows/*.ts', '!/src/**/*.test.ts'],
      { eager: true },
    );
    const misplaced: string[] = [];
    for (const [file, mod] of Object.entries(all)) {
      for (const cls of workflowClasses(mod)) {
        const key = `${cls.workflowModule}:${cls.workflowName}`;
        const path = normalizeModulePath(file);
        // "app:deleteRecord" must sit in a file "app-delete-record-wf" that the table holds.
        // Misfits are collected, so one run lists them all.
        if (!path.endsWith(`/${workflowFileName(key)}`) || !(path in table)) misplaced.push(`${key} in ${file}`);
      }
    }
    expect(misplaced).toEqual([]);
  });
});
