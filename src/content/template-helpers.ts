// The helpers that stored template text may call: "i18n_" for translated texts
// and "url" for the address of a row of the route table ("with" and "without"
// are the interpreter's own). Registered once, when this module loads.
import { Inflec } from '../libs/inflec';
import { reverseRoute } from '../platform/view/router';
import { registerHelper, type HelperFn } from './template-engine/index';

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** `{{{i18n_ 'tc' 'key'}}}` or `{{{i18n_tc 'key'}}}`, with call options as a hash or a JSON text. */
export const i18nHelper: HelperFn = (args, options) => {
  const [flags, key, given] = args;
  const hash = Object.keys(options.hash).length > 0 ? options.hash : undefined;
  const callOptions = typeof given === 'string' || (given && typeof given === 'object') ? (given as Record<string, unknown> | string) : hash;
  return Inflec.exec(text(key), text(flags), callOptions ?? null);
};

/** `{{url 'content#show' 'crm' 'customers' id}}`: the route's address filled with the values, else nothing. */
export const urlHelper: HelperFn = (args, options) => {
  const [name, ...values] = args;
  const named: Record<string, string | number> = {};
  for (const [k, v] of Object.entries(options.hash)) if (v !== null && v !== undefined) named[k] = typeof v === 'number' ? v : String(v);
  const positional = values.map((v) => (typeof v === 'number' ? v : text(v)));
  return reverseRoute(text(name), named, positional) ?? '';
};

registerHelper('i18n_', i18nHelper);
registerHelper('url', urlHelper);
