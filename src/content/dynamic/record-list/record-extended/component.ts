// The card of a list's card view: the document through its "recordextended::..." layout.
// A tap opens the detail route (with the id rule of cardRouteId); a hold shows the edit
// controls, as in every row.
import { redirectTo } from '../../../../platform/view/router';
import type { NavigationOptions, NavigationParams, Route } from '../../dynamic-component/component';
import { detailRoutePath } from '../detail-route';
import { Record as RecordRow, type RowOptions } from '../record/component';
import { cardRouteId } from './card-route-id';

/**
 * Takes over the row's behaviour and changes three things: how it starts, which id its route
 * receives, and where a synchronisation problem is shown.
 */
export class RecordExtended extends RecordRow {
  static override defaults = { ...RecordRow.defaults, type: 'recordextended' };

  constructor(options: RowOptions) {
    // The null comes after the spread, so a selected record passed by the caller is dropped: a
    // card starts unselected.
    super({ ...options, className: options.className ?? 'record-card', selectedRecordId: null });
    this.selected = false;
  }

  override async navigateRecordShow(): Promise<void> {
    if (this.selectedForEdit || this.disposed) return;
    const doc = this.doc as (ReturnType<() => RecordRow['doc']> & { schema?: { findColumn(a: string): unknown } | null }) | null;
    if (!doc) return;
    const raw = this.context.getParamSinc('detailRoute');
    // Listeners hear of the tap before any waiting, and also when there is no detail route to
    // open.
    this.trigger('selected', doc);
    if (typeof raw === 'string') {
      const path = await detailRoutePath(raw, doc, String(doc.id ?? ''));
      if (path !== null && !this.disposed) redirectTo(path);
      return;
    }
    if (typeof raw !== 'object' || raw === null) return;
    const route = (await this.context.getParam('detailRoute')) as { route?: Route; params?: NavigationParams; options?: NavigationOptions } | null;
    if (this.disposed || !route?.route) return;
    // A copy, so that setting the id below leaves the evaluated route's own parameters alone.
    const params = { ...(route.params ?? {}) } as NavigationParams;
    // Without an id the card sends the document's `_id`; with "code", where the schema has such a
    // column, it sends the value of that column.
    params.id = cardRouteId(params.id, doc);
    void this.navigateTo(route.route, params, { ...(route.options ?? {}) });
  }

  override adjustVisualSyncStatus(remove = false): void {
    if (this.disposed) return;
    // The mark goes on the surrounding card, which may be missing while the element is not yet
    // placed; hence the optional calls.
    const wrapper = this.el.closest('.record-extended');
    const problem = !remove && this.doc?.get('E') === 3;
    // Without a problem the base method is not called: the card removes its mark and icons itself.
    if (!problem) {
      wrapper?.classList.remove('invalidZombieRecord');
      for (const icon of this.find('.syncProblemIcon')) icon.remove();
      return;
    }
    super.adjustVisualSyncStatus(false);
    wrapper?.classList.add('invalidZombieRecord');
  }
}
