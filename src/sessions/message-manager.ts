// The one receiver of diagnostics and user messages on the event broker:
// decides by level and filter whether a report is logged and whether it is
// shown to the user in a message box.
import { mixinEventBroker, type EventBrokerMixin } from '../libs/event-broker';
import { debugObject } from '../libs/debug-dump';
import { Utils } from '../libs/utils';
import { showMessageBox, type MessageBoxOptions as BoxOptions } from './core-components';

/**
 * A report is handled when its number is at least the threshold. With the threshold at silence (5)
 * the four levels below it are all dropped.
 */
export const messageLevels = Object.freeze({ debug: 1, info: 2, warning: 3, error: 4, silence: 5 });
export type MessageLevel = keyof typeof messageLevels;
/** Any level name outside the table counts as silence. */
const UNKNOWN_LEVEL = messageLevels.silence;
/**
 * The length of "warning", so the level names up to that length line up in the log.
 */
const LEVEL_FIELD_WIDTH = 7;
const PLAIN_PREFIX = '*** ';

/**
 * Silence and unknown levels have no entry; their lines get an empty style unless the record
 * brings its own.
 */
export const levelStyle: Readonly<Record<string, string>> = Object.freeze({
  debug: 'background-color:#CCCCCC;color:black',
  info: 'background-color:#3300FF;color:white',
  warning: 'background-color:#FFFF00;color:black',
  error: 'background-color:#CC0000;color:white',
});
export const filteredStyle = 'background-color:#99FFFF;color:black';

/**
 * The first three fields are both printed and compared with the logging filter. `inspect` is
 * printed only while inspection is on. Extra fields are not printed, but they reach the message
 * box, because the whole record is passed on.
 */
export interface DiagnosticRecord {
  class?: string;
  instanceOrId?: string;
  methodOrEvent?: string;
  message?: unknown;
  inspect?: unknown;
  style?: string;
  /** Set by the manager when the record is shown. */
  level?: string;
  [extra: string]: unknown;
}
export type Report = string | DiagnosticRecord;

/**
 * A field that is null or undefined is not compared. An empty string is compared: it accepts a
 * record whose field is any non-empty string and rejects one without it. In "hide" mode rejected
 * reports are dropped, in "color" mode they are written without the highlight.
 */
export interface LoggingFilter {
  class?: string | null;
  instanceOrId?: string | null;
  methodOrEvent?: string | null;
  inspection: boolean;
  mode: 'hide' | 'color';
}

/** What the message box receives (its `message` is the content). */
export interface MessageBoxOptions {
  message?: unknown;
  level?: string;
  [extra: string]: unknown;
}
export type MessageBoxOpener = (options: MessageBoxOptions) => void;
export type LogSink = (...args: unknown[]) => void;

export interface MessageManagerOptions {
  /** Shows a message box; by default the frame's registered box. */
  openMessageBox?: MessageBoxOpener;
  /** Where log lines go (the console by default). */
  log?: LogSink;
}

// Secrets never reach a log line, whatever a caller puts under `inspect`.
const SECRET_FIELD = /pass|token|cookie|secret|authorization|credential/i;
const REDACTED = '[redacted]';
const MAX_REDACT_DEPTH = 12;

/**
 * Builds a redacted copy and leaves the input alone: { user: 'ann', nested: { authToken: 't0k' } }
 * becomes { user: 'ann', nested: { authToken: '[redacted]' } }. `seen` maps each source object to
 * its copy, so shared objects stay shared and cycles end.
 */
export function redactSecrets(value: unknown, depth = 0, seen: WeakMap<object, unknown> = new WeakMap()): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return seen.get(value);
  // Primitives have returned above, so only objects and arrays twelve levels down are replaced by
  // the marker.
  if (depth >= MAX_REDACT_DEPTH) return '[...]';
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    // Registered before the elements are visited; otherwise an array that contains itself would be
    // copied again at each level down to the depth limit.
    seen.set(value, out);
    for (const v of value) out.push(redactSecrets(v, depth + 1, seen));
    return out;
  }
  const out: Record<string, unknown> = {};
  seen.set(value, out);
  // The key is matched in any part and any case, and a match hides the whole value, nested objects
  // included. Only own enumerable string keys are copied, so a Date or a Map comes out as an empty
  // object.
  for (const [k, v] of Object.entries(value)) out[k] = SECRET_FIELD.test(k) ? REDACTED : redactSecrets(v, depth + 1, seen);
  return out;
}

/**
 * The own-property test keeps inherited names such as "constructor" from being read as levels. A
 * missing level gives 5, like an unknown one.
 */
export function levelNumber(level: string | undefined): number {
  return level !== undefined && Object.prototype.hasOwnProperty.call(messageLevels, level)
    ? messageLevels[level as MessageLevel]
    : UNKNOWN_LEVEL;
}

/**
 * Makes the field exactly seven characters wide: "info" gets three leading spaces, and a longer
 * name keeps its last seven, so "critical" becomes "ritical".
 */
function levelField(level: string): string {
  return level.length > LEVEL_FIELD_WIDTH ? level.slice(-LEVEL_FIELD_WIDTH) : level.padStart(LEVEL_FIELD_WIDTH);
}

const FILTER_FIELDS = ['class', 'instanceOrId', 'methodOrEvent'] as const;

/**
 * Merged with the class below, so that the compiler knows the broker methods, which are added to
 * the prototype at run time.
 */
