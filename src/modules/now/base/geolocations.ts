// The device position as a point record, latitude first, from the position service's raw answer.
import { mixinEventBroker } from '../../../libs/event-broker';
import { POSITION_REQUEST } from './base-now-module';
import type { PointRecord } from '../libs/points';

interface RawPosition {
  coords?: { latitude?: unknown; longitude?: unknown };
}

export const Geolocations = Object.freeze(
  mixinEventBroker({
    async newFromCurrentPosition(_options?: unknown): Promise<PointRecord> {
      const raw = (await this.publishRequest<RawPosition>(POSITION_REQUEST)) ?? {};
      return { type: 'Point', coordinates: [Number(raw.coords?.latitude), Number(raw.coords?.longitude)] };
    },
  } as { newFromCurrentPosition(options?: unknown): Promise<PointRecord> } & ThisType<ReturnType<typeof mixinEventBroker>>),
);
