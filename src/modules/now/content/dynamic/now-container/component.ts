// The daily dashboard: a feed of cards that the data modules fill through broker events.
// It places anchors and cards, lays them out in 330-pixel columns, shows the sun when no
// card stands in the feed, and reloads every module on a shake or when a card asks.
// Every element it looks for is looked for inside its own element.
import { DynamicComponent, type DynamicComponentOptions } from '../../../../../content/dynamic/dynamic-component/component';
import { ContentContext } from '../../../../../content/content-context';
import { html, type TemplateValues } from '../../../../../content/static/template-kit';
import type { NowCard, NowCardOptions } from '../../../base/now-card';
import type { BaseNowModule, NowCardClass } from '../../../base/base-now-module';
import { GridMasonry, COLUMN_WIDTH_PX } from '../../../libs/grid-masonry';
import { CustomerNowModule } from '../../../modules/customer-module';
import { CheckinsNowModule } from '../../../modules/checkins-module';
import { ScheduleNowModule } from '../../../modules/schedule-module';
import '../../../now.css';

export const SHAKE_EVENT = 'shake';
/** The relayout follows each add and delete after this delay (the cards' fade-in has begun by then). */
export const RELAYOUT_DELAY_MS = 400;
/**
 * Two dashboards can stand in one document with this same id, so the feed is looked up by its
 * class inside the container's own element instead.
 */
export const FEED_ID = 'nowfeed';

/**
 * A factory and not an instance, because a module may publish as soon as it is made, and the
 * container must have subscribed by then.
 */
export type ModuleFactory = () => BaseNowModule;

/** The modules the dashboard starts, in feed order. */
export const DEFAULT_MODULES: ReadonlyArray<[string, ModuleFactory]> = [
  ['customer', () => new CustomerNowModule()],
  ['checkins', () => new CheckinsNowModule()],
  ['schedule', () => new ScheduleNowModule()],
];

export interface NowContainerOptions extends DynamicComponentOptions {
  /**
   * Anything but false counts as true, so leaving it out publishes the title.
   */
  adjustAppTitle?: boolean;
  /** Another module list (tests, and dashboards of other roles). */
  moduleFactories?: ReadonlyArray<[string, ModuleFactory]>;
}

/**
 * The sun row is the feed's first child and starts visible, so an empty dashboard shows it before
 * any card event; sections and anchors are added behind it.
 */
function feedTemplate(_v: TemplateValues): string {
  return html`<div id="${FEED_ID}" class="nowfeed"><div class="row no-cards-row"><div class="col-xs-12 text-center no-cards"><i class="icon-sun" aria-hidden="true"></i></div></div></div>`.value;
}

/**
 * Modules publish events, the constructor's subscriptions filter them by origin, and the add and
 * delete methods change the feed. An anchor reserves a place and a card later fills it, so the
 * order of the feed is fixed by the anchors, not by which data arrives first.
 */
export class NowContainer extends DynamicComponent {
  static override defaults = {
    ...DynamicComponent.defaults,
    type: 'now-container',
    template: feedTemplate,
    attachAnimation: 'bounceInRight',
    removeAnimation: 'bounceOutLeft',
    reattachAnimation: 'bounceInLeft',
  };

  adjustAppTitle: boolean;
  screenTitle: string | null = null;
  /**
   * Keeps insertion order, which is the order of reloading. It becomes null on unloading, so its
   * users have to allow for that.
   */
  modules: Map<string, BaseNowModule> | null = new Map();
  msnry: GridMasonry | null = null;
  private readonly factories: ReadonlyArray<[string, ModuleFactory]>;
  /**
   * A field holding one arrow function, so that removeEventListener gets the same reference that
   * addEventListener got.
   */
  private readonly shakeHandler = (): void => this.reloadModules();
  private readonly relayoutTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(options: NowContainerOptions = {}) {
    super({ ...options, className: options.className ?? 'now-container' });
    this.adjustAppTitle = options.adjustAppTitle !== false;
    this.factories = options.moduleFactories ?? DEFAULT_MODULES;
    this.subscribeEvent('!nowContainer:addAnchor', (moduleName: string, anchorId?: string, origin?: unknown) => {
      if (this.owns(origin)) this.addAnchor(moduleName, anchorId);
    });
    this.subscribeEvent('!nowContainer:addCard', (cls: NowCardClass, moduleName: string, cardId: string, opts?: Record<string, unknown>, origin?: unknown) => {
      if (this.owns(origin)) this.addCard(cls, moduleName, cardId, opts);
    });
    this.subscribeEvent('!nowContainer:deleteCard', (moduleName: string, cardId: string, _opts?: unknown, origin?: unknown) => {
      if (this.owns(origin)) this.deleteCard(moduleName, cardId);
    });
    // No origin check here, unlike the three above: a reload request reaches every dashboard that
    // is still subscribed.
    this.subscribeEvent('!nowContainer:reload', () => this.reloadModules());
    // Must come last: events published while a module is being made are lost unless the
    // subscriptions stand, and the factories must be set too.
    this.initModules();
  }

