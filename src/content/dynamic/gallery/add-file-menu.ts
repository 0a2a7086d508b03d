// The dialog behind the gallery's add button: a general file, a 3D model, or a 360-degree
// set. Picked files are checked here and handed back to the gallery as a chosen-file record.
import type { DocumentCollection } from '../../../business/document-collection';
import { checkFile, checkModelFile, fileExtension, type ChosenFile } from '../../../libs/media-files';
import { escapeHtml } from '../../../libs/sanitize';
import { translate } from '../../../libs/translator';
import { Modal } from '../../../platform/widgets/modal';
import { DynamicComponent, type DynamicComponentOptions } from '../dynamic-component/component';
import { MessageBox } from '../message-box/message-box';
import { showError } from './attachment-records';
import { VIEW_360_ROUTE } from './gallery-item';

export interface AddFileMenuOptions extends DynamicComponentOptions {
  is360?: boolean;
  returnFn?: (chosen: ChosenFile) => void;
}

/**
 * Each file input sits inside its label, so a click on the label opens the browser's file picker.
 * Translations are escaped because they land in both element text and attribute values.
 */
function menuTemplate(): string {
  const t = (key: string) => escapeHtml(translate(key));
  return (
    '<div class="modal fade add-file-menu" tabindex="-1" role="dialog"><div class="modal-dialog"><div class="modal-content">' +
    '<div class="modal-body">' +
    `<label class="btn btn-default btn-block add-file-entry">${t('add_file')}<input type="file" class="add-file-picker" aria-label="${t('add_file')}"></label>` +
    `<label class="btn btn-default btn-block add-3d-entry">${t('add_3d_object')}<input type="file" class="add-3d-picker" aria-label="${t('add_3d_object')}"></label>` +
    `<button type="button" class="btn btn-default btn-block add-360-entry">${t('add_360_image')}</button>` +
    '</div>' +
    '<div class="modal-footer"><button type="button" class="btn btn-default add-file-close">Close</button></div>' +
    '</div></div></div>'
  );
}

/**
 * Lives for one use: rendering creates the modal, attaching shows it, and a choice or the close
 * button hides it, after which the component disposes itself. The result leaves through
 * `returnFn`, except for the 360-degree entry, which navigates instead.
 */
export class AddFileMenu extends DynamicComponent {
  static override defaults = {
    ...DynamicComponent.defaults,
    type: 'add-file-menu',
    template: menuTemplate,
    autoRender: true,
    autoAttach: true,
    containerMethod: 'append' as const,
  };

  is360: boolean;
  returnFn: ((chosen: ChosenFile) => void) | null;
  /**
   * Null before the first render and again after the dialog has closed.
   */
  private modal: Modal | null = null;
  /**
   * Kept as a field so that `on` and `off` receive the same function; a new arrow at each call
   * could not be unsubscribed.
   */
  private readonly onHidden = (): void => this.onModalHidden();

  constructor(options: AddFileMenuOptions = {}) {
    // The container settings follow the spread options, so the dialog goes into body whatever the
    // caller passes.
    super({ ...options, container: 'body', containerMethod: 'append', className: 'add-file-menu-container' });
    this.is360 = options.is360 === true;
    this.returnFn = options.returnFn ?? null;
    this.delegate('change', '.add-file-picker', (_e, t) => this.fileSelected(t as HTMLInputElement));
    this.delegate('change', '.add-3d-picker', (_e, t) => this.fileSelected3d(t as HTMLInputElement));
    this.delegate('click', '.add-360-entry', () => this.view360());
    this.delegate('click', '.add-file-close', () => this.hideModal());
  }

  override render(): this | false {
    const result = super.render();
    if (result === false) return result;
    const entry = this.findOne<HTMLButtonElement>('.add-360-entry');
    if (entry && this.is360) entry.disabled = true;
    // A repeated render keeps the existing modal, so the hidden handler is not registered twice.
    if (!this.modal) {
      this.modal = new Modal(this.el);
      this.modal.on('hidden', this.onHidden);
    }
    return result;
  }

  override attach(): this | false {
    const result = super.attach();
    // Shown only when attaching succeeded, and so after render has created the modal.
    if (result !== false) this.modal?.show({ backdrop: 'static' });
    return result;
  }

  /**
   * Clears the callback before calling it, so the gallery gets at most one file per menu, even if
   * the callback leads back here.
   */
  private hand(chosen: ChosenFile): void {
    const fn = this.returnFn;
    this.returnFn = null;
    fn?.(chosen);
  }

  /**
   * An empty selection leaves the menu open. A good file is handed over before hiding, since
   * hiding ends in dispose; a refused one closes the menu first, then shows the error box.
   */
  fileSelected(input: HTMLInputElement): void {
    const file = input.files?.[0];
    if (!file) return;
    const check = checkFile(file);
    if (check.ok) {
      this.hand(check.chosen);
      this.hideModal();
    } else {
      this.hideModal();
      showError(check.message);
    }
  }

  /**
   * The notice and the result are independent: a file may bring up the conversion warning and
   * still be handed over, or bring up the warning and then an error.
   */
  fileSelected3d(input: HTMLInputElement): void {
    const file = input.files?.[0];
    if (!file) return;
    const { notice, result } = checkModelFile(file);
    if (notice) {
      new MessageBox({ message: { message: translate('object-3d-conversion-process'), title: translate('error'), level: 'warning' } });
    }
    if (result.ok) {
      this.hand(result.chosen);
      this.hideModal();
    } else {
      this.hideModal();
      showError(result.message);
    }
  }

  /**
   * Tests the flag as well as relying on the disabled button, so a direct call is also ignored.
   * Without a parent document the route gets an undefined id.
   */
  view360(): void {
    if (this.is360) return;
    const coll = this.model as unknown as DocumentCollection | null;
    const parent = coll?.parentDoc as { id?: string } | null | undefined;
    void this.navigateTo(VIEW_360_ROUTE, { id: parent?.id });
    this.hideModal();
  }

  getFileExtension(name: string): string {
    return fileExtension(name);
  }

  /**
   * A shown modal is only asked to hide, and the teardown follows from its hidden event. One that
   * is not shown would send no such event, so the teardown is called directly.
   */
  hideModal(): void {
    if (this.disposed) return;
    if (this.modal?.isShown) this.modal.hide();
    else this.onModalHidden();
  }

  /**
   * The single end of the dialog's life. The handler is removed before destroy so that it cannot
   * run again from there, and the component is disposed last.
   */
  onModalHidden(): void {
    this.modal?.off('hidden', this.onHidden);
    this.modal?.destroy();
    this.modal = null;
    this.dispose();
  }
}
