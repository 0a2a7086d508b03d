// Renders one static template for one item context and turns the binding
// markers of its output into data bindings of the template being built. One
// instance serves every item of its type: nothing is kept between renders.
import type { ContentContext } from '../content-context';
import { DataBinding } from '../data-binding';
import { isScriptAttribute, isUrlAttribute, safeUrl } from '../template-engine/safety';
import { staticTemplateByRoute, type StaticTemplate } from './static-templates';
import { templateValues } from './template-values';

export const TRAVERSED_ATTRIBUTE = 'qbo-traversed';
export const BINDABLE_STYLE_ATTRIBUTE = 'qbo_style';

/** The binding map of a content template: binding id → binding (or what its owner keeps of one). */
export type BindingSink = Record<string, object>;

export interface StaticComponentOptions {
  template?: StaticTemplate | null;
  route?: string | null;
}

let uniqueCounter = 0;

/** Page-wide ids for elements that carry bindings but had no id. */
export function nextElementId(): string {
  uniqueCounter += 1;
  return `qbo-${uniqueCounter}`;
}

const SPAN_PLACEHOLDER = /<span id="(bind-\d+)">&nbsp;<\/span>/g;

export class StaticComponent {
  readonly static = true as const;
  readonly template: StaticTemplate;
  readonly route: string | null;

  constructor(options: StaticComponentOptions = {}) {
    const route = options.route ?? null;
    if (!options.template && !route) {
      throw new Error('StaticComponent: (constructor) cannot initialize component without route!');
    }
    const template = options.template ?? (route ? staticTemplateByRoute(route) : undefined);
    if (!template) throw new Error(`StaticComponent: no template under route "${route ?? ''}"`);
    this.template = template;
    this.route = route;
  }

  templateValues(context: ContentContext): Record<string, unknown> {
    return templateValues(context);
  }

  render(context: ContentContext, dataBindings?: BindingSink): string {
    const html = this.template(this.templateValues(context));
    return this.processDataBindings(html, context, dataBindings);
  }

  processDataBindings(html: string, context: ContentContext, dataBindings?: BindingSink): string {
    const holder = document.createElement('template');
    holder.innerHTML = html;
    let out = '';
    for (const el of Array.from(holder.content.children)) {
      this.scan(el, context, dataBindings);
      out += el.outerHTML;
    }
    return out.replace(SPAN_PLACEHOLDER, "<span id='$1'>&nbsp;</span>");
  }

  private scan(el: Element, context: ContentContext, dataBindings?: BindingSink): void {
    // Nested items were scanned when they were rendered; their bindings stay single.
    if (el.hasAttribute(TRAVERSED_ATTRIBUTE)) return;
    if (!el.id) el.id = nextElementId();
    const attributes = Array.from(el.attributes, (a) => [a.name, a.value] as const);
    for (const [name, value] of attributes) {
      // Event handlers never take stored values.
      if (isScriptAttribute(name)) continue;
      const related: Record<string, DataBinding> = {};
      const parsed = DataBinding.parseBinds({
        text: value,
        context,
        domSelector: `#${el.id}`,
        domAttr: name,
        related,
      });
      for (const binding of Object.values(related)) {
        binding.attrMask = parsed;
        if (dataBindings) dataBindings[binding.id] = binding;
      }
      if (name.includes(BINDABLE_STYLE_ATTRIBUTE) && !parsed.includes('$$')) {
        // Some web views drop a style attribute that is not valid style text.
        el.removeAttribute(name);
        el.setAttribute('style', parsed);
      } else if (isUrlAttribute(name)) {
        // A bound address exists once its values are read: until then the link goes nowhere.
        const url = Object.keys(related).length ? null : safeUrl(parsed, { allowImages: name.toLowerCase() === 'src' });
        if (url === null) el.removeAttribute(name);
        else el.setAttribute(name, url);
      } else if (parsed !== value) {
        el.setAttribute(name, parsed);
      }
    }
    el.setAttribute(TRAVERSED_ATTRIBUTE, 'true');
    if (el.children.length === 0) {
      const inner = el.innerHTML;
      const parsed = DataBinding.parseBinds({ text: inner, context, dataBindings: dataBindings as Record<string, DataBinding> | undefined });
      if (parsed !== inner) el.innerHTML = parsed;
      return;
    }
    for (const child of Array.from(el.children)) this.scan(child, context, dataBindings);
  }
}
