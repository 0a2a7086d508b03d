// A tag box over a multiple-choice list: the list's selected options are the tags.
// Enter or a comma adds the typed text as a tag; a tap on a tag removes it. Each tag
// is a button, so the box is keyboard-reachable and every tag is named for readers.

export interface TagInputOptions {
  /** Accessible name of the text box where tags are typed. */
  label?: string;
  placeholder?: string;
  /** Accessible name of a tag's button: receives the tag text. */
  removeLabel?: (tag: string) => string;
}

export type TagEvent = 'itemAdded' | 'itemRemoved';
type TagListener = (tag: string) => void;

const ADD_KEYS = new Set(['Enter', ',']);

export class TagInput {
  readonly root: HTMLElement;
  readonly input: HTMLInputElement;
  private readonly list: HTMLElement;
  private readonly select: HTMLSelectElement | null;
  private readonly listeners: Record<TagEvent, TagListener[]> = { itemAdded: [], itemRemoved: [] };
  private readonly options: TagInputOptions;
  private destroyed = false;

  constructor(host: HTMLElement, options: TagInputOptions = {}) {
    this.options = options;
    this.select = host.querySelector('select');
    if (this.select) this.select.hidden = true;
    this.root = document.createElement('div');
    this.root.className = 'tag-input';
    this.list = document.createElement('span');
    this.list.className = 'tag-list';
    this.input = document.createElement('input');
    this.input.type = 'text';
    this.input.className = 'tag-input-text';
    this.input.autocomplete = 'off';
    if (options.label) this.input.setAttribute('aria-label', options.label);
    if (options.placeholder) this.input.placeholder = options.placeholder;
    this.root.append(this.list, this.input);
    host.append(this.root);
    this.input.addEventListener('keydown', this.onKey);
    this.input.addEventListener('input', this.onInput);
    this.input.addEventListener('blur', this.onBlur);
    this.list.addEventListener('click', this.onTap);
    for (const opt of Array.from(this.select?.selectedOptions ?? [])) this.paint(opt.value);
  }

  on(event: TagEvent, fn: TagListener): void {
    this.listeners[event].push(fn);
  }

  /** The tags, in the order they were added. */
  items(): string[] {
    return Array.from(this.list.querySelectorAll<HTMLElement>('.tag')).map((t) => t.dataset.tag ?? '');
  }

  /** Adds a tag (trimmed; empty texts and repeats are ignored); true when added. */
  add(text: string): boolean {
    const tag = text.trim();
    if (this.destroyed || tag === '' || this.items().includes(tag)) return false;
    this.paint(tag);
    if (this.select) {
      const opt = document.createElement('option');
      opt.value = tag;
      opt.textContent = tag;
      opt.selected = true;
      this.select.append(opt);
    }
    this.emit('itemAdded', tag);
    return true;
  }

  remove(tag: string): boolean {
    const el = Array.from(this.list.querySelectorAll<HTMLElement>('.tag')).find((t) => t.dataset.tag === tag);
    if (this.destroyed || !el) return false;
    el.remove();
    for (const opt of Array.from(this.select?.options ?? [])) if (opt.value === tag) opt.remove();
    this.emit('itemRemoved', tag);
    return true;
  }

  removeAll(): void {
    for (const tag of this.items()) this.remove(tag);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.input.removeEventListener('keydown', this.onKey);
    this.input.removeEventListener('input', this.onInput);
    this.input.removeEventListener('blur', this.onBlur);
    this.list.removeEventListener('click', this.onTap);
    this.root.remove();
    this.listeners.itemAdded = [];
    this.listeners.itemRemoved = [];
  }

  private paint(tag: string): void {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'tag';
    button.dataset.tag = tag;
    button.textContent = tag;
    button.setAttribute('aria-label', this.options.removeLabel ? this.options.removeLabel(tag) : tag);
    const cross = document.createElement('span');
    cross.className = 'tag-remove';
    cross.setAttribute('aria-hidden', 'true');
    cross.textContent = '×';
    button.append(cross);
    this.list.append(button);
  }

  private emit(event: TagEvent, tag: string): void {
    for (const fn of [...this.listeners[event]]) fn(tag);
  }

  private takeTyped(): void {
    const typed = this.input.value;
    this.input.value = '';
    for (const part of typed.split(',')) this.add(part);
  }

  private readonly onKey = (e: KeyboardEvent): void => {
    if (!ADD_KEYS.has(e.key)) return;
    e.preventDefault();
    this.takeTyped();
  };

  /** A comma that arrives without its key (a phone keyboard, a paste) also ends a tag. */
  private readonly onInput = (): void => {
    if (this.input.value.includes(',')) this.takeTyped();
  };

  private readonly onBlur = (): void => {
    if (this.input.value.trim() !== '') this.takeTyped();
  };

  private readonly onTap = (e: Event): void => {
    const tag = (e.target as Element | null)?.closest<HTMLElement>('.tag');
    if (!tag) return;
    e.preventDefault();
    const next = (tag.nextElementSibling as HTMLElement | null) ?? this.input;
    this.remove(tag.dataset.tag ?? '');
    next.focus();
  };
}
