export { SafeHtml, html, htmlValue, urlAttr, classes, isGiven } from './html';
export {
  compileTemplate,
  registerHelper,
  unregisterHelper,
  readMember,
  isEmptyValue,
  TemplateSyntaxError,
} from './interpreter';
export type { HelperFn, HelperOptions, RenderOptions, TemplateFunction } from './interpreter';
export { escapeHtml, sanitizeHtml, safeUrl, isUrlAttribute, isScriptAttribute } from './safety';
