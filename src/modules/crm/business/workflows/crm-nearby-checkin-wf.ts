// Opens the nearby-customers map in check-in mode around the device's position, for the customer
// of the asking screen: the user picks the customer being visited there and checks in.
import { PresentationWorkflow } from '../../../../business/workflows/presentation-workflow';
import { MAP_NEARBY_ROUTE, NEARBY_CHECKIN_ACTION } from '../../crm-routes';

export { MAP_NEARBY_ROUTE, NEARBY_CHECKIN_ACTION } from '../../crm-routes';
export const POSITION_REQUEST = '!geolocationManager:geolocation:retrieve';

function text(v: unknown): string | null {
  return typeof v === 'string' && v !== '' && !v.includes('$${') ? v : null;
}

export class CrmNearbyCheckinWf extends PresentationWorkflow {
  static override readonly workflowModule = NEARBY_CHECKIN_ACTION.module;
  static override readonly workflowName = NEARBY_CHECKIN_ACTION.action;

  async execute(): Promise<unknown> {
    const customerId = text((this.actionParams as { customer_id?: unknown } | null)?.customer_id);
    if (!customerId || !this.sourceComponent) throw { error: 'no_customer', message: 'There is no customer to check in near' };
    const position = await this.publishRequest<unknown>(POSITION_REQUEST, { formatData: true });
    // The map ends with true after a check-in; the asking screen is shown again either way.
    void this.sourceComponent.navigateTo({ ...MAP_NEARBY_ROUTE }, { id: customerId, customer_id: customerId, checkin_mode: true, current_position: position });
    return { customer_id: customerId };
  }
}
