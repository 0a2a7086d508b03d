// Base of the messaging lists: the record list with the module's header title and option, and
// optionally a live collection (records other users write show without a reload).
import { RecordList } from '../../../content/dynamic/record-list/component';
import type { ListChrome } from './header-option';

export abstract class MessagingList extends RecordList {
  protected abstract readonly chrome: ListChrome;
  protected readonly live: boolean = false;

  override onComponentInitialized(): void {
    const coll = this.collection;
    if (coll && this.live) coll.liveQuery = true;
    super.onComponentInitialized();
  }

  override initRecordList(viewType: string): void {
    super.initRecordList(viewType);
    this.chrome.started();
  }

  override reattach(): void {
    super.reattach();
    this.chrome.reattached();
  }
}