  /**
   * Whether an event comes from this dashboard: its own modules or cards, or a publisher that
   * names no origin. Another dashboard (one the screen cache keeps) has its own.
   */
  owns(origin: unknown): boolean {
    if (origin === undefined || origin === null) return true;
    if (this.creating) return true;
    for (const m of this.modules?.values() ?? []) if (m === origin) return true;
    // The remaining origin is a card, which the container holds as a subview.
    return this.subviews.includes(origin as never);
  }

  /** Set while the modules are made: their first events come before they are in the map. */
  private creating = false;

  initModules(): void {
    for (const [key, make] of this.factories) {
      // make() runs synchronously, so the flag covers just the events published during that call.
      // The finally clears it even when a factory throws; left set, it would let in events from
      // other dashboards.
      this.creating = true;
      try {
        this.modules?.set(key, make());
      } finally {
        this.creating = false;
      }
    }
    window.addEventListener(SHAKE_EVENT, this.shakeHandler);
  }

  reloadModules(): void {
    if (this.disposed || !this.modules) return;
    for (const m of this.modules.values()) m.reload();
  }

  unloadModules(): void {
    if (!this.modules) return;
    for (const [key, m] of [...this.modules]) {
      // Disposed while still in the map, so an event the module publishes during its disposal
      // still passes `owns`.
      m.dispose();
      this.modules.delete(key);
    }
    this.modules = null;
  }

  override render(): this | false {
    super.render();
    void this.adjustScreenTitle();
    return this;
  }

  /**
   * Waits for rendering and then for the title, so the container may be gone by the time it
   * resumes; it then returns null and changes nothing. A missing title is stored as null and not
   * published, while a present one is stored even when publishing is turned off.
   */
  async adjustScreenTitle(): Promise<string | null> {
    await this.whenRendered();
    const title = await this.context.getParam('title');
    if (this.disposed) return null;
    const text = title === null || title === undefined ? null : String(title);
    if (this.adjustAppTitle && text !== null) this.publishScreenTitle(text);
    this.screenTitle = text;
    return text;
  }

  override attach(): this | false {
    super.attach();
    this.initMasonry();
    return this;
  }

  feed(): HTMLElement | null {
    return this.el.querySelector<HTMLElement>(`.nowfeed`);
  }

  initMasonry(): void {
    const feed = this.feed();
    // Attaching again keeps the existing grid instead of laying a second one over the same feed.
    if (!feed || this.msnry) return;
    // Only cards are laid out; section markers and hidden anchors lack the `nowcard` class and
    // take no place in the columns.
    this.msnry = new GridMasonry(feed, { itemSelector: '.nowcard', columnWidth: COLUMN_WIDTH_PX });
  }

  unloadMasonry(): void {
    this.msnry?.destroy();
    this.msnry = null;
  }

  private sectionClass(moduleName: string): string {
    return `${moduleName}-nowmodule`;
  }

