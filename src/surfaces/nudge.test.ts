/*
 * Drives the watch's nudge planning against a fake notifications library that logs its calls as
 * text. Asynchronous calls stay pending in `mockCalls` until a test settles them, which makes the
 * one-at-a-time order of the queue visible. Tests set `mockLinked`, `mockShown` or `mockResponses`
 * as they need, load a fresh copy of the module, feed it states and compare the log. Taps on the
 * Stop take another way: through the captured listener or the stored last response.
 */
import { deferred, type Deferred } from '../../test/deferred';
import type { SurfaceState } from './types';

type Presented = { request: { identifier: string; content: { data: Record<string, unknown> } } };

// Each call waits until the test answers it, with `answer` unless it says otherwise.
const mockCalls: { call: string; done: Deferred<unknown>; answer: unknown }[] = [];
const mockShown: Presented[] = [];
const mockCall = (call: string, answer?: unknown) => {
  const done = deferred<unknown>();
  mockCalls.push({ call, done, answer });
  return done.promise;
};
const mockResponses: { listener?: (response: unknown) => void; last: unknown } = { last: null };
/**
 * Read as the module loads, so a test must change it before `loadNudge`. The `mock` prefix lets
 * the hoisted `jest.mock` factories refer to it.
 */
let mockLinked = true;
jest.mock('expo', () => ({
  requireOptionalNativeModule: (name: string) => (mockLinked && name === 'ExpoNotificationScheduler' ? {} : null),
}));
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 5 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  setNotificationHandler: () => {},
  setNotificationChannelAsync: (id: string, channel: { importance: number }) => mockCall(`channel ${id} importance ${channel.importance}`, {}),
  setNotificationCategoryAsync: (id: string, actions: { identifier: string; buttonTitle: string }[]) =>
    mockCall(`category ${id}: ${actions.map((a) => `${a.identifier} "${a.buttonTitle}"`).join(', ')}`, {}),
  getPresentedNotificationsAsync: () => mockCall('presented', mockShown),
  dismissNotificationAsync: (id: string) => mockCall(`dismiss ${id}`),
  cancelScheduledNotificationAsync: (id: string) => mockCall(`cancel ${id}`),
  scheduleNotificationAsync: (request: unknown) => mockCall(`schedule ${JSON.stringify(request)}`),
  addNotificationResponseReceivedListener: (listener: (response: unknown) => void) => {
    mockResponses.listener = listener;
    return { remove: () => (mockResponses.listener = undefined) };
  },
  getLastNotificationResponse: () => mockResponses.last,
  clearLastNotificationResponse: () => (mockResponses.last = null),
}));
jest.unmock('./nudge');

/**
 * The module keeps its queue, its last plan and its finished setup in module variables; a separate
 * registry for this load makes them start afresh.
 */
function loadNudge() {
  let nudge!: typeof import('./nudge');
  jest.isolateModules(() => (nudge = jest.requireActual('./nudge')));
  return nudge;
}

// Answers every call the module makes, in turn, until it makes no more.
async function settleAll() {
  // One round lets the module run up to its next pending calls, then answers them; settling a call
  // a second time changes nothing. The longest test here needs ten rounds: four for the first
  // plan, with its setup, and three for each of the two after it.
  for (let i = 0; i < 20; i++) {
    await new Promise<void>((resolve) => setImmediate(resolve));
    mockCalls.forEach(({ done, answer }) => done.resolve(answer));
  }
}
const calls = () => mockCalls.map(({ call }) => call);

const now = 1_700_000_000n;
const running = (entry: string, start: bigint, project: string | null = 'Website redesign', revision = 1n): SurfaceState => ({
  entry,
  projectId: project === null ? null : 'p1',
  project,
  start,
  revision,
});
/**
 * Compared as JSON text, so the keys must stand in the order in which the module writes them.
 */
const scheduled = (entry: string, at: bigint, title = 'Website redesign') =>
  `schedule ${JSON.stringify({
    identifier: 'larkspire-forgotten-timer',
    content: { title, body: 'Running for 8 hours', data: { entry }, categoryIdentifier: 'larkspire_forgotten_timer' },
    trigger: { type: 'date', date: Number(at) * 1000, channelId: 'larkspire_forgotten_timer' },
  })}`;
const setUp = ['channel larkspire_forgotten_timer importance 5', 'category larkspire_forgotten_timer: larkspire-forgotten-timer-stop "Stop"'];

beforeEach(() => {
  // The clock stands still at `now`, which decides whether a nudge is overdue; `setImmediate`
  // stays real because the tests wait on it.
  jest.useFakeTimers({ now: Number(now) * 1000, doNotFake: ['setImmediate'] });
  mockCalls.length = 0;
  mockShown.length = 0;
  mockResponses.last = null;
  mockLinked = true;
});
afterEach(() => jest.useRealTimers());

