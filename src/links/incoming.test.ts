/*
 * Drives `onIncomingLink` against a mock of the native module: a test leaves links in `waiting`,
 * `takeLink` shifts them out one at a time, and calling `arrive` announces one as the module's
 * event would. The code under test looks the native module up once, as it loads, so `listening`
 * loads it afresh and `mockLinked` has to be set before that. What `listening` returns is the list
 * of links handed over and the unsubscribe.
 */
import { Linking } from 'react-native';

import type { TimerLink } from './link';

/**
 * The fields are `unknown` so that the tests can leave malformed links, which the module's
 * declared type would not allow.
 */
type Waiting = { action: unknown; entry: unknown; project?: unknown; age: unknown } | null;

/**
 * Jest lets a mock factory refer to outer variables only if their names begin with `mock`.
 */
const mockModule = {
  waiting: [] as Waiting[],
  takeLink: jest.fn((): Waiting => mockModule.waiting.shift() ?? null),
  arrive: undefined as (() => void) | undefined,
  addListener: jest.fn((event: string, listener: () => void) => {
    // Only a subscription to `onLink` is kept; under another event name `arrive` would stay
    // undefined and the call to it would throw.
    if (event === 'onLink') mockModule.arrive = listener;
    return { remove: () => (mockModule.arrive = undefined) };
  }),
};
let mockLinked = true;
jest.mock('expo', () => ({
  requireOptionalNativeModule: (name: string) => (mockLinked && name === 'LarkspireWatchSurfaces' ? mockModule : null),
}));

function loadIncoming() {
  let incoming!: typeof import('./incoming');
  // `isolateModules` runs its callback at once, so `incoming` is set before the return, though the
  // compiler can't see it.
  jest.isolateModules(() => (incoming = jest.requireActual('./incoming')));
  return incoming;
}

function listening() {
  const seen: TimerLink[] = [];
  const stop = loadIncoming().onIncomingLink((link) => seen.push(link));
  return { seen, stop };
}

beforeEach(() => {
  mockModule.waiting = [];
  mockModule.arrive = undefined;
  mockLinked = true;
  // Clears the recorded calls but keeps the implementations passed to `jest.fn`.
  jest.clearAllMocks();
});

describe('onIncomingLink on the watch', () => {
  it('takes the link that waited for the app, then each one that the module announces, until the unsubscribe', () => {
    mockModule.waiting = [{ action: 'stop', entry: 'e1', age: 1200 }];
    const { seen, stop } = listening();
    expect(seen).toEqual([{ action: 'stop', entry: 'e1' }]);

    // The event carries no link, so the link must be waiting before `arrive` is called.
    mockModule.waiting = [{ action: 'start', entry: null, project: 'p1', age: 0 }];
    mockModule.arrive!();
    mockModule.waiting = [{ action: 'switch', entry: 'e1', project: 'p2', age: 0 }];
    mockModule.arrive!();
    expect(seen).toEqual([
      { action: 'stop', entry: 'e1' },
      { action: 'start', project: 'p1' },
      { action: 'switch', entry: 'e1', project: 'p2' },
    ]);

    stop();
    expect(mockModule.arrive).toBeUndefined();
  });

  // The age `'5'` would pass the range comparison, since JavaScript converts it to 5; only the
  // type check turns it away.
  it.each([
    ['nothing waiting', null],
    ['a link older than 30 s', { action: 'start', entry: null, age: 30_001 }],
    ['an age that is no number', { action: 'start', entry: null, age: '5' }],
    ['a negative age', { action: 'start', entry: null, age: -1 }],
    ['a stop without its entry', { action: 'stop', entry: null, age: 5 }],
    ['a switch without its project', { action: 'switch', entry: 'e1', project: null, age: 5 }],
    ['a start on a project that is no text', { action: 'start', entry: null, project: 12, age: 5 }],
    ['an entry that is no text', { action: 'stop', entry: 12, age: 5 }],
    ['another action', { action: 'pause', entry: null, age: 5 }],
  ])('hands over nothing for %s', (_label, waiting) => {
    mockModule.waiting = [waiting];
    expect(listening().seen).toEqual([]);
  });

  // The limit is inclusive: 30,000 ms passes, while 30,001 in the table above does not.
  it('takes a link of exactly 30 s', () => {
    mockModule.waiting = [{ action: 'start', entry: null, age: 30_000 }];
    expect(listening().seen).toEqual([{ action: 'start', project: null }]);
  });

  it('hands over nothing when the module cannot answer, and goes on with the next link', () => {
    // Fails the take made on subscribing. The listener is registered before that take, so the
    // later announcement still gets through.
    mockModule.takeLink.mockImplementationOnce(() => {
      throw new Error('The react context has been lost');
    });
    const { seen } = listening();
    mockModule.waiting = [{ action: 'start', entry: null, age: 5 }];
    mockModule.arrive!();
    expect(seen).toEqual([{ action: 'start', project: null }]);
  });

  // Any app can start the launcher activity with a URL, and React Native hands it over whatever the manifest says.
  it('takes nothing from a URL that opened the app or reaches it', async () => {
    // `emit` stays undefined unless the code subscribes to URLs, hence the optional call below.
    let emit: ((event: { url: string }) => void) | undefined;
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('larkspire://timer/stop');
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, handler) => {
      emit = handler as typeof emit;
      return { remove: () => {} } as ReturnType<typeof Linking.addEventListener>;
    });
    const { seen } = listening();
    emit?.({ url: 'larkspire://timer/start' });
    // Gives a resolved `getInitialURL` the chance to deliver its link before the list is checked.
    await Promise.resolve();
    expect(seen).toEqual([]);
  });

  it('does nothing in a build without the watch-surfaces module', () => {
    mockLinked = false;
    const { seen, stop } = listening();
    stop();
    expect(seen).toEqual([]);
    expect(mockModule.takeLink).not.toHaveBeenCalled();
  });
});
