import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OrvexEventBroker, resetBrokerForTests } from '../libs/event-broker';
import { ContentContext } from './content-context';
import { COMPONENT_REQUEST, ContentRenderingEngine, EDITION_MODE_EVENT, TEMPLATE_REQUEST } from './content-rendering-engine';
import type { ContentTemplate } from './content-template';

class CrmAgenda {}
class StdAgenda {}
const tpl = () => '<p>std</p>';
const crmTpl = () => '<p>crm</p>';

let engine: ContentRenderingEngine;

beforeEach(() => {
  resetBrokerForTests();
  engine = new ContentRenderingEngine({
    'content/dynamic/agenda/component': { default: StdAgenda },
    'modules/crm/content/dynamic/agenda/component': { default: CrmAgenda },
    'content/static/templates/title': { default: tpl },
    'modules/sat/content/static/templates/title': { default: crmTpl },
    'content/dynamic/gallery/component': { Gallery: class Gallery {} },
  });
});

afterEach(() => engine.dispose());

const ask = (type: string, module?: string) => OrvexEventBroker.publishRequest<unknown>(COMPONENT_REQUEST, { type, module });

describe('ContentRenderingEngine components', () => {
  it('answers a module its own component first; the first answer for a type stays', async () => {
    await expect(ask('agenda', 'crm')).resolves.toBe(CrmAgenda);
    await expect(ask('agenda', 'sat')).resolves.toBe(CrmAgenda);
  });

  it('answers the standard component when the module has none', async () => {
    await expect(ask('agenda', 'sat')).resolves.toBe(StdAgenda);
  });

  it('answers one static component per static type, the module template first', async () => {
    const a = (await ask('title', 'sat')) as { static: boolean; render: unknown };
    expect(a.static).toBe(true);
    expect(await ask('title')).toBe(a);
  });

  it('rejects an unknown type every time, naming the missing module', async () => {
    await expect(ask('nothing')).rejects.toThrow('content/dynamic/nothing/component');
    await expect(ask('nothing')).rejects.toThrow('content/dynamic/nothing/component');
  });

  it.each([
    ['appcontent', 'enable', true],
    ['content-editor', 'enable', true],
    ['record-list', 'enable', false],
    ['appcontent', 'disable', false],
    ['appcontent', 'sometimes', false],
  ])('a %s template after "%s" is editable: %s', async (type, mode, editable) => {
    OrvexEventBroker.publishEvent(EDITION_MODE_EVENT, mode);
    const t = await OrvexEventBroker.publishRequest<ContentTemplate>(TEMPLATE_REQUEST, {
      componentContext: new ContentContext({ type }),
      staticTemplate: () => '<p></p>',
    });
    expect(t.editable).toBe(editable);
    t.dispose();
  });
});
