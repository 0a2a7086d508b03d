// Fills the value tokens of filter definitions and screen-data blocks:
//   "{{&name}}"  member of the session data ("{{&company_id}}", "{{&user_id}}")
//   "{{@now}}"   the current time; "{{@startOfDay}}" ... "{{@endOfYear}}" date bounds
//   "{{%name}}"  parameter of the content context (nearest ancestor that sets it)
//   "{{!name}}"  the same, mandatory: a missing value is listed in `mandatoryParams`
// A text that is one token becomes the value itself (a list stays a list); tokens inside
// longer text are replaced by their text form. Values are never evaluated as code.
import { DataGroupExpressions } from './data-group-expressions';
import { isPlainRecord } from './paths';

export interface ParamContext {
  getParamSinc?(name: string): unknown;
  params?: Record<string, unknown>;
}

export interface OptionsParams {
  mandatoryParams?: Record<string, true>;
  navigateTo?: boolean;
  [key: string]: unknown;
}

export interface ParseVariableOptions {
  sessionData?: Record<string, unknown> | null;
  optionsParams?: OptionsParams | null;
  now?: Date;
}

const TOKEN = /\{\{([&@%!])([A-Za-z0-9_.$-]+)\}\}/g;
const WHOLE_TOKEN = /^\{\{([&@%!])([A-Za-z0-9_.$-]+)\}\}$/;

function contextParam(context: ParamContext | null | undefined, name: string): unknown {
  if (!context) return undefined;
  if (typeof context.getParamSinc === 'function') return context.getParamSinc(name) ?? undefined;
  return context.params?.[name];
}

function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

export class DataParamParser {
  /** True for a text that is exactly one value token. */
  static keyIsSpecial(key: unknown): boolean {
    return typeof key === 'string' && WHOLE_TOKEN.test(key);
  }

  /** Value of one token text ("{{&user_id}}"); a text that is no token comes back unchanged. */
  static parseVariable(key: string, context: ParamContext | null | undefined, options: ParseVariableOptions = {}): unknown {
    const m = WHOLE_TOKEN.exec(key);
    if (!m) return key;
    const [, sigil, name] = m;
    switch (sigil) {
      case '&':
        return options.sessionData?.[name] ?? null;
      case '@': {
        const now = options.now ?? new Date();
        if (name === 'now') return now.toISOString();
        return DataGroupExpressions.byName(name, now) ?? null;
      }
      default: {
        const v = contextParam(context, name);
        if (sigil === '!' && isEmpty(v) && options.optionsParams) {
          const missing = (options.optionsParams.mandatoryParams ??= {});
          missing[name] = true;
        }
        return v ?? null;
      }
    }
  }

  /**
   * Fills every token of `item` (a text, list or record; records and lists in place) and
   * answers the filled value.
   */
  static parseItem(
    item: unknown,
    context?: ParamContext | null,
    sessionData?: Record<string, unknown> | null,
    optionsParams?: OptionsParams | null,
  ): unknown {
    const opts: ParseVariableOptions = { sessionData, optionsParams, now: new Date() };
    return DataParamParser.fill(item, context, opts);
  }

  private static fill(item: unknown, context: ParamContext | null | undefined, opts: ParseVariableOptions): unknown {
    if (typeof item === 'string') {
      if (WHOLE_TOKEN.test(item)) return DataParamParser.parseVariable(item, context, opts);
      if (!item.includes('{{')) return item;
      return item.replace(TOKEN, (token) => {
        const v = DataParamParser.parseVariable(token, context, opts);
        if (isEmpty(v)) return '';
        return typeof v === 'object' ? JSON.stringify(v) : String(v);
      });
    }
    if (Array.isArray(item)) {
      for (let i = 0; i < item.length; i++) item[i] = DataParamParser.fill(item[i], context, opts);
      return item;
    }
    if (isPlainRecord(item)) {
      for (const k of Object.keys(item)) item[k] = DataParamParser.fill(item[k], context, opts);
      return item;
    }
    return item;
  }
}
