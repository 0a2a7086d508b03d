// The header bar of a messaging list: its title and the option it adds when it starts. The
// header bar keeps what it is given and clears itself when the previous screen goes (after the
// new screen's components were made), so the title waits until the list is on show and the
// option goes out once per showing (a new view type is the same showing).
import type { DynamicComponent } from '../../../content/dynamic/dynamic-component/component';

export interface ListHeaderOption {
  iconClass: string;
  label: string;
  actionFn: () => void;
}

export class ListChrome {
  private published = false;

  constructor(
    private readonly owner: DynamicComponent,
    private readonly title: () => string,
    private readonly option: (() => ListHeaderOption) | null = null,
  ) {
    void owner.whenRenderedAndAttached().then(() => this.showTitle());
  }

  private showTitle(): void {
    if (!this.owner.disposed) this.owner.publishEvent('!headerbar:adjustTitle', this.title());
  }

  /** The list started in a view type. */
  started(): void {
    if (this.published || this.owner.disposed || !this.option) return;
    this.published = true;
    this.owner.publishEvent('!headerbar:addOption', this.option());
  }

  /** Back from the screen cache: the header bar was built anew (the screen's own title first). */
  reattached(): void {
    this.published = false;
    this.started();
    setTimeout(() => this.showTitle(), 0);
  }
}
