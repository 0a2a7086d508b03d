// The common ground of the pop-up container's own pages (pickers, the image editor): the
// element carries the page's id, and the page's title is read when it renders and again when
// it comes back, and shown in the header bar only outside a pop-up.
import { DynamicComponent, type DynamicComponentOptions } from '../dynamic-component/component';

export interface PopupPageViewBaseOptions extends DynamicComponentOptions {
  adjustAppTitle?: boolean;
}

export class PopupPageViewBase extends DynamicComponent {
  adjustAppTitle: boolean;
  screenTitle: unknown = null;

  constructor(options: PopupPageViewBaseOptions, className: string) {
    super({ ...options, className });
    this.adjustAppTitle = options.adjustAppTitle !== false;
  }

  override render(): this | false {
    const result = super.render();
    if (result === false) return result;
    this.el.id = this.id;
    void this.adjustScreenTitle();
    return result;
  }

  async adjustScreenTitle(): Promise<unknown> {
    await this.whenRendered();
    if (this.disposed) return null;
    const title = await this.context.getParam('title');
    if (this.disposed) return null;
    if (this.adjustAppTitle) this.publishScreenTitle(title);
    this.screenTitle = title ?? '';
    return this.screenTitle;
  }

  override reattach(): void {
    super.reattach();
    void this.adjustScreenTitle();
  }
}
