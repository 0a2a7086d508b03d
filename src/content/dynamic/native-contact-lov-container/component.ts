// The pop-up page "native-contact-lov": pick one contact of the device's address book. The
// contacts come as the page parameter `contacts`, or from the shell when none are given;
// the search box filters them on the page, a second after the last key. A tap ends the page
// with the contact as a document; the pop-up's cancel button ends it with false.
import { Document } from '../../../business/document';
import { getContactPickerSource, type DeviceContact } from '../../../platform/shell/contact-picker-source';
import { selectorForId } from '../../dom-id';
import { AppContainerPopup } from '../app-container-popup/component';
import { DynamicComponent, type DynamicComponentOptions } from '../dynamic-component/component';
import { PopupPageViewBase, type PopupPageViewBaseOptions } from '../app-container-popup/popup-page-view';
import { filterContacts } from './contact-filter';
import { escapeHtml } from '../../../libs/sanitize';
import { Inflec } from '../../../libs/inflec';

/**
 * Counted from the last key, since lazyFilter restarts the wait each time. Clearing the box skips
 * this wait.
 */
export const CONTACT_SEARCH_DELAY_MS = 1000;

/**
 * One row of the picker. It shows the contact's formatted name and answers a click by triggering
 * `selected` with its model, and the list page decides what a choice means.
 */
export class NativeContact extends DynamicComponent {
  static override defaults = {
    ...DynamicComponent.defaults,
    type: 'nativecontact',
    template: () => '<div class="row record"><p class="paragraph normal contact-name"></p></div>',
  };

  navigateDetail = false;

  constructor(options: DynamicComponentOptions) {
    // The tag comes after the spread, so a caller's options cannot change it; the row has to be an
    // `li` because it ends up inside the page's `ul`.
    super({ ...options, tagName: 'li' } as DynamicComponentOptions);
    this.delegate('click', () => this.contactSeleted());
  }

  override render(): this | false {
    super.render();
    const name = (this.model as unknown as Document | null)?.get('name') as { formatted?: unknown } | undefined;
    const p = this.el.querySelector('.contact-name');
    // Written as text, so markup characters in a contact's name show as they are. A missing or
    // non-text name leaves the row blank.
    if (p) p.textContent = typeof name?.formatted === 'string' ? name.formatted : '';
    return this;
  }

  contactSeleted(): void {
    this.trigger('selected', this.model);
  }
}

export type NativeContactLOVOptions = PopupPageViewBaseOptions;

/**
 * The list is rebuilt whole for each search: filterContacts reads the box, drops the old rows and
 * starts buildRows, which reads the contacts again and makes a row for each match. `listView` and
 * the subview names share one numbering, the position in the filtered list.
 */
export class NativeContactLOVContainer extends PopupPageViewBase {
  static override defaults = {
    ...DynamicComponent.defaults,
    type: 'native-contact-lov-container',
    // A function, so the labels are translated when the template is rendered and not when the
    // module loads. They are escaped because they stand inside quoted attributes.
    template: () =>
      '<div class="input-group"><span class="input-group-addon"><i class="icon-search"></i></span>' +
      `<input type="search" id="list-input-filter" class="form-control list-input-filter" placeholder="" autocomplete="off" aria-label="${escapeHtml(Inflec.translate('search'))}">` +
      `<span class="input-group-addon remove-icon" role="button" tabindex="0" aria-label="${escapeHtml(Inflec.translate('clear'))}"><i class="icon-remove"></i></span></div>` +
      '<div class="record-list-lov results-area"><p></p><ul class="record-list"></ul></div>',
    attachAnimation: 'bounceInRight',
    removeAnimation: 'bounceOutLeft',
    reattachAnimation: 'bounceInLeft',
  };