  /**
   * Without an anchor id it appends the module's section marker; with one it adds a hidden
   * placeholder at the end of that module's section. For sections one and two, a late anchor of
   * one walks past `one-a`, stops at `two-nowmodule` and goes in before it.
   */
  addAnchor(moduleName: string, anchorId?: string): void {
    void this.whenRenderedAndAttached().then(() => {
      const feed = this.feed();
      if (this.disposed || !feed) return;
      const el = document.createElement('div');
      if (!anchorId) {
        el.classList.add(this.sectionClass(moduleName), 'nowmodule');
        feed.append(el);
        return;
      }
      el.classList.add(anchorId, 'hidden');
      const section = Array.from(feed.children).find((c) => c.classList.contains(this.sectionClass(moduleName)));
      let next: Element | null = section?.nextElementSibling ?? null;
      while (next && !next.classList.contains('nowmodule')) next = next.nextElementSibling;
      // The last section has no marker after it, so its anchors are appended; the same happens
      // when the section is not found.
      if (section && next) feed.insertBefore(el, next);
      else feed.append(el);
    });
  }

  /**
   * Builds the card on the anchor whose class equals the card id, so the anchor has to be there
   * first. The module's options are spread last and override the defaults, for example to give the
   * card its own model.
   */
  addCard(cls: NowCardClass, moduleName: string, cardId: string, moduleOptions: Record<string, unknown> = {}): void {
    void this.whenRenderedAndAttached().then(() => {
      if (this.disposed) return;
      const context = new ContentContext({ parent: this.context });
      const options: NowCardOptions = {
        model: this.model,
        context,
        container: `.nowfeed > .${cardId}`,
        autoRender: true,
        autoAttach: true,
        moduleName,
        cardId,
        ...moduleOptions,
      };
      const card = new cls(options);
      // Registered under the card id, which is how deleteCard finds it.
      this.subview(cardId, card);
      void card.whenRenderedAndAttached().then(() => {
        // Either the dashboard or the card may have been disposed during the wait.
        if (this.disposed || card.disposed) return;
        this.updateEmptySign();
        this.relayoutLater();
      });
    });
  }

  /**
   * The module name plays no part in the lookup, so card ids must be unique across the modules of
   * one dashboard.
   */
  deleteCard(_moduleName: string, cardId: string): void {
    if (this.disposed && !this.el) return;
    // Without a card under this id, the bare anchor is removed by class. The class lookup returns
    // a live collection, so it is copied before elements are taken out.
    if (this.subviewsByName[cardId]) this.removeSubview(cardId);
    else for (const el of Array.from(this.el.getElementsByClassName(cardId))) el.remove();
    this.updateEmptySign();
    this.relayoutLater();
  }

  /** The sun shows exactly when no card stands in the feed. */
  updateEmptySign(): void {
    const sign = this.el.querySelector('.no-cards');
    // Counts direct children with the card class, so reserved anchors do not hide the sun.
    const anyCard = this.el.querySelector('.nowfeed > .nowcard') !== null;
    sign?.classList.toggle('hidden', anyCard);
    sign?.parentElement?.classList.toggle('hidden', anyCard);
  }

  /**
   * Calls are not merged: cards added 100 ms apart lead to layouts at 400 and 500 ms.
   */
  private relayoutLater(): void {
    const timer = setTimeout(() => {
      this.relayoutTimers.delete(timer);
      // The grid may be missing, before the first attach or after unloading; then neither a layout
      // nor the event follows.
      if (!this.msnry) return;
      // The grid has to pick up added and removed cards before it computes positions.
      this.msnry.reloadItems();
      this.msnry.layout();
      this.trigger('layoutComplete', this);
    }, RELAYOUT_DELAY_MS);
    this.relayoutTimers.add(timer);
  }

  cards(): NowCard[] {
    // Recognised by their string `cardId`, since NowCard is imported as a type and cannot be used
    // with instanceof here.
    return this.subviews.filter((v): v is NowCard => typeof (v as unknown as Partial<NowCard>).cardId === 'string');
  }

  override sleep(): void {
    super.sleep();
  }

  override dispose(): void {
    if (this.disposed) return;
    // The window outlives the dashboard, and a listener left there would keep it in memory and
    // reacting to shakes.
    window.removeEventListener(SHAKE_EVENT, this.shakeHandler);
    this.unloadMasonry();
    this.unloadModules();
    // Cleared after the modules are unloaded, because a card deleted during their disposal would
    // start another timer.
    for (const t of this.relayoutTimers) clearTimeout(t);
    this.relayoutTimers.clear();
    super.dispose();
  }
}

export default NowContainer;
