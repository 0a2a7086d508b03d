// A record list with its buttons panel (layout type "navigation-record-list"): the plain list
// leaves the panel to whoever embeds it; this one builds it from its `buttons_panel` at start.
import { RecordList } from '../record-list/component';

export class NavigationRecordList extends RecordList {
  override onComponentInitialized(): void {
    super.onComponentInitialized();
    this.initButtonsPanel();
  }
}
