// One row of the value picker: an icon (a user's picture), a heading and lines under it, all
// read from the record's columns and shown as text.
import type { Document } from '../../../../../business/document';
import { readText } from '../../read-text';
import { avatarUrl, genericPicture } from '../../avatars';
import { LOV_TYPES, type LovType } from './lov-types';


export class LovRecord {
  readonly el: HTMLLIElement;
  private disposed = false;

  /**
   * Builds the whole row synchronously, so `el` can be inserted straight away; heading and lines
   * are filled in once their reads resolve.
   */
  constructor(
    readonly model: Document,
    type: LovType,
    onSelected: (doc: Document) => void,
  ) {
    const layout = LOV_TYPES[type];
    const li = document.createElement('li');
    li.className = 'lov-record';
    li.id = model.cid;
    li.tabIndex = 0;
    const lead = document.createElement('div');
    lead.className = 'lov-lead';
    if (type === 'o') {
      const img = document.createElement('img');
      img.className = 'img-circle';
      img.alt = '';
      // Attached before `src` is set, and only once: if the generic picture fails as well, the
      // handler does not set it again in a loop.
      img.addEventListener('error', () => (img.src = genericPicture(false)), { once: true });
      img.src = avatarUrl(model.get('a')) ?? genericPicture(false);
      lead.append(img);
    } else {
      const icon = document.createElement('i');
      icon.className = layout.icon;
      icon.setAttribute('aria-hidden', 'true');
      lead.append(icon);
    }
    const body = document.createElement('div');
    body.className = 'lov-body';
    const heading = document.createElement('h4');
    heading.className = 'lov-heading';
    body.append(heading);
    // The paragraphs are created up front in layout order, so reads that finish out of order still
    // land in place: for type 'd', 'g' fills the first and 'b.c' the second.
    const lines = layout.lines.map(() => {
      const p = document.createElement('p');
      p.className = 'lov-line';
      body.append(p);
      return p;
    });
    li.append(lead, body);
    li.addEventListener('click', () => {
      if (!this.disposed) onSelected(model);
    });
    this.el = li;
    // The heading waits for all its paths and keeps their order: "Ana" and "12" give "Ana / 12".
    void Promise.all(layout.heading.map((p) => readText(model, p))).then((parts) => {
      if (!this.disposed) heading.textContent = parts.join(' / ');
    });
    layout.lines.forEach((path, i) => {
      void readText(model, path).then((text) => {
        if (!this.disposed) lines[i]!.textContent = text;
      });
    });
  }

  /**
   * The flag stops pending reads from writing and later clicks from selecting. The record itself
   * is left untouched, as the opener may still be using it.
   */
  dispose(): void {
    this.disposed = true;
    this.el.remove();
  }
}
