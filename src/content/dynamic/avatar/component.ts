// The small picture of a record: an icon chosen by the kind of record, replaced by the
// thumbnail of the record's image attachment once there is one.
import '../../../styles/media.css';
import type { Document } from '../../../business/document';
import { Attachment } from '../../../storage/models/attachment';
import { escapeHtml } from '../../../libs/sanitize';
import { DynamicComponent, type DynamicComponentOptions } from '../dynamic-component/component';

/**
 * A function stands where the icon depends on the record's values or on the size asked for. A look
 * without a style is reported as null by `avatarLook`.
 */
interface AliasLook {
  icon: string | ((record: Document, size: unknown) => string);
  style?: string;
}

/**
 * Keys are case-sensitive: `L` looks at the record's `e`, while `l` is a plain book. An empty icon
 * means a known type drawn without an icon class, which is not the same as a type absent from this
 * table.
 */
const ICONS: Readonly<Record<string, AliasLook>> = {
  M: { icon: 'group' },
  H: { icon: 'user', style: 'rounded' },
  AT: { icon: 'user', style: 'rounded' },
  o: { icon: 'user', style: 'rounded' },
  l: { icon: 'book' },
  C: { icon: 'archive' },
  d: { icon: 'folder-open' },
  U: { icon: 'truck' },
  n: { icon: 'envelope-alt' },
  A: { icon: 'briefcase' },
  AS: { icon: 'calendar' },
  L: { icon: (r) => (r.get('e') === 'CUS' ? 'group' : r.get('e') === 'TAXI' ? 'book' : '') },
  BN: { icon: (r, size) => (r.get('h') === 'Y' ? (size ? 'plane' : 'bullseye') : '') },
};
const DEFAULT_ICON = 'bullseye';

/** Icon and style of a record by its table alias. */
export function avatarLook(record: Document, size: unknown): { icon: string; style: string | null } {
  // A record without a type takes the same path as an unknown one and gets the default icon.
  const look = ICONS[record.type ?? ''];
  if (!look) return { icon: DEFAULT_ICON, style: null };
  const icon = typeof look.icon === 'function' ? look.icon(record, size) : look.icon;
  return { icon, style: look.style ?? null };
}

/**
 * `extra` has to bring its own leading space, as it is glued to the class name: " rounded" gives
 * `avatar-container rounded`. The image starts hidden until `adjustIcon` has a thumbnail for it.
 */
function frame(extra: string): string {
  return `<div class="avatar-container${extra}"><i class="avatar-icon"></i><img class="logo" alt="" hidden></div>`;
}

/**
 * With `rounded` set and size "big" this returns two frames, a rounded one followed by a big one,
 * which is why `adjustIcon` works on lists of elements. The size is escaped because it lands
 * inside an attribute.
 */
function avatarTemplate(values: Record<string, unknown>): string {
  const size = values.size;
  if (size === 'only-icon') return '<div class="avatar icon"><i class="avatar-icon"></i></div>';
  const rounded = values.rounded ? frame(' rounded') : '';
  const sized = size !== undefined && size !== null && size !== '' ? frame(` ${escapeHtml(String(size))}`) : frame('');
  return rounded + sized;
}

export class Avatar extends DynamicComponent {
  static override defaults = {
    ...DynamicComponent.defaults,
    type: 'avatar',
    template: avatarTemplate,
    attachAnimation: 'fadeIn',
    reattachAnimation: 'fadeIn',
    removeAnimation: 'fadeOut',
  };

  avatarColumn: string | null = null;
  /**
   * Tail of the queue of redraws; `redo` appends to it so that two redraws do not interleave at
   * their awaits.
   */
  private adjusting: Promise<void> = Promise.resolve();

  constructor(options: DynamicComponentOptions = {}) {
    super({ ...options, className: 'avatar' });
  }

  get record(): Document | null {
    return this.model as unknown as Document | null;
  }

  private own(name: string): unknown {
    return this.context.params[name];
  }

  /**
   * Until the column name arrives `avatarColumn` is null and redraws show just the icon. The
   * redraw after subscribing is needed because the record may already hold a picture, for which no
   * change event would come.
   */
  override onComponentInitialized(): void {
    void this.context.getParam('avatar_column').then((column) => {
      if (this.disposed || typeof column !== 'string' || column === '' || !this.record) return;
      this.avatarColumn = column;
      this.listenTo(this.record, `change:${column}`, () => this.redo());
      this.redo();
    });
  }

  override render(): this | false {
    const result = super.render();
    // The template's icon element has no icon class of its own, so a render has to be followed by
    // a redraw.
    if (result !== false) this.redo();
    return result;
  }

  override attach(): this | false {
    const result = super.attach();
    if (result === false) return result;
    // Runs after the current call has finished, so the view may be disposed by then and is checked
    // again.
    setTimeout(() => {
      if (this.disposed || this.own('size') !== 'only-icon') return;
      this.el.classList.add('icon');
      this.el.parentElement?.classList.add('icon');
    }, 0);
    return result;
  }

  private redo(): void {
    // A queued redraw reads the record when its turn comes, so after two quick changes the last
    // one drawn shows the latest value.
    this.adjusting = this.adjusting.then(() => this.adjustIcon());
  }

  /** Resolves once the last redraw of the picture is done. */
  whenAdjusted(): Promise<void> {
    return this.adjusting;
  }

  /**
   * Works in two steps: the icon is set at once, then the thumbnail is fetched and shown in an
   * animation frame. An `icon` parameter wins over the type's icon, whereas the type's style wins
   * over the `style` parameter.
   */
  async adjustIcon(): Promise<void> {
    const record = this.record;
    if (!record || this.disposed) return;
    const size = this.own('size');
    const given = this.own('icon');
    const look = avatarLook(record, size);
    const icon = typeof given === 'string' && given !== '' ? given : look.icon;
    // The kinds drawn rounded keep that style whatever the parameter says.
    const style = look.style ?? this.own('style');
    const frames = this.find<HTMLElement>('.avatar-container');
    // Done before the thumbnail is known, so a contact's icon already sits in a round frame. A
    // style from the parameter reaches the frames later, together with the picture.
    if (look.style === 'rounded') for (const f of frames) f.classList.add('rounded');
    for (const el of this.find<HTMLElement>('.avatar-icon')) {
      // Assigning the whole class name drops the icon class of the previous draw.
      el.className = icon ? `avatar-icon icon-${icon}` : 'avatar-icon';
    }
    let thumb: string | null = null;
    if (this.avatarColumn) {
      // A failed read counts as having no picture; letting it escape would reject the queue and
      // stop the redraws behind it.
      try {
        const value = await record.getAsync(this.avatarColumn);
        thumb = value instanceof Attachment ? await value.getThumbnail() : null;
      } catch {
        thumb = null;
      }
    }
    await new Promise<void>((r) => requestAnimationFrame(() => r()));
    // The view may have been disposed during the awaits above, so the check at the top is not
    // enough.
    if (this.disposed) return;
    const images = this.find<HTMLImageElement>('img.logo');
    if (!thumb || size === 'only-icon') {
      for (const img of images) img.hidden = true;
      return;
    }
    for (const el of this.find<HTMLElement>('.avatar-icon')) el.hidden = true;
    const cls = typeof style === 'string' && style !== '' ? style : null;
    for (const f of frames) {
      if (cls) f.classList.add(cls);
      f.classList.add('animated', 'fadeIn');
    }
    for (const img of images) {
      if (cls) img.classList.add(cls);
      img.hidden = false;
      img.src = thumb;
    }
  }
}

export default Avatar;
