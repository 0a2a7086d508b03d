// A company whose saved screen state holds an edit pop-up over the frame demo screen: the next
// start reopens it over that screen. Its own stack, since the saved state is one company document.
import { putLayouts } from './layouts';
import { startStack, type Stack } from './stack';

export const POPUP_TITLE = 'Edit customer';

export interface SavedPopupStack {
  stack: Stack;
  customerId: string;
  /** Saves the pop-up in the company's screen state again (a closed pop-up is forgotten). */
  remember(): Promise<void>;
  /** The customer's name as the server holds it. */
  customerName(): Promise<string | undefined>;
}

export async function savedPopupStack(): Promise<SavedPopupStack> {
  const stack = await startStack();
  const { url, admin } = stack.docServer;
  const db = `${url}/${stack.demo.companyDb}`;
  const headers = { authorization: `Basic ${Buffer.from(`${admin.name}:${admin.password}`).toString('base64')}`, 'content-type': 'application/json' };
  const found = await fetch(`${db}/_find`, { method: 'POST', headers, body: JSON.stringify({ selector: { type: 'M' }, limit: 1 }) });
  const customerId = ((await found.json()) as { docs: Array<{ _id: string }> }).docs[0]!._id;
  const frameRoute = { path: 'crm/frame', name: null, controller: 'content', action: 'index', params: { module: 'crm', endpoint: 'frame' }, query: '', module: 'crm', endpoint: 'frame' };
  await putLayouts(url, stack.demo.companyDb, [
    {
      _id: 'appcontent::crm.framepopup.edit',
      type: 'static-container',
      title: POPUP_TITLE,
      items: { name: { type: 'input-field', data_context: 'customer', field: 'c', label: 'Name' } },
    },
    { _id: 'datagroup::crm.framepopup.edit', type_name: undefined, type: '$datagroups', customer: { single_record: true, type: 'M', id: '{{!id}}' } },
  ], admin);
  const savedStatus = {
    _id: `$appSavedStatus::${stack.demo.demoUser.id}`,
    type_name: '$appStatus',
    screenContext: { params: { route: frameRoute }, route: frameRoute },
    tabContext: null,
    popupContext: { route: { module: 'crm', endpoint: 'framepopup', action: 'edit' }, params: { id: customerId } },
    data: null,
  };
  return {
    stack,
    customerId,
    remember: () => putLayouts(url, stack.demo.companyDb, [savedStatus], admin),
    async customerName() {
      const res = await fetch(`${db}/${encodeURIComponent(customerId)}`, { headers });
      return ((await res.json()) as { c?: string }).c;
    },
  };
}
