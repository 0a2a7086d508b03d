/*
 * The stub answers a request without a parameter only: were the options passed on, it would answer
 * null and both coordinates would be NaN instead of 43.1 and -2.2.
 */
import { describe, expect, it } from 'vitest';
import { OrvexEventBroker, resetBrokerForTests, type RequestResponse } from '../../../libs/event-broker';
import { Geolocations } from './geolocations';

describe('Geolocations', () => {
  it('gives the raw device position as a point, latitude first', async () => {
    resetBrokerForTests();
    OrvexEventBroker.subscribeRequest('!geolocationManager:geolocation:retrieve', (r: RequestResponse, p: unknown) => r.resolve(p ? null : { coords: { latitude: 43.1, longitude: -2.2 } }));
    expect(await Geolocations.newFromCurrentPosition()).toEqual({ type: 'Point', coordinates: [43.1, -2.2] });
  });
});
