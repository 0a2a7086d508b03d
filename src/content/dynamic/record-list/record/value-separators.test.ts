/*
 * Checks which separators stay visible between painted and blank values. Each test builds a
 * holder, runs `fitSeparators` on it and compares the text that is left once hidden nodes are
 * skipped.
 */
import { describe, expect, it } from 'vitest';
import { fitSeparators } from './value-separators';

const NBSP = '\u00a0';
/** A holder of painted values joined by " · ", as a row's paragraph renders it. */
function holder(values: string[]): HTMLElement {
  const p = document.createElement('p');
  p.innerHTML = values.map((v) => `<span>${v}</span>`).join(' · ');
  return p;
}
const shown = (p: HTMLElement) => (p.textContent ?? '').replace(/\s+/g, ' ').trim();
/**
 * `textContent` includes hidden elements, so nodes with display 'none' are filtered out first.
 */
const visibleText = (p: HTMLElement) =>
  [...p.childNodes].filter((n) => !(n instanceof HTMLElement && n.style.display === 'none')).map((n) => n.textContent).join('').replace(/\s+/g, ' ').trim();

describe('value separators', () => {
  // With 'A1', '' and 'Bilbao' the first separator hides because a blank follows it, and the
  // second shows.
  it.each([
    [['A1', 'Bilbao'], 'A1 · Bilbao'],
    [['', ''], ''],
    [[NBSP, NBSP], ''],
    [['A1', ''], 'A1'],
    [['', 'Bilbao'], 'Bilbao'],
    [['A1', '', 'Bilbao'], 'A1 · Bilbao'],
  ])('%j reads "%s"', (values, expected) => {
    const p = holder(values);
    fitSeparators(p);
    expect(visibleText(p).replace(/\u00a0/g, '').trim()).toBe(expected);
  });

  it('shows a separator again once its values are painted', () => {
    const p = holder([NBSP, NBSP]);
    fitSeparators(p);
    // The first fit turned the separator into a span too, so it is excluded here.
    const [code, city] = [...p.querySelectorAll('span:not(.value-separator)')];
    code!.textContent = 'A1';
    city!.textContent = 'Bilbao';
    fitSeparators(p);
    expect(visibleText(p)).toBe('A1 · Bilbao');
    expect(shown(p)).toBe('A1 · Bilbao');
  });
});
