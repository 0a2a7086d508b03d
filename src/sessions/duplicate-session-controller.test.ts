/*
 * Drives the session controller through broker events, with an in-memory profile, a fixed clock
 * and a test shell in place of the real ones. The setup records profile reads, profile writes and
 * message boxes, and the tests judge each check by those records. Ages are built back from the
 * fixed clock, so the ten-minute limit can be tested on both sides. The broker is shared state and
 * is reset before each test, which keeps controllers of earlier tests from answering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mixinEventBroker, resetBrokerForTests } from '../libs/event-broker';
import { TestShell } from '../platform/shell/test-shell';
import { parseSettings } from '../settings';
import type { MessageBoxOptions } from './core-components';
import { SessionController, type LastSessionData, type ProfileAccess } from './duplicate-session-controller';

const NOW = new Date('2024-03-01T12:00:00.000Z');
const bus = mixinEventBroker({});

function minutesAgo(m: number): string {
  return new Date(NOW.getTime() - m * 60_000).toISOString();
}

function setup(opts: { platform?: 'android' | 'ios' | null; last?: LastSessionData; exemptUsers?: string[] } = {}) {
  const profile: { lastSessionData?: LastSessionData } = opts.last ? { lastSessionData: opts.last } : {};
  const reads: string[] = [];
  const writes: LastSessionData[] = [];
  const profiles: ProfileAccess = {
    read: async (id) => {
      reads.push(id);
      // A copy, because the controller sets lastSessionData on the object it read; the stored
      // profile should change through update alone.
      return { ...profile };
    },
    update: async (_id, { lastSessionData }) => {
      writes.push(lastSessionData);
      profile.lastSessionData = lastSessionData;
    },
  };
  const boxes: MessageBoxOptions[] = [];
  // Null must reach the shell as the browser case, so only undefined falls back to android; the ??
  // operator would turn both into android.
  const shell = new TestShell({ platform: opts.platform === undefined ? 'android' : opts.platform, device: { uuid: 'me' } });
  const controller = new SessionController(
    { whenReady: () => Promise.resolve() },
    {
      shell,
      profiles,
      now: () => NOW,
      showMessage: (o) => void boxes.push(o),
      settings: () => parseSettings({ duplicateSession: { exemptUsers: opts.exemptUsers ?? [] } }),
      translate: (k, v) => (v ? `${k}:${v.manufacturer}/${v.model}/${v.platform}` : k),
    },
  );
  return { controller, reads, writes, boxes };
}

const other = (m: number, platform = 'Android'): LastSessionData => ({
  timeStamp: minutesAgo(m),
  device: { uuid: 'other', platform, model: 'iPhone10,3', manufacturer: 'Apple', version: '16' },
});

const signIn = (id = 'ana') => bus.publishEvent('sessionengine:session:new', { user: { id, pass: 'p' }, storage: { name: 'qbo_x' } });

beforeEach(() => resetBrokerForTests());
afterEach(() => vi.useRealTimers());

describe('duplicate-session warning', () => {
  // Age is cut to whole minutes: 10.9 becomes 10, which is not above 10, so the box shows; 11 is
  // above it, so this device takes over. A future stamp gives -30 and counts as recent.
  it.each([
    { name: 'first sign-in', last: undefined, writes: 1, boxes: 0 },
    { name: 'same device within 10 minutes', last: { ...other(3), device: { ...other(3).device, uuid: 'me' } }, writes: 0, boxes: 0 },
    { name: 'other device 10 whole minutes ago', last: other(10.9), writes: 0, boxes: 1 },
    { name: 'other device 11 minutes ago', last: other(11), writes: 1, boxes: 0 },
    { name: 'other device in the future', last: other(-30), writes: 0, boxes: 1 },
  ])('$name', async ({ last, writes, boxes }) => {
    const s = setup({ last });
    signIn();
    await vi.waitFor(() => expect(s.reads.length).toBe(1));
    // The read is recorded before the check acts on its answer, so the test yields once more
    // before counting.
    await Promise.resolve();
    expect(s.writes).toHaveLength(writes);
    expect(s.boxes).toHaveLength(boxes);
  });

  it.each([
    { name: 'in a browser', platform: null, exemptUsers: [] },
    { name: 'for an exempt user', platform: 'android' as const, exemptUsers: ['ana'] },
  ])('checks nothing $name', async ({ platform, exemptUsers }) => {
    const s = setup({ platform, exemptUsers });
    signIn();
    await Promise.resolve();
    expect(s.reads).toEqual([]);
    expect(s.writes).toEqual([]);
  });

  it('shows one box, with the iOS model cut, and takes over when it closes', async () => {
    const s = setup({ last: other(2, 'iOS') });
    signIn();
    bus.publishEvent('application:resumed');
    await vi.waitFor(() => expect(s.reads.length).toBe(2));
    await new Promise((r) => setTimeout(r, 0));
    // Both events read the profile and find the other device, but the second check stops at the
    // box already open.
    expect(s.boxes).toHaveLength(1);
    expect(s.boxes[0].message).toBe('session_duplicated:Apple/iPhone10/iOS');
    s.boxes[0].callback?.();
    await Promise.resolve();
    expect(s.writes[0]).toMatchObject({ timeStamp: NOW.toISOString(), device: { uuid: 'me' } });
  });

  it('keeps one profile watcher and one 10-minute check per user over many sessions', async () => {
    vi.useFakeTimers();
    const s = setup({ last: other(1) });
    // The event handlers look the method up on the instance when they run, so replacing it here
    // counts their calls.
    s.controller.checkSession = vi.fn(async () => {});
    for (let i = 0; i < 3; i++) signIn();
    signIn('bea');
    // Three sign-ins of ana and one of bea each check at once.
    expect(s.controller.checkSession).toHaveBeenCalledTimes(4);

    vi.advanceTimersByTime(10 * 60_000);
    expect(s.controller.checkSession).toHaveBeenCalledTimes(6); // one per user

    bus.publishEvent('storageengine:stores:data:changed:userprofile::ana', { doc: { lastSessionData: other(0) } });
    // A single watcher adds one call; one per sign-in would have added three.
    expect(s.controller.checkSession).toHaveBeenCalledTimes(7);
    bus.publishEvent('storageengine:stores:data:changed:userprofile::ana', { doc: {} });
    expect(s.controller.checkSession).toHaveBeenCalledTimes(7);
  });
});
