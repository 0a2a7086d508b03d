/*
 * Exercises the registry's lazy loading with small fake tables, where mock loaders stand in for
 * split modules and count their calls. The cases cover sharing one load, retrying after a failure,
 * and finding a workflow's file from its key alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { ComponentRegistry, workflowFileName } from './component-types';

class Agenda {}
/**
 * Registration reads the two static fields, which together form the key "crm:markVisited".
 */
class Visit {
  static readonly workflowModule = 'crm';
  static readonly workflowName = 'markVisited';
  execute() {
    return Promise.resolve('visited');
  }
}

describe('the component registry over split modules', () => {
  it('loads a module on the first lookup of its type, once', async () => {
    const load = vi.fn(() => Promise.resolve({ default: Agenda }));
    const registry = new ComponentRegistry({ 'content/dynamic/agenda/component': load });
    expect(registry.dynamic.has('content/dynamic/agenda/component')).toBe(true);
    expect(load).not.toHaveBeenCalled();
    // Both lookups start before the loader's promise settles, so the second must join the pending
    // load instead of calling the loader again.
    const [a, b] = await Promise.all([registry.lookup('agenda'), registry.lookup('agenda')]);
    expect(a.kind === 'dynamic' && a.componentClass).toBe(Agenda);
    expect(b).toEqual(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries the module again after a failed load', async () => {
    // Rejects once, then resolves. The second lookup succeeds only because a failed load is
    // dropped from the pending map.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: Agenda });
    const registry = new ComponentRegistry({ 'content/dynamic/agenda/component': load });
    await expect(registry.lookup('agenda')).rejects.toThrow('offline');
    await expect(registry.lookup('agenda')).resolves.toMatchObject({ kind: 'dynamic' });
  });

  it('derives a workflow file name from its key', () => {
    expect(workflowFileName('crm:markVisited')).toBe('crm-mark-visited-wf');
    expect(workflowFileName('sat:defaultWarehouseStock')).toBe('sat-default-warehouse-stock-wf');
    // A key without a colon has no module part, so no file name can be derived.
    expect(workflowFileName('deleteRecord')).toBeNull();
  });

  it('loads only the workflow file named by the key', async () => {
    const visit = vi.fn(() => Promise.resolve({ Visit }));
    const other = vi.fn(() => Promise.resolve({}));
    const registry = new ComponentRegistry({
      'modules/crm/business/workflows/crm-mark-visited-wf': visit,
      'modules/crm/business/workflows/crm-other-wf': other,
    });
    // Workflow paths are sorted out before the "modules/" prefix is checked, so they do not count
    // as module components.
    expect(registry.modules.size).toBe(0);
    expect(await registry.workflow('crm:markVisited')).toBe(Visit);
    // The derived name "crm-nothing-wf" matches no path, so the answer is undefined and neither
    // loader runs for it.
    expect(await registry.workflow('crm:nothing')).toBeUndefined();
    expect(visit).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
  });
});
