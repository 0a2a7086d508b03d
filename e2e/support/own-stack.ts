// Files whose settings point a service at a fake on loopback run a stack of their own per worker;
// these are the pieces such a file's fixtures share.
import { startStack, type Stack } from './stack';
import { deleteDoc } from './content-fixtures';
import { startFakeGeocoding, type FakeGeocoding, type FakeGeocodingOptions } from '../../server/fakes/geocoding';
import { startFakeMaps, type FakeMaps } from '../../server/fakes/maps';

type Use<T> = (value: T) => Promise<void>;
type WorkerFixture<T, Deps> = [(deps: Deps, use: Use<T>) => Promise<void>, { scope: 'worker' }];

function workerFake<T extends { stop(): Promise<void> }>(start: () => Promise<T>): WorkerFixture<T, object> {
  return [
    async ({}, use) => {
      const fake = await start();
      await use(fake);
      await fake.stop();
    },
    { scope: 'worker' },
  ];
}

/** The fake geocoding service for the worker's life. */
export const fakeGeocoderWorker = (options?: FakeGeocodingOptions): WorkerFixture<FakeGeocoding, object> => workerFake(() => startFakeGeocoding(options));

/** The fake map services (tiles, pins, routes) for the worker's life. */
export const fakeMapsWorker = (): WorkerFixture<FakeMaps, object> => workerFake(() => startFakeMaps());

/** Runs a stack whose settings carry these services while `use` lasts. */
export async function withStack(services: Record<string, string>, use: Use<Stack>): Promise<void> {
  const stack = await startStack({ settings: { services } });
  await use(stack);
  await stack.stop();
}

/** Each test starts without the screen the demo user left last. */
export async function withoutSavedScreen(stack: Stack, use: Use<Stack>): Promise<void> {
  await deleteDoc(stack, `$appSavedStatus::${stack.demo.demoUser.id}`);
  await use(stack);
}
