// Picks a contact of the device's address book in the "native-contact-lov" pop-up and writes
// its full name into the asking component's document (the column named by `field` of the
// action's parameters). Resolves with the picked contact, or false when the user cancelled.
import { getContactPickerSource } from '../../platform/shell/contact-picker-source';
import { PresentationWorkflow } from './presentation-workflow';

interface Writable {
  set(key: string, value: unknown): unknown;
}

interface Picked {
  get(key: string): unknown;
}

export class AppPickDeviceContactWf extends PresentationWorkflow {
  static override readonly workflowName = 'pickDeviceContact';

  async execute(): Promise<unknown> {
    const source = this.sourceComponent;
    if (!source) return false;
    const contacts = await getContactPickerSource()
      .contacts()
      .catch(() => []);
    const picked = (await source.navigateTo({ module: 'app', endpoint: 'native-contact-lov', action: 'index' }, { contacts }, { popup: true })) as Picked | false | null | undefined;
    if (!picked) return false;
    const params = (this.actionParams ?? {}) as { field?: unknown };
    const model = source.model as Partial<Writable> | null;
    const name = (picked.get('name') as { formatted?: unknown } | undefined)?.formatted;
    if (typeof params.field === 'string' && params.field !== '' && typeof model?.set === 'function' && typeof name === 'string') model.set(params.field, name);
    return picked;
  }
}
