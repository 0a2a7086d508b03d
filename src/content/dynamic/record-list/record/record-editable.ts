// Hold-to-edit for row components: a hold puts the row into an edit selection and shows its
// edit controls (the shell's action sheet, or buttons over the row); a second hold, a done
// control or another row's selection releases it.
import { onHold } from '../../../../platform/widgets/hold-gesture';
import { ContentContext } from '../../../content-context';
import { selectorForId } from '../../../dom-id';
import type { DynamicComponent } from '../../dynamic-component/component';
import { RecordEditControls, type EditAction } from '../edit-controls/component';

/** What a row class provides to be editable. */
export interface EditableHost extends DynamicComponent {
  selectedForEdit: boolean;
  /**
   * Set while the row is held and null once released; the release needs it to unsubscribe and to
   * remove the subview.
   */
  popupControls: RecordEditControls | null;
  editAction: EditAction | null;
  /** Where the inline controls go instead of the list item's "record-options" block. */
  recordOptionsContainer?: string;
  adjustVisualSyncStatus(remove?: boolean): void;
  /**
   * Also tells whether the gesture is bound: a value here makes `appendSpecialEvents` do nothing.
   */
  _stopHold?: (() => void) | null;
}

/**
 * `offsetHeight` leaves margins out, so they are added; a margin that does not parse counts as 0.
 * A height of 60 with margins of 4 and 4.5 gives 68.5, rounded to 69.
 */
function outerHeight(el: HTMLElement): number {
  const style = getComputedStyle(el);
  return Math.round(el.offsetHeight + (parseFloat(style.marginTop) || 0) + (parseFloat(style.marginBottom) || 0));
}

/**
 * Each method runs on the host passed as `this`. Calls between them go through this object, so a
 * host's own override of, say, `handlePopupControls` is not reached from a hold.
 */
export const RecordEditable = {
  appendSpecialEvents(this: EditableHost): void {
    if (this._stopHold || this.disposed) return;
    this._stopHold = onHold(this.el, (e) => {
      e.preventDefault();
      e.stopPropagation();
      RecordEditable.onSelectForEdit.call(this);
    });
  },

  removeSpecialEvents(this: EditableHost): void {
    this._stopHold?.();
    this._stopHold = null;
  },

  // The flag flips first because `handlePopupControls` reads it to choose between showing and
  // removing. 'selected' is triggered on release as well as on hold.
  onSelectForEdit(this: EditableHost): void {
    this.selectedForEdit = !this.selectedForEdit;
    RecordEditable.handlePopupControls.call(this);
    this.trigger('selected', this.model);
  },

  handlePopupControls(this: EditableHost): void {
    if (this.disposed) return;
    const model = this.model;
    if (this.selectedForEdit) {
      this.el.classList.remove('selected-record-for-edit-cancel');
      this.el.classList.add('selected-record-for-edit');
      this.adjustVisualSyncStatus(true);
      const ctx = new ContentContext({ parent: this.context });
      const container = this.recordOptionsContainer ?? `${selectorForId(String(model?.cid ?? ''))} > .record-options`;
      // The rectangle is relative to the viewport, so the scroll offset turns it into a page
      // position: 120 with 300 scrolled gives 420.
      const topPosition = this.recordOptionsContainer ? this.el.getBoundingClientRect().top + window.scrollY : undefined;
      const controls = new RecordEditControls({
        model,
        context: ctx,
        container,
        editAction: this.editAction,
        recordHeight: outerHeight(this.el),
        topPosition,
        autoRender: true,
        autoAttach: true,
      });
      // If the row is already held, the earlier controls must no longer be able to release it.
      if (this.popupControls) this.stopListening(this.popupControls);
      this.subview('popupControls', controls);
      this.popupControls = controls;
      this.listenTo(controls, 'selected', () => RecordEditable.resetSelection.call(this));
      return;
    }
    this.el.classList.remove('selected-record-for-edit');
    this.el.classList.add('selected-record-for-edit-cancel');
    this.adjustVisualSyncStatus();
    if (this.popupControls) {
      this.stopListening(this.popupControls);
      this.removeSubview(this.popupControls);
      this.popupControls = null;
    }
  },

  // Sets the flag instead of toggling it, so repeated calls leave the row released, and triggers
  // no 'selected' of its own.
  resetSelection(this: EditableHost): void {
    this.selectedForEdit = false;
    RecordEditable.handlePopupControls.call(this);
  },
};
