// Shared pieces of the static templates: required values, defaults, and the
// typed HTML helpers that escape every plain value.
export { html, htmlValue, urlAttr, classes, isGiven, SafeHtml } from '../template-engine/html';

export type TemplateValues = Record<string, unknown>;
/** A static template: named values in, HTML text out. */
export type StaticTemplate = (values: TemplateValues) => string;

export class MissingTemplateValueError extends Error {
  override name = 'MissingTemplateValueError';
}

/** Fails the render when a required value is not among the values at all (empty or null is allowed). */
export function need(values: TemplateValues, type: string, ...names: string[]): void {
  for (const name of names) {
    if (!Object.prototype.hasOwnProperty.call(values, name) || values[name] === undefined) {
      throw new MissingTemplateValueError(`static template "${type}" needs the value "${name}"`);
    }
  }
}

/** An optional value, or its default when left out. */
export function or(value: unknown, fallback: unknown): unknown {
  return value === undefined || value === null ? fallback : value;
}
