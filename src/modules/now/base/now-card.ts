// Base of every dashboard card: it takes the place of its anchor in the feed, fades in and out,
// and asks the container to delete it when closed.
import { DynamicComponent, type DynamicComponentOptions } from '../../../content/dynamic/dynamic-component/component';
import { html, type TemplateValues } from '../../../content/static/template-kit';

export const DELETE_CARD_EVENT = '!nowContainer:deleteCard';
export const RELOAD_EVENT = '!nowContainer:reload';

export interface NowCardOptions extends DynamicComponentOptions {
  moduleName?: string;
  cardId?: string;
  [option: string]: unknown;
}

function dummyTemplate(_v: TemplateValues): string {
  return html`<div class="nowcard-content">dummy</div>`.value;
}

export class NowCard extends DynamicComponent {
  static override defaults = {
    ...DynamicComponent.defaults,
    type: 'nowcard',
    template: dummyTemplate,
    containerMethod: 'replaceWith' as const,
    attachAnimation: 'fadeIn',
    removeAnimation: 'fadeOut',
    reattachAnimation: 'fadeIn',
  };

  moduleName: string;
  cardId: string;
  /** True once the card stands in the feed (its anchor was there). */
  shown = false;

  constructor(options: NowCardOptions = {}) {
    super({ ...options, className: `nowcard ${options.cardId ?? ''}`.trim(), tagName: 'div' } as DynamicComponentOptions);
    this.moduleName = String(options.moduleName ?? '');
    this.cardId = String(options.cardId ?? '');
  }

  override render(): this | false {
    super.render();
    this.el.id = this.context.serialize();
    return this;
  }

  /** Only the anchor inside the own feed is taken: a card never lands in another dashboard. */
  override attach(): this | false {
    const selector = this.container;
    const anchor = typeof selector === 'string' ? (this.parentView?.el.querySelector(selector) ?? null) : selector;
    if (!anchor) return this;
    this.shown = true;
    return super.attach();
  }

  closeCard(): Promise<void> {
    return this.animate(this.removeAnimation, this.attachAnimation).then(() => {
      this.publishEvent(DELETE_CARD_EVENT, this.moduleName, this.cardId, undefined, this);
    });
  }

  override sleep(): void {
    if (this.disposed) return;
    this.removeSpecialEvents();
    this.isSleeping = true;
  }

  override reattach(): void {
    if (this.disposed) return;
    this.appendSpecialEvents();
    this.isSleeping = false;
  }

  /** The element of the card under a selector; never one outside the card. */
  part<E extends Element = HTMLElement>(selector: string): E | null {
    return this.el.querySelector<E>(selector);
  }
}

export default NowCard;