export interface MessageManager extends EventBrokerMixin {}
export class MessageManager {
  /**
   * The two thresholds are independent: at the start boxes open from info upwards, while only
   * errors and higher are logged.
   */
  messageLevel: number = messageLevels.info;
  loggingLevel: number = messageLevels.error;
  loggingFilter: LoggingFilter = { class: '', instanceOrId: null, methodOrEvent: null, inspection: false, mode: 'hide' };

  private opener: MessageBoxOpener;
  private readonly log: LogSink;

  constructor(options: MessageManagerOptions = {}) {
    this.opener = options.openMessageBox ?? ((box) => void showMessageBox(box as BoxOptions));
    this.log = options.log ?? ((...args: unknown[]) => console.log(...args));
    // The subscriptions come after `opener` and `log` are set, so an event finds both in place.
    // The arrow functions keep `this` bound to the manager.
    this.subscribeEvent('!message', (report: Report, level?: string) => this.handleMessage(report, level ?? 'debug'));
    this.subscribeEvent('!debug', (report: Report) => this.debug(report));
    this.subscribeEvent('!info', (report: Report) => this.info(report));
    this.subscribeEvent('!warning', (report: Report) => this.warning(report));
    this.subscribeEvent('!error', (report: Report) => this.error(report));
    this.subscribeEvent('!messageLevel', (level: string) => this._changeMessageLevel(level));
    this.subscribeEvent('!loggingLevel', (level: string) => this._changeLogLevel(level));
  }

  debug(report: Report): void {
    this.handleMessage(report, 'debug');
  }
  info(report: Report): void {
    this.handleMessage(report, 'info');
  }
  warning(report: Report): void {
    this.handleMessage(report, 'warning');
  }
  error(report: Report): void {
    this.handleMessage(report, 'error');
  }

  /**
   * Reports that are neither text nor objects become prefixed text first: 42 turns into "*** 42",
   * null into "*** null". The steps below can then rely on a string or a record.
   */
  handleMessage(report: Report, level: string = 'debug'): void {
    if (typeof report === 'string') report = PLAIN_PREFIX + report;
    else if (typeof report !== 'object' || report === null) report = PLAIN_PREFIX + String(report);
    // Runs before the message threshold is tested, because a report too low for a box may still
    // have to be logged.
    this.handleMessageLogging(report, level);
    if (levelNumber(level) < this.messageLevel) return;
    if (typeof report === 'string') {
      this.messageBox({ message: report, level });
    } else {
      // The box receives the publisher's own record, not a copy.
      report.level = level;
      this.messageBox(report);
    }
  }

  handleMessageLogging(report: Report, level: string = 'debug'): void {
    const passed = this._filterLogMessage(report, level);
    const color = this.loggingFilter.mode === 'color';
    if (!passed && !color) return;
    let style: string | undefined;
    // The highlight is for records that passed in colour mode. Text and rejected records fall back
    // to the record's own style, then to that of the level.
    if (passed && color && typeof report !== 'string') style = filteredStyle;
    else style = (typeof report !== 'string' && report.style) || levelStyle[level];
    const line = `${levelField(level)} + ${this._formatLogMessage(report)}`;
    try {
      // "%c" takes the next argument as CSS, so an argument is passed even when there is no style.
      if (Utils.environment() === 'web') this.log(` %c ${line}`, style ?? '');
      else this.log(line);
    } catch {
      // Writing the log must never fail the publisher.
    }
  }

  messageBox(options: MessageBoxOptions): void {
    this.opener(options);
  }

  /**
   * Only undefined fields are left out; null would be printed as "null". For { class: 'X',
   * message: 'broken' } the result is "X :", a line break, two tabs and "broken".
   */
  _formatLogMessage(report: Report): string {
    if (typeof report === 'string') return report;
    let text = '';
    if (report.class !== undefined) text += `${report.class} `;
    if (report.instanceOrId !== undefined) text += `(#${report.instanceOrId}) `;
    if (report.methodOrEvent !== undefined) text += `--> ${report.methodOrEvent}`;
    if (report.message !== undefined) text += `:\n\t\t${String(report.message)}`;
    if (this.loggingFilter.inspection && report.inspect !== undefined) {
      text += `\n\t\t- Inspection: ${debugObject(redactSecrets(report.inspect), 'txt')}`;
    }
    return text;
  }

  _filterLogMessage(report: Report, level: string): boolean {
    if (levelNumber(level) < this.loggingLevel) return false;
    if (typeof report === 'string') return true;
    for (const field of FILTER_FIELDS) {
      const wanted = this.loggingFilter[field];
      if (wanted === null || wanted === undefined) continue;
      const actual = report[field];
      // `includes` looks for a part of the text, so "Dynamic" accepts "DynamicComponent::List".
      // The separate test for '' is needed because every string includes the empty one.
      if (typeof actual !== 'string' || actual === '' || !actual.includes(wanted)) return false;
    }
    return true;
  }

  /**
   * A name outside the table leaves the threshold as it was, unlike `levelNumber`, which would
   * turn it into silence.
   */
  _changeMessageLevel(level: string): void {
    if (Object.prototype.hasOwnProperty.call(messageLevels, level)) this.messageLevel = messageLevels[level as MessageLevel];
  }

  _changeLogLevel(level: string): void {
    if (Object.prototype.hasOwnProperty.call(messageLevels, level)) this.loggingLevel = messageLevels[level as MessageLevel];
  }
}
// Has to run before the first manager is constructed, since the constructor already calls
// `subscribeEvent`.
mixinEventBroker(MessageManager.prototype);
