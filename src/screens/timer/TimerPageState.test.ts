/*
 * Drives a TimerPageState by hand: the clock is Jest's fake one, and API requests, haptic ticks
 * and, where a test needs it, the picker's or settings' answer stay pending until the test settles
 * them. setup builds the state with its fakes, and ready starts it and answers the first read. A
 * test then moves the clock, taps, pulls or puts a link, takes the waiting request out of the
 * shared calls list and answers it. Promise callbacks must be flushed between such steps, because
 * each later request or tick appears only after the earlier answer has been handled.
 */
import type { AppStateStatus } from 'react-native';

import { deferred, type Deferred } from '../../../test/deferred';
import { TimerLinks } from '../../links';
import { Project, RunningEntry, TimerSnapshot, WearApiException } from '../../service';
import { Surfaces, type SurfaceState } from '../../surfaces';
import { systemClock, TimerPageState, type TimerPageConfig } from './TimerPageState';

type Method = 'timer' | 'projects' | 'command';
/**
 * A request as the test sees it: the handles to settle its promise, together with what was sent.
 * The result type is unknown because one list holds the requests of all three methods.
 */
type Call = Deferred<unknown> & { method: Method; args: unknown[] };

// Every request waits until the test answers it.
function fakeApi() {
  // Holds just the requests that no test has taken yet, in the order they were sent. An assertion
  // of length 0 therefore means that nothing new was sent since the last answers, not that nothing
  // was ever sent.
  const calls: Call[] = [];
  const make =
    <T>(method: Method) =>
    (...args: unknown[]) => {
      const call = { ...deferred<unknown>(), method, args };
      calls.push(call);
      // The cast checks nothing at run time, which lets a test resolve a timer request with a
      // string and see how a reply of the wrong type is handled.
      return call.promise as Promise<T>;
    };
  const api: TimerPageConfig['api'] = {
    timer: make<TimerSnapshot>('timer'),
    projects: make<Project[]>('projects'),
    command: make<TimerSnapshot>('command'),
  };
  // Takes the oldest waiting request of that method out of the list and leaves settling it to the
  // caller. With a poll and a later read both out, the first open('timer') gives the poll's
  // request and the second gives the later one. It throws when none is waiting, so a request that
  // was never sent fails the test at that point instead of leaving it to hang.
  const open = (method: Method) => {
    const index = calls.findIndex((call) => call.method === method);
    if (index < 0) throw new Error(`no ${method} request in flight`);
    return calls.splice(index, 1)[0];
  };
  return { api, calls, open };
}

function fakeAppState(initial: AppStateStatus) {
  // There is room for one listener: a second registration would replace the first, and remove
  // clears whichever is current.
  let listener: ((state: AppStateStatus) => void) | undefined;
  return {
    currentState: initial,
    addEventListener(_type: 'change', l: (state: AppStateStatus) => void) {
      listener = l;
      return { remove: () => (listener = undefined) };
    },
    set(state: AppStateStatus) {
      // The new state is stored before the listener runs, so a listener that reads currentState
      // agrees with its argument. It relies on being called as app.set(...), since a detached call
      // would lose this.
      this.currentState = state;
      listener?.(state);
    },
  };
}

/**
 * Milliseconds, deliberately half a second past a whole one, so that a clock in whole seconds has
 * to round down: 1_700_000_000_500 becomes 1_700_000_000n.
 */
const wallClock = 1_700_000_000_500;
const projects = [new Project('p1', 'Alpha'), new Project('p2', 'Beta')];
/**
 * The service times here and in runningOn lie 100 and 200 seconds ahead of the wall clock. A state
 * that showed local time after a read would therefore be off by a plain amount. The default
 * revisions 7n and 8n likewise tell which snapshot a command was based on.
 */
const idle = new TimerSnapshot(null, 7n, 1_700_000_100n);
const runningOn = (projectId: string | null, revision = 8n) =>
  new TimerSnapshot(new RunningEntry('e1', 1_700_000_000n, projectId), revision, 1_700_000_200n);

