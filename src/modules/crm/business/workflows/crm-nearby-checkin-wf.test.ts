/*
 * Checks that the nearby check-in workflow asks for the device position and passes it, with the
 * customer id, to the map route. A broker subscription replaces the geolocation service and a stub
 * screen records the navigation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mixinEventBroker, resetBrokerForTests } from '../../../../libs/event-broker';
import { CrmNearbyCheckinWf, MAP_NEARBY_ROUTE, POSITION_REQUEST } from './crm-nearby-checkin-wf';

const POINT = { type: 'Point', coordinates: [42.8467, -2.6727] };

beforeEach(() => {
  resetBrokerForTests();
  // Answers with the point only when formatData is set; a request without it would get null and
  // fail the navigation check.
  mixinEventBroker({}).subscribeRequest(POSITION_REQUEST, (r, payload) => r.resolve((payload as { formatData?: boolean })?.formatData ? POINT : null));
});

const source = () => ({ model: null, _openingRoute: false, navigateTo: vi.fn(async () => undefined) });

describe('check-in near a customer', () => {
  it('opens the nearby map in check-in mode around the device position, as a point record', async () => {
    const from = source();
    const result = await new CrmNearbyCheckinWf({ customer_id: 'm1' }, { sourceComponent: from }).execute();
    expect(result).toEqual({ customer_id: 'm1' });
    expect(from.navigateTo).toHaveBeenCalledWith(MAP_NEARBY_ROUTE, { id: 'm1', customer_id: 'm1', checkin_mode: true, current_position: POINT });
  });

  // Missing, empty and unresolved ids all count as no customer, and the map must stay closed.
  it.each([[{}], [{ customer_id: '' }], [{ customer_id: '$${customer._id}$$' }]])('refuses without a customer (%j)', async (params) => {
    const from = source();
    await expect(new CrmNearbyCheckinWf(params, { sourceComponent: from }).execute()).rejects.toMatchObject({ error: 'no_customer' });
    expect(from.navigateTo).not.toHaveBeenCalled();
  });
});
