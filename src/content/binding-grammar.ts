// The marker language of templates and layouts, as data: text is cut into
// plain runs and markers, and marker records are written back as text.
//   $${key}$$                     a binding of a column path or "%" parameter
//   $${key | name arg arg}$$      formatter steps, each after " | "
//   [[key]] inside arguments      a nested marker
//   $${i18n_tc 'key'}$$           a translated text

export const MARKER_OPEN = '$${';
export const MARKER_CLOSE = '}$$';
export const STEP_SEPARATOR = ' | ';
export const NESTED_OPEN = '[[';
export const NESTED_CLOSE = ']]';
export const TRANSLATION_PREFIX = 'i18n_';

export interface FormatterStepText {
  name: string;
  args: string[];
}

export type MarkerSegment =
  | { kind: 'text'; text: string }
  /** A data marker: key and formatter steps. */
  | { kind: 'bind'; expression: string; key: string; steps: FormatterStepText[] }
  /** A translated text: the whole expression goes to the translation function. */
  | { kind: 'i18n'; expression: string }
  /** A key that the parameter parser replaces at once. */
  | { kind: 'special'; expression: string };

export interface GrammarOptions {
  isSpecial?: (expression: string) => boolean;
}

export function hasMarkers(text: string): boolean {
  return text.includes(MARKER_OPEN);
}

/** "name a b" → {name, args}; a step without words has an empty name. */
export function parseStepText(step: string): FormatterStepText {
  const [name, ...args] = step.split(' ');
  return { name, args };
}

export function writeStepText(step: FormatterStepText): string {
  return [step.name, ...step.args].join(' ');
}

/** Splits a key expression into its data key and formatter steps. */
export function parseKeyExpression(expression: string): { key: string; steps: FormatterStepText[] } {
  const [key, ...steps] = expression.split(STEP_SEPARATOR);
  return { key, steps: steps.map(parseStepText) };
}

function classify(rawExpression: string, options: GrammarOptions): MarkerSegment {
  // Keys taken from element texts carry the page's non-breaking spaces.
  const expression = rawExpression.split('&nbsp;').join(' ');
  if (expression.startsWith(TRANSLATION_PREFIX)) return { kind: 'i18n', expression };
  if (options.isSpecial?.(expression)) return { kind: 'special', expression };
  return { kind: 'bind', expression, ...parseKeyExpression(expression) };
}

function pushText(out: MarkerSegment[], text: string): void {
  if (!text) return;
  const last = out[out.length - 1];
  if (last && last.kind === 'text') last.text += text;
  else out.push({ kind: 'text', text });
}

/**
 * Cuts a text at every "$${"; in each piece the part before the first "}$$"
 * is a key expression. Markers do not nest. A text without "$${" is one run.
 */
export function parseMarkers(text: string, options: GrammarOptions = {}): MarkerSegment[] {
  if (!hasMarkers(text)) return text ? [{ kind: 'text', text }] : [];
  const out: MarkerSegment[] = [];
  text.split(MARKER_OPEN).forEach((piece, index) => {
    const close = piece.indexOf(MARKER_CLOSE);
    if (close < 0) {
      // An opening without its closing stays as written.
      pushText(out, index === 0 ? piece : MARKER_OPEN + piece);
      return;
    }
    out.push(classify(piece.slice(0, close), options));
    // Text after a stray second "}$$" is kept as written rather than lost.
    pushText(out, piece.slice(close + MARKER_CLOSE.length));
  });
  return out;
}

export function writeMarker(segment: Exclude<MarkerSegment, { kind: 'text' }>): string {
  if (segment.kind !== 'bind') return MARKER_OPEN + segment.expression + MARKER_CLOSE;
  return MARKER_OPEN + [segment.key, ...segment.steps.map(writeStepText)].join(STEP_SEPARATOR) + MARKER_CLOSE;
}

export function writeMarkers(segments: MarkerSegment[]): string {
  return segments.map((s) => (s.kind === 'text' ? s.text : writeMarker(s))).join('');
}

/** Arguments write nested markers as "[[key]]"; an expression reads them as markers. */
export function nestedToMarkers(text: string): string {
  return text.split(NESTED_OPEN).join(MARKER_OPEN).split(NESTED_CLOSE).join(MARKER_CLOSE);
}

export function markersToNested(text: string): string {
  return text.split(MARKER_OPEN).join(NESTED_OPEN).split(MARKER_CLOSE).join(NESTED_CLOSE);
}

export function placeholder(id: string): string {
  return NESTED_OPEN + id + NESTED_CLOSE;
}
