/*
 * Runs TagInput over a hidden multiple-choice list and checks that tags, list options and events
 * stay in step. Text comes in by simulated keys or by an input event, as after a paste; tags leave
 * by a click. Each test builds a new box through the same helper, which replaces the whole body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TagInput } from './tag-input';

function box(initial: string[] = []) {
  document.body.innerHTML = `<div id="host"><select multiple>${initial.map((t) => `<option value="${t}" selected>${t}</option>`).join('')}</select></div>`;
  const input = new TagInput(document.getElementById('host')!, { label: 'Tags', removeLabel: (t) => `Delete ${t}` });
  const added = vi.fn();
  const removed = vi.fn();
  input.on('itemAdded', added);
  input.on('itemRemoved', removed);
  return { input, added, removed, text: input.input };
}

function typeText(el: HTMLInputElement, text: string): void {
  for (const ch of text) {
    // A scripted keydown types nothing, so the helper appends the character itself, unless the box
    // took the key. Without `cancelable`, preventDefault would have no effect and the comma would
    // land in the text.
    const key = new KeyboardEvent('keydown', { key: ch, cancelable: true });
    el.dispatchEvent(key);
    if (!key.defaultPrevented) el.value += ch;
  }
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the tag box', () => {
  it('adds the typed text on Enter and on a comma, trimmed, once each', () => {
    const { input, added, text } = box();
    typeText(text, ' norte ');
    text.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
    // The first comma adds "sur"; the second offers "norte" again, which is refused as a repeat,
    // yet the text box is still emptied.
    typeText(text, 'sur,norte,');
    expect(input.items()).toEqual(['norte', 'sur']);
    expect(added.mock.calls.map(([t]) => t)).toEqual(['norte', 'sur']);
    expect(text.value).toBe('');
    expect(Array.from(document.querySelectorAll('select option'), (o) => o.getAttribute('value'))).toEqual(['norte', 'sur']);
  });

  it('a comma that arrives without a key (a paste) splits the text into tags', () => {
    const { input, text } = box();
    text.value = 'a, b,,c';
    // Setting `value` from script fires no event, so it is sent by hand. The split gives "a", "
    // b", "" and "c"; add() trims the second and drops the empty one.
    text.dispatchEvent(new Event('input'));
    expect(input.items()).toEqual(['a', 'b', 'c']);
  });

  it('starts with the list\'s chosen options, and a tap on a tag removes it', () => {
    const { input, removed } = box(['uno', 'dos']);
    expect(input.items()).toEqual(['uno', 'dos']);
    const tag = document.querySelector<HTMLButtonElement>('.tag[data-tag="uno"]')!;
    expect(tag.getAttribute('aria-label')).toBe('Delete uno');
    tag.click();
    expect(input.items()).toEqual(['dos']);
    expect(removed).toHaveBeenCalledWith('uno');
  });

  it('stops answering once destroyed', () => {
    const { input, added } = box();
    input.destroy();
    expect(input.add('x')).toBe(false);
    expect(added).not.toHaveBeenCalled();
    expect(document.querySelector('.tag-input')).toBeNull();
  });
});
