// A component's own template, built by the component itself: what shows before the rendering
// engine's code is in (the login dialog and its fields) cannot wait for that engine. It reads no
// layout document, makes no data bindings and interprets no braces: the template function's own
// escaping is all the markup gets, so only templates that need none of that may use it.
import type { TemplateFunction } from './component-types';
import type { ContentContext } from './content-context';
import type { ContentTemplate } from './content-template';
import { templateValues } from './static/template-values';
import { yieldTask } from '../libs/next-task';

export function ownTemplate(fn: TemplateFunction, context: ContentContext): ContentTemplate {
  const html = fn(templateValues(context));
  const own = {
    staticTemplate: () => html,
    templateData: null,
    layoutId: undefined,
    status: 'compiled',
    dynamicComponents: new Map(),
    dataBindings: {},
    disposed: false,
    // Compiled in the next task: the dialog and each of its fields then render in tasks of their
    // own, not in one long task on a slow phone.
    whenCompiled: () => yieldTask().then(() => true as const),
    dispose() {
      own.disposed = true;
    },
  };
  // The component uses only these members of a template: the rest belong to layouts.
  return own as unknown as ContentTemplate;
}