describe('the forgotten-timer nudge', () => {
  it('is scheduled for 8 hours after the start, naming the project, with the Stop', async () => {
    loadNudge().nudge(running('e1', now - 600n));
    await settleAll();
    expect(calls()).toEqual(['presented', 'cancel larkspire-forgotten-timer', ...setUp, scheduled('e1', now - 600n + 28_800n)]);
  });

  it('is planned again on a change only, one call at a time, and names an entry without a project "Unassigned"', async () => {
    const { nudge } = loadNudge();
    nudge(running('e1', now - 600n));
    // Only the revision differs, and the plan's key leaves it out, so this call queues nothing.
    nudge(running('e1', now - 600n, 'Website redesign', 2n));
    nudge(running('e1', now - 2400n));
    nudge(running('e1', now - 2400n, null));
    await new Promise<void>((resolve) => setImmediate(resolve));
    // The first plan is still waiting for its answer, so the two behind it have not begun.
    expect(calls()).toEqual(['presented']);
    await settleAll();
    expect(calls().filter((call) => call.startsWith('schedule'))).toEqual([
      scheduled('e1', now - 600n + 28_800n),
      scheduled('e1', now - 2400n + 28_800n),
      scheduled('e1', now - 2400n + 28_800n, 'Unassigned'),
    ]);
  });

  it('comes once: an entry past its 8 hours is not nudged again, and the nudge shown for it stays', async () => {
    mockShown.push({ request: { identifier: 'larkspire-forgotten-timer', content: { data: { entry: 'e1' } } } });
    // Due at the start plus 28,800 seconds, which is 1,200 seconds before `now`: the plan stops
    // after the cancel.
    loadNudge().nudge(running('e1', now - 30_000n));
    await settleAll();
    expect(calls()).toEqual(['presented', 'cancel larkspire-forgotten-timer']);
  });

  it.each([
    ['nothing runs', null],
    ['another entry runs', running('e2', now - 60n)],
    ['the watch is unpaired', 'unpaired' as const],
  ])('is withdrawn once its entry no longer runs: %s', async (_label, state) => {
    mockShown.push({ request: { identifier: 'larkspire-forgotten-timer', content: { data: { entry: 'e1' } } } });
    // A fresh module has planned nothing yet, so even the empty key of an idle or unpaired state
    // counts as a change and runs the withdrawal.
    loadNudge().nudge(state);
    await settleAll();
    expect(calls().slice(0, 3)).toEqual(['presented', 'dismiss larkspire-forgotten-timer', 'cancel larkspire-forgotten-timer']);
    expect(calls().filter((call) => call.startsWith('schedule'))).toHaveLength(state === null || state === 'unpaired' ? 0 : 1);
  });

  it('plans again at the next change after a failed call', async () => {
    const { nudge } = loadNudge();
    nudge(running('e1', now - 600n));
    await new Promise<void>((resolve) => setImmediate(resolve));
    // The failure skips the rest of this plan and forgets its key; otherwise the same state below
    // would count as already planned.
    mockCalls[0].done.reject(new Error('Notifications are off'));
    await settleAll();
    expect(calls()).toEqual(['presented']);
    nudge(running('e1', now - 600n));
    await settleAll();
    expect(calls().at(-1)).toBe(scheduled('e1', now - 600n + 28_800n));
  });

  it('does nothing in a build without expo-notifications', async () => {
    mockLinked = false;
    const { nudge, onNudgeStop } = loadNudge();
    nudge(running('e1', now - 600n));
    const listener = jest.fn();
    onNudgeStop(listener)();
    await settleAll();
    expect(calls()).toEqual([]);
  });
});

describe("the nudge's Stop", () => {
  const response = (actionIdentifier: string, identifier: string, data: Record<string, unknown>) => ({
    actionIdentifier,
    notification: { request: { identifier, content: { data } } },
  });

  it('hands over the entry of the tap that opened the app, once, and of each tap after', () => {
    mockResponses.last = response('larkspire-forgotten-timer-stop', 'larkspire-forgotten-timer', { entry: 'e1' });
    const seen: string[] = [];
    const stop = loadNudge().onNudgeStop((entry) => seen.push(entry));
    // Cleared as it is taken, so that a later subscription does not hand over the same tap again.
    expect(mockResponses.last).toBeNull();
    mockResponses.listener!(response('larkspire-forgotten-timer-stop', 'larkspire-forgotten-timer', { entry: 'e2' }));
    expect(seen).toEqual(['e1', 'e2']);
    stop();
    expect(mockResponses.listener).toBeUndefined();
  });

  // Each row fails at least one of the three checks: the Stop's action, the nudge's own
  // identifier, an entry that is a string.
  it.each([
    ['a tap on the nudge itself', response('expo.modules.notifications.actions.DEFAULT', 'larkspire-forgotten-timer', { entry: 'e1' })],
    ['a push notification made up from extras', response('expo.modules.notifications.actions.DEFAULT', '0:1700000000', { entry: 'e1' })],
    ['another notification with the action', response('larkspire-forgotten-timer-stop', 'other', { entry: 'e1' })],
    ['an entry that is no text', response('larkspire-forgotten-timer-stop', 'larkspire-forgotten-timer', { entry: 7 })],
  ])('hands over nothing for %s', (_label, tap) => {
    const listener = jest.fn();
    loadNudge().onNudgeStop(listener);
    mockResponses.listener!(tap);
    expect(listener).not.toHaveBeenCalled();
  });
});
