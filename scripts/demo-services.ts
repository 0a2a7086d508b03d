// The stand-ins that `npm start` runs beside the document server, all answering on this machine:
// the map services, the reverse geocoding, and the ERP's processing of the data-change log, so
// that a change made in the app moves on from pending as it would against a real ERP.
import type { DocumentServer } from '../server/launch';
import { startFakeMaps, type FakeMaps } from '../server/fakes/maps';
import { startFakeGeocoding, type FakeGeocoding } from '../server/fakes/geocoding';
import { startErpProcessing, type ErpProcessing } from '../server/fakes/erp-processing';
import { isSeededChange } from '../server/demo/data/datachanges';

export interface DemoServices {
  maps: FakeMaps;
  geocoding: FakeGeocoding;
  erp: ErpProcessing;
  stop(): Promise<void>;
}

export interface DemoServicesOptions {
  /** The ERP's pace (its own default when absent). */
  erpStepMs?: number;
}

export async function startDemoServices(
  docServer: Pick<DocumentServer, 'url' | 'admin'>,
  companyDb: string,
  options: DemoServicesOptions = {},
): Promise<DemoServices> {
  const maps = await startFakeMaps();
  const geocoding = await startFakeGeocoding().catch(async (error: unknown) => {
    await maps.stop().catch(() => undefined);
    throw error;
  });
  const erp = startErpProcessing(
    { url: docServer.url, admin: docServer.admin, db: companyDb },
    // The log keeps the demo's five examples of each status as seeded.
    { stepMs: options.erpStepMs, leave: (change) => isSeededChange(change._id) },
  );
  return {
    maps,
    geocoding,
    erp,
    async stop() {
      await erp.stop().catch(() => undefined);
      await maps.stop().catch(() => undefined);
      await geocoding.stop().catch(() => undefined);
    },
  };
}
