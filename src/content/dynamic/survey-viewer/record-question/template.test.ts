/*
 * Renders the question template to a string, parses that into a detached element and reads the DOM
 * back, so the checks see what a browser would build. The kind and chart helpers are called
 * directly on plain stubs, without a survey model behind them.
 */
import { describe, expect, it } from 'vitest';
import { lineChartSpec, questionKind, questionTemplate } from './component';
import type { AnswerEntry } from '../answer-entries';

const MARKUP = '<img src=x onerror="alert(1)">';
const question = (cols: Record<string, unknown>) => ({ cid: 'c1', get: (k: string) => cols[k] });
/**
 * The entity name carries markup too, so the image check also covers any place where the name is
 * shown.
 */
const entry = (c: unknown, date: string): AnswerEntry => ({ associated_id_type: 'M', date, answer: { c }, entity_name: MARKUP });

function parse(html: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = html;
  return el;
}

describe('a question\'s results block', () => {
  it('shows question texts, dates and answers as text, never as markup', () => {
    const el = parse(questionTemplate(question({ d: { en: MARKUP, es: MARKUP }, e: 'free', g: 'text' }), [entry(`${MARKUP}\nline two`, MARKUP)], false));
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('.single-title')?.textContent).toBe(MARKUP);
    expect(el.querySelector('.question-area.text td.answer-text')?.textContent).toBe(`${MARKUP}\nline two`);
  });

  it.each([
    [{ e: 'free', g: 'number' }, 'number'],
    [{ e: 'free' }, ''],
    [{ e: 'preset' }, 'preset'],
    [{ e: 'title' }, 'title'],
  ])('keeps the one area of %o', (cols, kind) => {
    expect(questionKind(question(cols))).toBe(kind);
  });

  it('draws the ordinary view\'s numbers as points at the answered surveys\' dates', () => {
    const spec = lineChartSpec([entry('4', 'd1'), entry('', 'd2'), entry('7.9', 'd3')]);
    // The empty answer at d2 loses its label along with its value, which keeps both lists the same
    // length and in step.
    expect(spec.labels).toEqual(['d1', 'd3']);
    // The fraction is cut off, not rounded: '7.9' is drawn as 7.
    expect(spec.series[0]!.values).toEqual([4, 7]);
    expect(spec.series[0]!.color).toBe('#2ca02c');
  });
});
