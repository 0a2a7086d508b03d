import { describe, expect, it } from 'vitest';
import { ComponentRegistry } from './component-registry';
import { appModuleTable } from './component-table';
import { DynamicComponent } from './dynamic/dynamic-component/component';

describe('the app module table', () => {
  const registry = new ComponentRegistry(appModuleTable());

  it('finds the standard static templates and the workflows by their folders', () => {
    expect(registry.lookup('dynamic-container').kind).toBe('static');
    expect(registry.lookup('error').kind).toBe('static');
    expect(registry.workflows.has('app:deleteRecord')).toBe(true);
    expect(registry.workflows.has('app:assistantCommand')).toBe(true);
  });

  it('knows the component base by its folder', () => {
    const found = registry.lookup('dynamic-component');
    expect(found.kind === 'dynamic' && found.componentClass).toBe(DynamicComponent);
  });

  it('names the missing module of an unknown type', () => {
    expect(() => registry.lookup('no-such-type', 'crm')).toThrow('modules/crm/content/dynamic/no-such-type/component');
  });
});
