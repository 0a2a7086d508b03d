// A header-bar option a list adds when it starts: the header bar keeps what it is given, so the
// option goes out once per screen showing (a new view type is the same showing).
import type { DynamicComponent } from '../../../content/dynamic/dynamic-component/component';

export interface ListHeaderOption {
  iconClass: string;
  label: string;
  actionFn: () => void;
}

export class HeaderOptionOnce {
  private published = false;

  constructor(
    private readonly owner: DynamicComponent,
    private readonly option: () => ListHeaderOption,
  ) {}

  publish(): void {
    if (this.published || this.owner.disposed) return;
    this.published = true;
    this.owner.publishEvent('!headerbar:addOption', this.option());
  }

  /** The screen came back from the cache: its header bar was built anew. */
  republish(): void {
    this.published = false;
    this.publish();
  }
}