  /**
   * Null until the first search; like an empty text, it lets the whole list through.
   */
  filter: string | null = null;
  listView: NativeContact[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * The number of the latest build; a build that finds another number here after its waits gives
   * up.
   */
  private build = 0;

  constructor(options: NativeContactLOVOptions = {}) {
    super(options, 'content-container lov-container');
    // One key press can raise both events. Both restart the same timer, so a single search
    // follows.
    this.delegate('keydown input', '#list-input-filter', () => this.lazyFilter());
    this.delegate('click', '.remove-icon', () => {
      const box = this.el.querySelector<HTMLInputElement>('#list-input-filter');
      // Setting the value from code raises no `input` event, so the search has to be started by
      // hand.
      if (box) box.value = '';
      this.filterContacts();
    });
  }

  lazyFilter(): void {
    // With keys at 0 and 400 ms, the first timer is dropped and the search runs once, at 1400 ms.
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.filterContacts(), CONTACT_SEARCH_DELAY_MS);
  }

  override registerSubComponents(): void {
    super.registerSubComponents();
    void this.buildRows();
  }

  unregisterSubComponents(): void {
    // These names must match the ones buildRows gives to `subview`, or old rows stay registered.
    this.listView.forEach((_row, i) => this.removeSubview(`list-of-values-${i}`));
    this.listView = [];
    this.el.querySelector('.record-list')?.replaceChildren();
  }

  filterContacts(): void {
    // A search started by the clear icon also cancels the one still waiting from the keys, which
    // would rebuild the same list again.
    clearTimeout(this.timer);
    if (this.disposed) return;
    this.filter = this.el.querySelector<HTMLInputElement>('#list-input-filter')?.value ?? '';
    this.unregisterSubComponents();
    this.registerSubComponents();
  }

  private async readContacts(): Promise<DeviceContact[]> {
    const given = await this.context.getParam('contacts');
    // An empty array counts as given: the list stays empty and the shell is not asked.
    if (Array.isArray(given)) return given as DeviceContact[];
    return getContactPickerSource()
      .contacts()
      .catch(() => []);
  }

  private async buildRows(): Promise<void> {
    const build = ++this.build;
    const contacts = await this.readContacts();
    await this.whenRendered();
    // If a second search starts while the first still waits for contacts, the first holds 1, finds
    // 2 here and stops. Without this check both would append their rows to the list.
    if (this.disposed || build !== this.build) return;
    const list = this.el.querySelector('.record-list');
    if (!list) return;
    filterContacts(contacts, this.filter).forEach((contact, position) => {
      const item = document.createElement('li');
      // A contact without an id at position 3 gets `contact-3`. The row's container selector below
      // needs this id, so the placeholder is in the list before the row is made.
      item.id = String(contact.id ?? `contact-${position}`);
      item.innerHTML = '<div class="record-content"></div>';
      list.append(item);
      const doc = new Document({ ...contact });
      const row = new NativeContact({
        model: doc as never,
        id: `contact-${this.cid}-${position}`,
        container: `${selectorForId(this.id)} ${selectorForId(item.id)}`,
        containerMethod: 'replaceWith',
        autoRender: true,
        autoAttach: true,
      });
      this.subview(`list-of-values-${position}`, row);
      this.listView[position] = row;
      this.listenTo(row, 'selected', (d: Document) => this.onItemSelected(d));
    });
  }

  onItemSelected(doc: Document): void {
    this.endAction(doc);
    this.trigger('itemSelected', doc);
  }

  override dispose(): void {
    if (this.disposed) return;
    clearTimeout(this.timer);
    // The documents were made here in buildRows, so they are released here, before the base class
    // takes the page down and while the rows can still be reached.
    for (const row of this.listView) (row.model as unknown as Document | null)?.dispose();
    this.listView = [];
    super.dispose();
  }
}

// Runs when the module is imported; the page name is unknown to the pop-up until then.
AppContainerPopup.registerPageView('native-contact-lov', NativeContactLOVContainer as never);

export default NativeContactLOVContainer;
