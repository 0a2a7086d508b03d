// One address of the customer in the nearby map's address chooser; a tap makes it the centre.
import { View } from '../../../platform/view/view';
import { activateByKey } from '../../../platform/widgets/maps/activate-by-key';

export interface AddressPosition {
  title?: unknown;
  coords?: unknown;
}

export class AddressTypeList extends View<never> {
  readonly position: AddressPosition;

  constructor(options: { position: AddressPosition; clicked?: boolean }) {
    super({ tagName: 'a', className: 'address-type list-group-item', autoRender: false, autoAttach: false });
    this.position = options.position;
    // An anchor without an href gets neither a tab stop nor keyboard activation from the browser,
    // so the role, the tabIndex and the keydown handler below supply them.
    this.el.setAttribute('role', 'button');
    this.el.tabIndex = 0;
    this.el.textContent = options.position.title === null || options.position.title === undefined ? '' : String(options.position.title);
    if (options.clicked) this.el.classList.add('active');
    this.delegate('click', null, () => this.selectedAddressType());
    this.delegate('keydown', null, (e: Event) => activateByKey(e));
  }

  selectedAddressType(): void {
    // The coordinates travel as unparsed text, empty when missing. The listener has to parse them
    // and deal with a text that is no position.
    this.trigger('addressTypeSelect', String(this.position.coords ?? ''), this);
  }
}