/**
 * Lets pending promise callbacks run without moving the clock, so neither the one-second tick nor
 * the 15-second poll comes due because of it.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

function setup({ appState = 'active' as AppStateStatus } = {}) {
  const { api, calls, open } = fakeApi();
  const onDisconnect = jest.fn(async () => {});
  // Ticks wait like requests do, which holds a command at the point between the service's answer
  // and the use of its result.
  const haptics: Deferred<void>[] = [];
  const haptic = () => {
    const tick = deferred<void>();
    haptics.push(tick);
    return tick.promise;
  };
  const app = fakeAppState(appState);
  // Each buzz notes the message line it came with.
  const buzzes: (string | null)[] = [];
  // Reads the message at the moment of the buzz, so a buzz that came before its message was set
  // would be recorded with the old text or null. The state constant is declared further down,
  // which works because this function runs only after setup has assigned it.
  const errorHaptic = jest.fn(async () => void buzzes.push(state.error));
  // Without a mocked answer this and openSettings return plain undefined, so a test that opens
  // either one sets the answer first.
  const pickProject = jest.fn<Promise<string | undefined>, [readonly Project[], string | null]>();
  const openSettings = jest.fn<Promise<boolean | undefined>, []>();
  const uncover = jest.fn();
  const published: SurfaceState[] = [];
  const links = new TimerLinks();
  const state = new TimerPageState({
    config: () => ({ api, onDisconnect }),
    clock: systemClock,
    haptic,
    errorHaptic,
    appState: app,
    pickProject,
    openSettings,
    uncover,
    surfaces: new Surfaces({ publish: (surface) => published.push(surface), activeProjects: () => {} }).forScreen(),
    links,
  });

  // Answers the oldest timer read and the oldest projects read.
  const answerRead = async (snapshot: unknown, list: unknown = projects) => {
    // Both halves are answered because a read is applied only when both are in. With several reads
    // out, this answers the one sent first.
    open('timer').resolve(snapshot);
    open('projects').resolve(list);
    await settle();
  };
  // Answers a command, its haptic tick and the follow-up read.
  const answerCommand = async (result: TimerSnapshot, read: TimerSnapshot = result) => {
    // The pauses follow the chain of a command: the tick exists only after the result was handled,
    // and the follow-up read only after the tick ended. Leaving one out would make the shift or
    // the open below find nothing. The read repeats the command's result unless the test passes
    // another snapshot.
    open('command').resolve(result);
    await settle();
    haptics.shift()!.resolve();
    await settle();
    await answerRead(read);
  };
  const ready = async (snapshot: TimerSnapshot = idle) => {
    // The read is sent within initState itself, so it can be answered straight away. On return the
    // list of calls is empty and the fake clock has not moved.
    state.initState();
    await answerRead(snapshot);
  };

  return {
    state,
    api,
    calls,
    open,
    onDisconnect,
    haptics,
    buzzes,
    errorHaptic,
    app,
    pickProject,
    openSettings,
    uncover,
    published,
    links,
    answerRead,
    answerCommand,
    ready,
  };
}

beforeEach(() => {
  // Runs before each setup, so the state takes its first time from this clock and its intervals
  // are counted from here.
  jest.useFakeTimers({ now: wallClock });
});

afterEach(() => {
  // Also drops the intervals of states that a test never disposed, so they cannot fire during the
  // next test.
  jest.useRealTimers();
});

describe('start-up', () => {
  it('is busy from the first draw and applies the first read as one change', async () => {
    const { state, calls, answerRead } = setup();
    expect(state.now).toBe(1_700_000_000n);

    // Each entry is one notification, so the list shows which changes reach a listener together.
    const seen: string[] = [];
    state.subscribe(() => seen.push(`busy=${state.busy} snapshot=${state.snapshot !== null} now=${state.now}`));
    state.initState();
    expect(calls.map((call) => call.method)).toEqual(['timer', 'projects']);
    expect(state.busy).toBe(true);

    await answerRead(runningOn('p2'));
    // The first notification comes from initState. The second carries the snapshot and the jump
    // from 1700000000 to 1700000200 in one step, so no listener sees the new entry against the old
    // time. Busy ends in a notification of its own after that.
    expect(seen).toEqual([
      'busy=true snapshot=false now=1700000000',
      'busy=true snapshot=true now=1700000200',
      'busy=false snapshot=true now=1700000200',
    ]);
    expect(state.projects).toEqual(projects);
    expect(state.projectId).toBe('p2');
    expect(state.error).toBeNull();
  });

  it('refuses commands until the first read has succeeded', async () => {
    const { state, calls, open } = setup();
    state.initState();
    // Resolves without having sent anything; the two requests below are those of the first read.
    await state.toggle();
    expect(calls.map((call) => call.method)).toEqual(['timer', 'projects']);

    open('timer').reject(new TypeError('fetch failed'));
    open('projects').resolve(projects);
    await settle();
    expect(state).toMatchObject({ snapshot: null, busy: false, error: 'Offline' });
    // Busy is off by now, so the missing snapshot alone holds this command back. A command carries
    // the revision of the snapshot shown, and there is none yet.
    await state.action('undo');
    expect(calls).toHaveLength(0);
  });
});

describe('timers', () => {
  it('polls silently every 15 seconds, first 15 seconds after start', async () => {
    const { state, calls, ready } = setup();
    await ready();

    jest.advanceTimersByTime(14_999);
    // The first poll is due a full interval after the start, not at once: nothing at 14,999 ms,
    // both requests at 15,000 ms.
    expect(calls).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(calls.map((call) => call.method)).toEqual(['timer', 'projects']);
    expect(state.busy).toBe(false);
    jest.advanceTimersByTime(15_000);
    // The first poll was left unanswered, so its two requests are still in the list beside the two
    // of the second. A poll does not wait for the one before it.
    expect(calls).toHaveLength(4);
  });

  it('ticks the clock every second, also while a read is in flight', async () => {
    const { state, answerRead } = setup();
    state.initState();
    jest.advanceTimersByTime(3_000);
    expect(state.now).toBe(1_700_000_003n);
    expect(state.busy).toBe(true);

    await answerRead(runningOn(null));
    // The service's time replaces the local count of 1_700_000_003n outright; the three seconds
    // already counted are not added to it.
    expect(state.now).toBe(1_700_000_200n);
    jest.advanceTimersByTime(2_500);
    // Two whole seconds of the 2.5 have passed since the read, so 200 becomes 202.
    expect(state.now).toBe(1_700_000_202n);
  });

  it('ticks on the service clock: a read moves it backwards when the local count ran ahead', async () => {
    const { state, ready, answerRead } = setup();
    await ready(runningOn(null));
    // The local count stands at 1_700_000_215n when the poll goes out. The answer says 200 again,
    // and the clock follows the service back by 15 seconds.
    jest.advanceTimersByTime(15_000);
    await answerRead(runningOn(null));
    expect(state.now).toBe(1_700_000_200n);
  });

  it('stops both timers on dispose', async () => {
    const { state, calls, ready } = setup();
    await ready();
    const before = state.now;
    state.dispose();
    jest.advanceTimersByTime(60_000);
    expect(calls).toHaveLength(0);
    expect(state.now).toBe(before);
  });
});

describe('a read that shows nothing new', () => {
  // Both helpers build new objects on every call, so a read can count as nothing new only if
  // contents are compared rather than references.
  const same = () => runningOn('p1');
  const sameProjects = () => projects.map((project) => new Project(project.id, project.name));

  it('keeps the view and moves only the clock', async () => {
    const { state, ready, answerRead } = setup();
    await ready(same());
    const view = state.getView();
    jest.advanceTimersByTime(15_000);
    // Only the service time differs from the snapshot shown, by 30 seconds. It moves the clock but
    // does not count as a change, so getView hands out the very same object and a screen drawn
    // from the view has no reason to redraw.
    await answerRead(new TimerSnapshot(new RunningEntry('e1', 1_700_000_000n, 'p1'), 8n, 1_700_000_230n), sameProjects());
    expect(state.getView()).toBe(view);
    expect(state.now).toBe(1_700_000_230n);
  });

  // Each row departs from the shown read in one respect, so leaving any one of these out of the
  // comparison fails its own row. The other start is 1800 seconds earlier under the same id and
  // revision, and the missing entry keeps revision 8n, so the revision alone would not be enough.
  it.each([
    ['another revision', runningOn('p1', 9n), sameProjects()],
    ['another start', new TimerSnapshot(new RunningEntry('e1', 1_699_998_200n, 'p1'), 8n, 1_700_000_200n), sameProjects()],
    ['another entry', new TimerSnapshot(new RunningEntry('e2', 1_700_000_000n, 'p1'), 8n, 1_700_000_200n), sameProjects()],
    ['no entry', new TimerSnapshot(null, 8n, 1_700_000_200n), sameProjects()],
    ['a renamed project', same(), [new Project('p1', 'Alpha 2'), projects[1]]],
    ['a project fewer', same(), projects.slice(0, 1)],
  ])('is told from one with %s', async (_, snapshot, list) => {
    const { state, ready, answerRead } = setup();
    await ready(same());
    const view = state.getView();
    jest.advanceTimersByTime(15_000);
    await answerRead(snapshot, list);
    expect(state.getView()).not.toBe(view);
    // Identity, not equality: once a read counts as new, its own snapshot and list are taken over
    // as they came.
    expect(state.snapshot).toBe(snapshot);
    expect(state.projects).toBe(list);
  });

  it('still clears the message line', async () => {
    const { state, ready, open, answerRead } = setup();
    await ready(same());
    jest.advanceTimersByTime(15_000);
    open('timer').reject(new TypeError('fetch failed'));
    open('projects').resolve(projects);
    await settle();
    expect(state.error).toBe('Offline');
    jest.advanceTimersByTime(15_000);
    // The data equals what is already shown, so the message must be cleared apart from the
    // comparison of snapshot and list. Otherwise the failure would stay on screen until something
    // in the timer changed.
    await answerRead(same(), sameProjects());
    expect(state.error).toBeNull();
  });
});

describe('foreground', () => {
  it.each(['background', 'inactive'] as const)(
    'keeps no timer in the %s and sets the clock right by a read on return',
    async (hidden) => {
      const { state, calls, app, ready, answerRead } = setup();
      await ready();
      app.set(hidden);
      // Counts the pending timers of the fake clock, so zero means that both the tick and the poll
      // are stopped, not just ignored when they fire.
      expect(jest.getTimerCount()).toBe(0);
      jest.advanceTimersByTime(45_000);
      expect(calls).toHaveLength(0);
      // The clock stands still while hidden, 45 seconds behind by the end. This is why the return
      // needs a read at once instead of waiting for the next poll.
      expect(state.now).toBe(1_700_000_100n);

      app.set('active');
      expect(calls.map((call) => call.method)).toEqual(['timer', 'projects']);
      expect(state.busy).toBe(false);
      await answerRead(new TimerSnapshot(null, 7n, 1_700_000_145n));
      expect(state.now).toBe(1_700_000_145n);
      jest.advanceTimersByTime(14_999);
      // From 145, the 14,999 ms hold 14 whole ticks, which gives 159. The poll is due one
      // millisecond later, so both intervals start afresh at the return.
      expect(state.now).toBe(1_700_000_159n);
      expect(calls).toHaveLength(0);
      jest.advanceTimersByTime(1);
      expect(calls).toHaveLength(2);
    },
  );

  it('starts its timers only once a screen shown in the background comes forward', async () => {
    const { state, calls, app, ready } = setup({ appState: 'background' });
    // The first read is sent even in the background; ready would throw otherwise. Only the timers
    // wait for the foreground.
    await ready();
    jest.advanceTimersByTime(30_000);
    expect(calls).toHaveLength(0);
    expect(state.now).toBe(1_700_000_100n);

    app.set('inactive');
    expect(calls).toHaveLength(0);
    app.set('active');
    // The repeated state must start nothing: two requests below mean one read, where a second
    // start would have made it four and doubled the timers.
    app.set('active');
    expect(calls).toHaveLength(2);
  });

  it('stops following the app state on dispose', async () => {
    const { state, calls, app, ready } = setup();
    await ready();
    state.dispose();
    app.set('background');
    app.set('active');
    expect(calls).toHaveLength(0);
  });
});

describe('failures', () => {
  // These three kinds are told apart: a 401 leads to the disconnect and shows no text, another
  // service error shows its own detail, and anything else gets a general message.
  const unauthorized = new WearApiException('Unauthorized', 401);
  const refused = new WearApiException('Entry is locked', 409);
  const transport = new TypeError('Network request failed');

  it.each([
    ['a 401', unauthorized, null, 1],
    ['a service detail', refused, 'Entry is locked', 0],
    ['a transport failure', transport, 'Offline', 0],
    ['a reply of the wrong type', 'not a snapshot', 'Offline', 0],
  ])('a read failing with %s', async (_label, failure, error, disconnects) => {
    const { state, open, onDisconnect, ready } = setup();
    await ready(runningOn('p1'));
    jest.advanceTimersByTime(15_000);
    // The wrong reply arrives as a success, so it is the state's own check of the value that turns
    // it into a failed read.
    if (typeof failure === 'string') open('timer').resolve(failure);
    else open('timer').reject(failure);
    // The project half succeeds with an empty list, yet the old projects must remain: when one
    // half fails, nothing of the other is applied.
    open('projects').resolve([]);
    await settle();

    expect(onDisconnect).toHaveBeenCalledTimes(disconnects);
    expect(state).toMatchObject({ error, busy: false, snapshot: runningOn('p1'), projects, projectId: 'p1' });
  });

  it.each([
    ['a 401 to the command', 'command', unauthorized, null, 1],
    ['a service detail for the command', 'command', refused, 'Entry is locked', 0],
    ['a transport failure of the command', 'command', transport, 'Could not reach Larkspire', 0],
    ['a failed haptic tick', 'haptic', new Error('no vibrator'), 'Could not reach Larkspire', 0],
  ])('%s', async (_label, where, failure, error, disconnects) => {
    const { state, open, haptics, onDisconnect, ready } = setup();
    await ready();
    const done = state.toggle();
    if (where === 'command') {
      open('command').reject(failure);
    } else {
      open('command').resolve(runningOn(null));
      await settle();
      // The service has taken the command by now, but a rejected tick ends the run like a failed
      // command. The result is not applied and no follow-up read is sent, so the snapshot stays
      // idle until the next poll.
      haptics[0].reject(failure);
    }
    await done;

    expect(onDisconnect).toHaveBeenCalledTimes(disconnects);
    // The command's result, if any, waits for the next read.
    expect(state).toMatchObject({ error, busy: false, snapshot: idle });
  });

  // First means first in time, not in the order the requests were sent. The second failure is a
  // 401 in both rows, and as it comes second it neither replaces the message nor causes a
  // disconnect.
  it.each([
    ['projects fails first', 'projects', 'timer', 'Archived'],
    ['timer fails first', 'timer', 'projects', 'Offline'],
  ])('the first of two failures wins: %s', async (_label, first, second, error) => {
    const { state, open, onDisconnect } = setup();
    state.initState();
    const failures = {
      timer: new TypeError('fetch failed'),
      projects: new WearApiException('Archived', 410),
    };
    open(first as 'timer' | 'projects').reject(failures[first as 'timer' | 'projects']);
    await settle();
    // One half has already failed, but the read is not over until the other has settled too.
    expect(state.busy).toBe(true);

    open(second as 'timer' | 'projects').reject(unauthorized);
    await settle();
    expect(state).toMatchObject({ error, busy: false });
    expect(onDisconnect).not.toHaveBeenCalled();
  });

  it('waits for the slower request even when one has already failed', async () => {
    const { state, open } = setup();
    state.initState();
    open('projects').reject(transport);
    await settle();
    // The failure is known but not shown yet. The message and the end of busy both come when the
    // slower half is in, and that half's good snapshot is then discarded.
    expect(state).toMatchObject({ error: null, busy: true });
    open('timer').resolve(idle);
    await settle();
    expect(state).toMatchObject({ error: 'Offline', busy: false, snapshot: null });
  });

  it('disconnects on a 401 to a poll without touching busy or the message line', async () => {
    const { state, open, onDisconnect, ready } = setup();
    await ready();
    void state.refresh();
    // Leave the pull-to-refresh unanswered, so that busy stays on.
    open('timer');
    open('projects');
    jest.advanceTimersByTime(15_000);
    // The pull-to-refresh's requests are out of the list, so this one belongs to the poll. A
    // silent read leaves busy to whoever set it, here the pull-to-refresh that is still running.
    open('timer').reject(unauthorized);
    open('projects').resolve(projects);
    await settle();
    expect(onDisconnect).toHaveBeenCalledTimes(1);
    expect(state).toMatchObject({ busy: true, error: null });
  });

  it('still ends busy, then rejects, when onDisconnect itself fails', async () => {
    const { state, open, onDisconnect } = setup();
    const storeFailure = new Error('keystore locked');
    // Fails once and then goes back to resolving, as the mock's default does.
    onDisconnect.mockRejectedValueOnce(storeFailure);
    const first = state.refresh();
    open('timer').reject(unauthorized);
    open('projects').resolve(projects);

    // The failure passes through to the caller, but busy must have ended before that, or every
    // later command would be refused.
    await expect(first).rejects.toBe(storeFailure);
    expect(state).toMatchObject({ busy: false, error: null });
  });

  // The follow-up read's failure leaves the read, so the command handles it as its own.
  it.each([
    ['the command: ends busy, then rejects', 'command', 'rejects', null],
    ['its follow-up read: a command failure', 'follow-up', 'resolves', 'Could not reach Larkspire'],
  ])('onDisconnect failing after a 401 to %s', async (_label, where, outcome, error) => {
    const { state, open, haptics, onDisconnect, ready } = setup();
    await ready();
    const storeFailure = new Error('keystore locked');
    onDisconnect.mockRejectedValueOnce(storeFailure);
    const done = state.toggle();
    if (where === 'command') {
      open('command').reject(unauthorized);
    } else {
      open('command').resolve(runningOn(null));
      await settle();
      haptics[0].resolve();
      await settle();
      open('timer').reject(unauthorized);
      open('projects').resolve(projects);
    }

    // The same store failure takes two ways out. After a 401 to the command itself it reaches the
    // caller. After a 401 to the follow-up read it is caught inside the command and shown as a
    // command failure, so the promise resolves.
    if (outcome === 'rejects') await expect(done).rejects.toBe(storeFailure);
    else await done;
    expect(onDisconnect).toHaveBeenCalledTimes(1);
    expect(state).toMatchObject({ busy: false, error });
  });

  it('keeps the command result when its follow-up read fails', async () => {
    const { state, open, haptics, ready } = setup();
    await ready();
    const done = state.toggle();
    open('command').resolve(runningOn(null));
    await settle();
    haptics[0].resolve();
    await settle();
    // The result is on screen before the follow-up read has been answered, so that read's failure
    // has nothing to take back. It only sets the read's own message.
    expect(state).toMatchObject({ snapshot: runningOn(null), busy: true });

    open('timer').reject(transport);
    open('projects').resolve(projects);
    await done;
    expect(state).toMatchObject({ snapshot: runningOn(null), error: 'Offline', busy: false });
  });

  it('clears a failed command message at the next successful poll', async () => {
    const { state, open, ready, answerRead } = setup();
    await ready();
    const done = state.toggle();
    open('command').reject(transport);
    await done;
    expect(state.error).toBe('Could not reach Larkspire');

    jest.advanceTimersByTime(15_000);
    await answerRead(idle);
    expect(state.error).toBeNull();
  });
});

describe("the wearer's own failures", () => {
  const transport = new TypeError('Network request failed');
  type Page = ReturnType<typeof setup>;
  // Each helper from here on is one step that takes the page, so a table row can chain several. It
  // settles requests that are already out and does not send any.
  const failedRead = async ({ open }: Page) => {
    open('timer').reject(transport);
    open('projects').resolve(projects);
    await settle();
  };
  const goodRead = ({ answerRead }: Page) => answerRead(idle);
  // Wraps a way of answering with the passing of one interval, which sends the poll. The same
  // answers can so be tried as a first read, a poll or a pull-to-refresh.
  const poll = (read: (page: Page) => Promise<void>) => async (page: Page) => {
    jest.advanceTimersByTime(15_000);
    await read(page);
  };
  const pull = (read: (page: Page) => Promise<void>) => async (page: Page) => {
    void page.state.refresh();
    await read(page);
  };
  const failedStart = async ({ state, open }: Page) => {
    const done = state.toggle();
    open('command').reject(transport);
    await done;
  };
  // The start is taken; the read after it fails.
  const startThenFailedRead = async (page: Page) => {
    const done = page.state.toggle();
    page.open('command').resolve(runningOn(null));
    await settle();
    page.haptics.shift()!.resolve();
    await settle();
    await failedRead(page);
    await done;
  };
  // A poll fails while a start is under way; the start then fails too, and its text replaces the poll's.
  const failuresOverlapping = async (page: Page) => {
    const done = page.state.toggle();
    await poll(failedRead)(page);
    // The poll's message is up but has caused no buzz, so the single buzz expected for this step
    // comes from the command's own failure.
    expect(page.state.error).toBe('Offline');
    page.open('command').reject(transport);
    await done;
  };
  const linkReadFails = async (page: Page) => {
    // The link sends a read of its own at once, and that is the one answered next.
    page.links.put({ action: 'start', project: null });
    await failedRead(page);
  };
  const linkStartRefused = async (page: Page) => {
    page.links.put({ action: 'start', project: null });
    // The read shows nothing running, which lets the link's start go out; the refusal then answers
    // that start.
    await goodRead(page);
    page.open('command').reject(new WearApiException('Entry is locked', 409));
    await settle();
  };
  const revoked = async ({ open }: Page) => {
    jest.advanceTimersByTime(15_000);
    open('timer').reject(new WearApiException('Unauthorized', 401));
    open('projects').resolve(projects);
    await settle();
  };

  // Each row gives the steps and the message shown at each buzz. Failures of a pull-to-refresh, a
  // command or a link buzz, even when the same text is already showing. The unasked first read,
  // the polls and the read that follows an accepted command set their message silently.
  it.each<[string, ((page: Page) => Promise<void>)[], (string | null)[]]>([
    ['a failed first read, which the wearer did not ask for', [failedRead], []],
    ['a failed poll', [goodRead, poll(failedRead)], []],
    ['a failed pull-to-refresh while a failed first read shows', [failedRead, pull(failedRead)], ['Offline']],
    ['a failed pull-to-refresh', [goodRead, pull(failedRead)], ['Offline']],
    ["a failed pull-to-refresh while a poll's message shows", [goodRead, poll(failedRead), pull(failedRead)], ['Offline']],
    ['a failed command', [goodRead, failedStart], ['Could not reach Larkspire']],
    ['a failed command, and the same again', [goodRead, failedStart, failedStart], ['Could not reach Larkspire', 'Could not reach Larkspire']],
    ['a command taken, whose own read fails', [goodRead, startThenFailedRead], []],
    ["a failed command whose text replaces a poll's message that came meanwhile", [goodRead, failuresOverlapping], ['Could not reach Larkspire']],
    ["a link's failed read", [goodRead, linkReadFails], ['Offline']],
    ["a link's refused start", [goodRead, linkStartRefused], ['Entry is locked']],
    ['a 401, which shows no message', [goodRead, revoked], []],
  ])('alone buzz, and ask to be seen, after the line is set: %s', async (_label, steps, buzzed) => {
    const page = setup();
    page.state.initState();
    for (const step of steps) await step(page);
    expect(page.buzzes).toEqual(buzzed);
    // One alert is counted for each buzz, so the two signals cannot drift apart.
    expect(page.state.alerts).toBe(buzzed.length);
  });

  it('buzzes for a failed first read that a link waited on, as for any read of a link', async () => {
    const page = setup();
    // Put before the start, so the first read also serves the link. That alone separates this case
    // from the silent failed first read in the table above.
    page.links.put({ action: 'start', project: null });
    page.state.initState();
    await failedRead(page);
    expect(page.buzzes).toEqual(['Offline']);
    expect(page.state.alerts).toBe(1);
  });

  it('changes nothing when the buzz fails, and leaves no failure unhandled', async () => {
    // Collects rejections that nobody handled, to prove that the failing buzz is caught. The wait
    // further down needs the real setImmediate, because the faked one would not fire until the
    // test advanced the clock.
    const unhandled: unknown[] = [];
    const listener = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', listener);
    try {
      const page = setup();
      // Replaces the version that records messages, so this test counts the calls instead of
      // reading buzzes.
      page.errorHaptic.mockRejectedValue(new Error('no vibrator'));
      await page.ready();
      await failedStart(page);
      expect(page.state).toMatchObject({ error: 'Could not reach Larkspire', busy: false, snapshot: idle });
      // Node reports an unhandled rejection after the microtasks of the turn.
      await new Promise((done) => jest.requireActual<typeof globalThis>('timers').setImmediate(done));
      expect(unhandled).toEqual([]);
      expect(page.errorHaptic).toHaveBeenCalledTimes(1);
    } finally {
      // In a finally block, so that a failed expectation does not leave the listener on the
      // process for later tests.
      process.off('unhandledRejection', listener);
    }
  });
});

describe('commands', () => {
  it.each([
    ['a start without a project', idle, null, 'timer.start', {}],
    ['a start with the chosen project', idle, 'p2', 'timer.start', { project_id: 'p2' }],
    ['a stop', runningOn('p1'), 'p1', 'timer.stop', { entry_id: 'e1' }],
  ])('toggle sends %s', async (_label, snapshot, chosen, name, data) => {
    const { state, calls, pickProject, ready } = setup();
    await ready(snapshot);
    // Opens the picker only where the first read did not already give the wanted project. The stop
    // row gets p1 from its running entry and the first row wants none, so just the p2 row goes
    // through here.
    if (chosen !== state.projectId) {
      pickProject.mockResolvedValueOnce(chosen ?? '__none__');
      await state.chooseProject();
    }
    void state.toggle();
    expect(calls[0]).toMatchObject({ method: 'command', args: [name, snapshot.revision, data] });
  });

  it('ticks the haptic after the command, then applies its snapshot, then re-reads', async () => {
    const { state, calls, open, haptics, ready } = setup();
    await ready();
    jest.advanceTimersByTime(2_000);
    const done = state.action('timer.adjust', { seconds: -1800, entry_id: 'e1' });
    expect(state).toMatchObject({ busy: true, error: null });

    const result = runningOn('p1', 9n);
    open('command').resolve(result);
    await settle();
    expect(haptics).toHaveLength(1);
    // The answer is in, but the old snapshot stays until the tick has ended. Applying it earlier
    // would change the screen before the wearer feels the confirmation.
    expect(state.snapshot).toBe(idle);

    haptics[0].resolve();
    await settle();
    expect(state.snapshot).toBe(result);
    expect(state.now).toBe(result.serverTime);
    // The command's result leaves projectId alone; only reads fill it.
    expect(state.projectId).toBeNull();
    // The command's re-read, sent once the result was applied. Busy stays on through it, so no
    // other command can start from a snapshot about to be replaced.
    expect(calls.map((call) => call.method)).toEqual(['timer', 'projects']);
    expect(state.busy).toBe(true);

    open('timer').resolve(result);
    open('projects').resolve(projects);
    await done;
    expect(state).toMatchObject({ busy: false, projectId: 'p1' });
  });

  it('ignores a second tap while a command is in flight', async () => {
    const { state, calls, ready } = setup();
    await ready();
    void state.toggle();
    // Can be awaited without any answer, since a refused command resolves at once.
    await state.toggle();
    expect(calls.filter((call) => call.method === 'command')).toHaveLength(1);
  });

  it('ignores a command while a pull-to-refresh runs', async () => {
    const { state, calls, ready } = setup();
    await ready();
    void state.refresh();
    await state.toggle();
    expect(calls.map((call) => call.method)).toEqual(['timer', 'projects']);
  });

  it('lets a pull-to-refresh that ends first clear busy under a running command', async () => {
    const { state, calls, ready, answerRead } = setup();
    await ready();
    void state.toggle();
    void state.refresh();
    await answerRead(idle);
    // Busy is a single flag rather than a count of running work, and a pull-to-refresh is not
    // refused while it is set. Whichever ends first clears it, so the next toggle is let through.
    expect(state.busy).toBe(false);
    void state.toggle();
    expect(calls.filter((call) => call.method === 'command')).toHaveLength(2);
  });

  it('applies results in arrival order: a stale poll landing after a command is corrected by its re-read', async () => {
    const { state, open, haptics, ready } = setup();
    await ready();
    jest.advanceTimersByTime(15_000);
    // Taken out before the tap, so that the open calls near the end find the follow-up read and
    // not this poll.
    const pollTimer = open('timer');
    const pollProjects = open('projects');
    const done = state.toggle();

    const started = runningOn(null, 9n);
    open('command').resolve(started);
    await settle();
    haptics[0].resolve();
    await settle();
    expect(state.snapshot).toBe(started);

    pollTimer.resolve(idle);
    pollProjects.resolve(projects);
    await settle();
    // Revision 7n replaces 9n here: results are applied as they land, without comparing revisions.
    // The screen shows the old state for a moment, and the re-read, sent after the command, puts
    // it right.
    expect(state.snapshot).toBe(idle);
    expect(state.busy).toBe(true);

    open('timer').resolve(started);
    open('projects').resolve(projects);
    await done;
    expect(state.snapshot).toBe(started);
  });

  it('keeps a message a poll set during the command', async () => {
    const { state, open, haptics, ready } = setup();
    await ready();
    const done = state.toggle();
    jest.advanceTimersByTime(15_000);
    open('timer').reject(new WearApiException('Maintenance', 503));
    open('projects').resolve(projects);
    await settle();

    open('command').resolve(runningOn(null));
    await settle();
    haptics[0].resolve();
    await settle();
    // The command cleared the message when it began. Its success does not clear it again, so a
    // message that a poll set in between survives until a read succeeds.
    expect(state).toMatchObject({ error: 'Maintenance', snapshot: runningOn(null) });
    void done;
  });
});

describe('after dispose', () => {
  it('drops a read that arrives late, without a notification', async () => {
    const { state, answerRead } = setup();
    state.initState();
    const listener = jest.fn();
    state.subscribe(listener);
    state.dispose();
    await answerRead(idle);
    expect(listener).not.toHaveBeenCalled();
    // Busy stays on because nothing is written to a disposed state, not even the end of its own
    // read.
    expect(state).toMatchObject({ snapshot: null, busy: true });
  });

  it.each([
    ['read', 'timer'],
    ['command', 'command'],
  ])('still disconnects on a 401 to a %s', async (_label, method) => {
    const { state, open, onDisconnect, ready } = setup();
    await ready();
    const done = method === 'command' ? state.toggle() : state.refresh();
    state.dispose();
    open(method as 'timer' | 'command').reject(new WearApiException('Unauthorized', 401));
    // A command has no projects half, and asking for one would throw.
    if (method === 'timer') open('projects').resolve(projects);
    await done;
    // Dropping late results does not extend to a 401: the pairing is no longer valid whether or
    // not the screen is still there.
    expect(onDisconnect).toHaveBeenCalledTimes(1);
  });

  it('drops a command result and sends no follow-up read', async () => {
    const { state, calls, open, haptics, ready } = setup();
    await ready();
    const done = state.toggle();
    state.dispose();
    open('command').resolve(runningOn(null));
    await settle();
    // The tick is still asked for after the dispose, and must be settled here for the command to
    // finish. Only what would follow it is left out.
    haptics[0].resolve();
    await done;
    expect(calls).toHaveLength(0);
    expect(state).toMatchObject({ snapshot: idle, busy: true });
  });
});

describe('projectId', () => {
  it('is taken from a snapshot only while none is chosen, and survives the stop into the next start', async () => {
    const { state, open, ready, answerRead, answerCommand } = setup();
    await ready(runningOn('p1'));
    expect(state.projectId).toBe('p1');

    jest.advanceTimersByTime(15_000);
    await answerRead(runningOn('p2'));
    // A choice already held wins over the running entry, even when that entry moves to another
    // project.
    expect(state.projectId).toBe('p1');

    void state.toggle();
    await answerCommand(idle);
    expect(state.projectId).toBe('p1');
    void state.toggle();
    // The stop left no entry to read a project from, so p1 can come only from the kept choice. The
    // 7n is the revision of the idle snapshot that the stop ended on.
    expect(open('command').args).toEqual(['timer.start', 7n, { project_id: 'p1' }]);
  });

  it('comes back from the running entry after the user chose Unassigned', async () => {
    const { state, pickProject, ready, answerRead } = setup();
    await ready(runningOn('p1'));
    pickProject.mockResolvedValueOnce('__none__');
    await state.chooseProject();
    expect(state.projectId).toBeNull();

    jest.advanceTimersByTime(15_000);
    // This snapshot equals the one shown before, yet it still fills the empty choice. Filling
    // projectId must therefore not depend on the read showing anything new.
    await answerRead(runningOn('p1'));
    expect(state.projectId).toBe('p1');
  });

  it('stays none when the running entry has no project', async () => {
    const { state, ready } = setup();
    await ready(runningOn(null));
    expect(state.projectId).toBeNull();
  });
});

describe('project look-ups', () => {
  it.each([
    ['a known id', 'p2', 'Beta'],
    ['the first of two with one id', 'dup', 'First'],
    ['an id of another case', 'P1', null],
    ['an unknown id', 'p9', null],
    ['no id', null, null],
  ])('projectFor %s', async (_label, id, name) => {
    const { state, ready, answerRead } = setup();
    await ready();
    void state.refresh({ silent: true });
    // Two projects share an id, which pins the look-up to the first match in list order. The row
    // with P1 pins it to exact case.
    await answerRead(idle, [...projects, new Project('dup', 'First'), new Project('dup', 'Second')]);
    expect(state.projectFor(id)?.name ?? null).toBe(name);
  });

  it('selectedProject follows projectId', async () => {
    const { state, pickProject, ready } = setup();
    await ready();
    expect(state.selectedProject).toBeNull();
    pickProject.mockResolvedValueOnce('p1');
    await state.chooseProject();
    // The object from the list itself, not a copy or one built from the id.
    expect(state.selectedProject).toBe(projects[0]);
  });
});

// The picker has two ways to give no project: the none id clears the choice, while undefined means
// it was left without an answer and keeps the choice as it was.
describe('chooseProject', () => {
  it.each([
    ['a project', 'p2', 'p2'],
    ['Unassigned', '__none__', null],
    ['the row already marked', 'p1', 'p1'],
    ['nothing (back gesture)', undefined, 'p1'],
  ])('the picker answering %s', async (_label, answer, projectId) => {
    const { state, pickProject, calls, ready } = setup();
    await ready(runningOn('p1'));
    pickProject.mockResolvedValueOnce(answer);
    await state.chooseProject();
    expect(pickProject).toHaveBeenCalledWith(projects, 'p1');
    expect(state.projectId).toBe(projectId);
    // Choosing is local. The project reaches the service only with the next start.
    expect(calls).toHaveLength(0);
  });

  it('ignores the answer once the screen is gone, and does not wait for busy', async () => {
    const { state, pickProject, ready } = setup();
    await ready();
    const answer = deferred<string | undefined>();
    pickProject.mockReturnValueOnce(answer.promise);
    void state.refresh();
    const done = state.chooseProject();
    // Checked before anything was awaited, while the pull-to-refresh keeps busy on: the picker
    // opens at once and is not held back as a command would be.
    expect(pickProject).toHaveBeenCalled();
    state.dispose();
    answer.resolve('p2');
    await done;
    expect(state.projectId).toBeNull();
  });
});

// Only an explicit true disconnects; false and undefined both mean that the wearer just came back.
describe('settings', () => {
  it.each([
    ['Disconnect', true, 1],
    ['Back', false, 0],
    ['the back gesture', undefined, 0],
  ])('%s', async (_label, answer, disconnects) => {
    const { state, openSettings, onDisconnect, ready } = setup();
    await ready();
    openSettings.mockResolvedValueOnce(answer);
    await state.settings();
    expect(onDisconnect).toHaveBeenCalledTimes(disconnects);
  });

  it('disconnects once more even when a 401 already took the screen away', async () => {
    const { state, open, openSettings, onDisconnect, ready } = setup();
    await ready();
    const answer = deferred<boolean | undefined>();
    openSettings.mockReturnValueOnce(answer.promise);
    const done = state.settings();

    jest.advanceTimersByTime(15_000);
    open('timer').reject(new WearApiException('Unauthorized', 401));
    open('projects').resolve(projects);
    await settle();
    // Stands for the screen going away after the first disconnect. Unlike the picker's answer, the
    // one from settings still counts after this, which makes the second call.
    state.dispose();

    answer.resolve(true);
    await done;
    expect(onDisconnect).toHaveBeenCalledTimes(2);
  });
});

describe('surfaces', () => {
  // What the surfaces get for runningOn('p2') with the standard list: the entry's fields
  // flattened, the name looked up and the snapshot's revision. An idle snapshot is published as
  // null.
  const onBeta = { entry: 'e1', projectId: 'p2', project: 'Beta', start: 1_700_000_000n, revision: 8n };

  it('publishes what every applied read and command shows, the project named from the list', async () => {
    const { state, published, answerRead, answerCommand, ready } = setup();
    await ready(runningOn('p2'));
    expect(published).toEqual([onBeta]);

    jest.advanceTimersByTime(15_000);
    await answerRead(runningOn('p9', 9n));
    void state.action('timer.adjust', { seconds: 1800, entry_id: 'e1' });
    await answerCommand(runningOn(null, 10n), idle);
    // Four publications: the first read, the poll, the command's result and its follow-up read.
    // The id p9 is not in the list, so it is passed on with a null name. The last is null because
    // the follow-up read found nothing running.
    expect(published).toEqual([
      onBeta,
      { entry: 'e1', projectId: 'p9', project: null, start: 1_700_000_000n, revision: 9n },
      { entry: 'e1', projectId: null, project: null, start: 1_700_000_000n, revision: 10n },
      null,
    ]);
  });

  it('keeps the last state through failed reads and commands', async () => {
    const { state, published, open, ready } = setup();
    await ready(runningOn('p2'));
    jest.advanceTimersByTime(15_000);
    open('timer').reject(new TypeError('network'));
    open('projects').resolve(projects);
    await settle();
    void state.toggle();
    open('command').reject(new WearApiException('Conflict', 409));
    await settle();
    // Neither failure publishes, not even null, so the surfaces go on showing the entry that was
    // last known to run.
    expect(published).toEqual([onBeta]);
  });

  it('leaves a 401 to the disconnect, and goes on publishing when the token could not be deleted', async () => {
    const { state, published, open, onDisconnect, answerRead, ready } = setup();
    await ready(runningOn('p2'));
    onDisconnect.mockRejectedValueOnce(new Error('store'));
    const done = state.refresh({ silent: true });
    open('timer').reject(new WearApiException('Unauthorized', 401));
    open('projects').resolve(projects);
    await expect(done).rejects.toThrow('store');
    expect(onDisconnect).toHaveBeenCalledTimes(1);

    // Still paired and still shown: the next read reaches the surfaces.
    jest.advanceTimersByTime(15_000);
    await answerRead(runningOn('p2', 9n));
    expect(published).toEqual([onBeta, { ...onBeta, revision: 9n }]);
  });

  it('publishes nothing for a read or a command result that lands after the screen has gone', async () => {
    const { state, published, open, haptics, answerRead, ready } = setup();
    await ready(idle);
    void state.toggle();
    // A silent read is accepted while the command is still out, so one dispose is tested against
    // both kinds of late result.
    void state.refresh({ silent: true });
    state.dispose();
    await answerRead(runningOn('p2'));
    open('command').resolve(runningOn('p2'));
    await settle();
    haptics[0].resolve();
    await settle();
    // The single null comes from the idle first read, before the dispose.
    expect(published).toEqual([null]);
  });
});

describe('links from the tile and the notification', () => {
  // The revisions are those of the snapshots acted on: 8n from runningOn, 7n from idle.
  const stopE1 = ['timer.stop', 8n, { entry_id: 'e1' }];
  const start = ['timer.start', 7n, {}];
  const stopLink = (entry = 'e1') => ({ action: 'stop', entry }) as const;
  const startLink = { action: 'start', project: null } as const;
  const otherEntry = new TimerSnapshot(new RunningEntry('e2', 1_700_000_150n, 'p1'), 9n, 1_700_000_200n);

  it.each([
    ['a stop while its entry runs', stopLink(), runningOn('p2'), stopE1],
    ['a start while nothing runs', startLink, idle, start],
    ['a stop while nothing runs', stopLink(), idle, null],
    ['a stop while another entry runs', stopLink(), otherEntry, null],
    ['a start while an entry runs', startLink, runningOn('p2'), null],
  ] as const)('that came with the start wait for the first read: %s', async (_label, link, read, command) => {
    const { state, calls, links, answerRead } = setup();
    links.put(link);
    state.initState();
    await settle();
    // The waiting link adds no read and sends no command of its own yet; it must first be known
    // what runs.
    expect(calls.map((call) => call.method)).toEqual(['timer', 'projects']);

    await answerRead(read);
    // A stop goes out only if the entry it names is the one running, and a start only if nothing
    // runs. An old tile or notification therefore cannot stop a newer entry or start over a
    // running one.
    expect(calls.map((call) => [call.method, ...call.args])).toEqual(command === null ? [] : [['command', ...command]]);
    expect(state.busy).toBe(command !== null);
  });

  it('that came with the start do nothing when the first read fails, nor at the next one', async () => {
    const { state, calls, links, open, answerRead } = setup();
    links.put(startLink);
    state.initState();
    open('timer').reject(new TypeError('fetch failed'));
    open('projects').resolve(projects);
    await settle();
    expect(calls).toHaveLength(0);
    jest.advanceTimersByTime(15_000);
    await answerRead(idle);
    // The failed read used the link up. Kept for the next good read, it would start a timer long
    // after the tap, when the wearer no longer expects it.
    expect(calls).toHaveLength(0);
  });

  it.each([
    ['a stop, its entry still running', stopLink(), runningOn('p2'), runningOn('p2', 9n), ['timer.stop', 9n, { entry_id: 'e1' }]],
    ['a stop, the entry stopped elsewhere meanwhile', stopLink(), runningOn('p2'), idle, null],
    ['a stop, the entry stopped and another started elsewhere meanwhile', stopLink(), runningOn('p2'), otherEntry, null],
    ['a stop of an entry that the screen never showed', stopLink('e0'), runningOn('p2'), runningOn('p2', 9n), null],
    ['a start, an entry started elsewhere meanwhile', startLink, idle, runningOn(null, 9n), null],
    ['a start, still nothing running', startLink, idle, idle, ['timer.start', 7n, {}]],
  ] as const)('that come later act on a read of their own, busy while it runs: %s', async (_label, link, shown, reread, command) => {
    const { state, calls, links, answerRead, ready } = setup();
    await ready(shown);

    links.put(link);
    // Sent within put itself. What is shown may be up to a poll old, so the link is judged on this
    // read instead.
    expect(calls.map((call) => call.method)).toEqual(['timer', 'projects']);
    expect(state.busy).toBe(true);
    await answerRead(reread);
    // Where the stop goes out it carries 9n from the re-read, not the 8n that was shown, so the
    // command is based on the state just fetched.
    expect(calls.map((call) => [call.method, ...call.args])).toEqual(command === null ? [] : [['command', ...command]]);
    expect(state).toMatchObject({ busy: command !== null, error: null, snapshot: reread });
  });

  // The wearer chose Beta in the app; a link names another project, or none.
  it.each([
    ['a start on another project', { action: 'start', project: 'p1' }, idle, { project_id: 'p1' }, null],
    ['a start on no project', { action: 'start', project: null }, idle, {}, null],
    ['a start that the service refuses', { action: 'start', project: 'p1' }, idle, { project_id: 'p1' }, new WearApiException('Entry is locked', 409)],
    ["a start on a project whose id is the picker's none, as on no project", { action: 'start', project: '__none__' }, idle, {}, null],
    ['a start on a project no longer active', { action: 'start', project: 'p9' }, idle, null, null],
    ['a start while an entry runs', { action: 'start', project: 'p1' }, runningOn('p3'), null, null],
    ['a switch while nothing runs any more', { action: 'switch', entry: 'e1', project: 'p1' }, idle, { project_id: 'p1' }, null],
    ['a switch to a project no longer active', { action: 'switch', entry: 'e1', project: 'p9' }, runningOn('p3'), null, null],
    ['a switch while another entry runs', { action: 'switch', entry: 'e1', project: 'p1' }, otherEntry, null, null],
  ] as const)("send their project with their start alone, and leave the wearer's choice for the next Start: %s", async (_label, link, reread, data, refusal) => {
    const { state, calls, open, links, answerRead, answerCommand, ready, pickProject } = setup();
    // Puts the picker's none id into the list as a real project. That row is then decided by the
    // meaning of the id, not by the project being absent and so inactive.
    const withNone = [...projects, new Project('__none__', 'Odd')];
    await ready(idle);
    pickProject.mockResolvedValueOnce('p2');
    await state.chooseProject();

    links.put(link);
    await answerRead(reread, withNone);
    const commands = calls.filter((call) => call.method === 'command').map((call) => call.args);
    // The link's project travels in the command alone. An inactive project, or an entry that the
    // link did not expect, sends nothing at all, not even the stop of a switch.
    expect(commands).toEqual(data === null ? [] : [['timer.start', reread.revision, data]]);
    if (data !== null && refusal !== null) {
      open('command').reject(refusal);
      await settle();
    } else if (data !== null) {
      // The entry runs on the link's project, or on none, so the follow-up read offers p1 to a
      // choice that is already p2 and must stay so.
      const started = new TimerSnapshot(new RunningEntry('e3', 1_700_000_150n, (data as { project_id?: string }).project_id ?? null), 9n, 1_700_000_200n);
      await answerCommand(started);
    }
    expect(state.projectId).toBe('p2');

    // The wearer stops whatever runs, and starts again in the app.
    const entry = state.snapshot?.entry ?? null;
    // After a refused or unsent start on an idle timer there is nothing to stop, and the toggle
    // below starts directly.
    if (entry !== null) {
      void state.toggle();
      await answerCommand(new TimerSnapshot(null, 10n, 1_700_000_300n));
    }
    void state.toggle();
    expect(open('command').args).toEqual(['timer.start', state.snapshot!.revision, { project_id: 'p2' }]);
  });

  it('that switch stop the entry shown, and start the chosen project only once the stop has succeeded', async () => {
    const { state, calls, links, open, haptics, answerRead, answerCommand, ready } = setup();
    await ready(runningOn('p2'));
    links.put({ action: 'switch', entry: 'e1', project: 'p1' });
    await answerRead(runningOn('p2', 9n));
    // Of the two commands in a switch just the stop is out. Starting before it is confirmed could
    // leave both entries in play if the stop were refused.
    expect(calls.map((call) => [call.method, ...call.args])).toEqual([['command', 'timer.stop', 9n, { entry_id: 'e1' }]]);

    open('command').resolve(new TimerSnapshot(null, 10n, 1_700_000_300n));
    await settle();
    haptics.shift()!.resolve();
    await settle();
    // Not while the stop's own re-read is still out.
    expect(calls.map((call) => call.method)).toEqual(['timer', 'projects']);
    await answerRead(new TimerSnapshot(null, 10n, 1_700_000_300n));
    // The start uses 10n, the revision after the stop. The 9n that the switch began with would be
    // out of date by now.
    expect(calls.map((call) => [call.method, ...call.args])).toEqual([['command', 'timer.start', 10n, { project_id: 'p1' }]]);
    await answerCommand(runningOn('p1', 11n));
    // What the first read filled in, as no link writes it.
    expect(state).toMatchObject({ projectId: 'p2', busy: false, error: null });
  });

  it.each([
    ['the stop fails', new WearApiException('That entry is not running', 400), null, 'That entry is not running'],
    ['an entry runs again once the stop is done', null, runningOn('p3', 10n), null],
  ])('that switch start nothing when %s', async (_label, failure, afterStop, message) => {
    const { state, calls, links, open, haptics, answerRead, ready } = setup();
    await ready(runningOn('p2'));
    links.put({ action: 'switch', entry: 'e1', project: 'p1' });
    await answerRead(runningOn('p2', 9n));
    if (failure !== null) {
      open('command').reject(failure);
      await settle();
    } else {
      open('command').resolve(new TimerSnapshot(null, 10n, 1_700_000_300n));
      await settle();
      haptics.shift()!.resolve();
      await settle();
      // The stop's own result said that nothing runs, but this later read finds an entry. The
      // start depends on the read, so it is given up without a message.
      await answerRead(afterStop);
    }
    expect(calls).toHaveLength(0);
    expect(state).toMatchObject({ busy: false, error: message, projectId: 'p2' });
  });

  it('act on no read that was sent before they came, though it lands after', async () => {
    const { state, calls, links, open, answerRead, ready } = setup();
    await ready(runningOn('p2'));
    jest.advanceTimersByTime(15_000);
    links.put(stopLink());
    // The poll, sent before the stop came, shows the entry; the stop's own read fails.
    await answerRead(runningOn('p2'));
    open('timer').reject(new TypeError('fetch failed'));
    open('projects').resolve(projects);
    await settle();
    expect(calls).toHaveLength(0);
    expect(state).toMatchObject({ busy: false, error: 'Offline' });
  });

  it.each([
    ['a failed re-read', new TypeError('fetch failed'), 'Offline'],
    ['a refused re-read', new WearApiException('Down for maintenance', 503), 'Down for maintenance'],
  ])('that come later do nothing after %s', async (_label, failure, message) => {
    const { state, calls, links, open, ready } = setup();
    await ready(runningOn('p2'));
    links.put(stopLink());
    open('timer').reject(failure);
    open('projects').resolve(projects);
    await settle();
    expect(calls).toHaveLength(0);
    expect(state).toMatchObject({ busy: false, error: message });
  });

  it('close the picker or settings as they are taken up, before their read; one dropped as busy closes nothing', async () => {
    const { calls, links, uncover, ready } = setup();
    await ready(runningOn('p2'));
    const sentBefore: number[] = [];
    // Notes how many requests were out when the picker or settings were closed; 0 means that the
    // link's read had not been sent yet.
    uncover.mockImplementation(() => void sentBefore.push(calls.length));
    links.put(stopLink());
    expect(sentBefore).toEqual([0]);
    expect(calls.map((call) => call.method)).toEqual(['timer', 'projects']);
    links.put(stopLink());
    // The second link found the page busy with the first one's read. It was dropped before
    // anything was closed, so it cannot take a picker away from the wearer for nothing.
    expect(sentBefore).toEqual([0]);
  });

  it('that come while a command is in flight are dropped, as a tap would be', async () => {
    const { state, calls, links, answerCommand, ready } = setup();
    await ready(runningOn('p2'));
    void state.toggle();
    links.put(stopLink());
    expect(calls.map((call) => call.method)).toEqual(['command']);
    await answerCommand(idle);
    // Dropped means not queued: a link held back until the command ended would have sent a read of
    // its own here.
    expect(calls).toHaveLength(0);
  });

  it('wait for the next screen once this one has gone', async () => {
    const { state, calls, links, ready } = setup();
    await ready(runningOn('p2'));
    state.dispose();
    links.put(stopLink());
    expect(calls).toHaveLength(0);
    // The disposed state no longer takes links, so this one stays in the shared store, where the
    // next screen's first read can pick it up.
    expect(links.take()).toEqual(stopLink());
  });
});
