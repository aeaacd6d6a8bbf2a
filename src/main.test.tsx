/*
 * Tests the root switch at two levels: `WearBootstrapState` alone, mostly with a new `MemoryStore`
 * for each test, and `WearBootstrap` rendered over a mocked platform store. The pairing and timer
 * screens are replaced by mocks that keep their latest props in `mockShown`, so a test pairs or
 * disconnects by calling those props as a screen would. Holding and releasing the store fixes the
 * order in which overlapping operations end. The platform store and `timerLinks` live as long as
 * the module, so they are reset between tests, and the first `WearBootstrap` test depends on
 * running before the others.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { Text } from 'react-native';

import { MemoryStore } from '../test/MemoryStore';
import { OnWatch } from '../test/OnWatch';
import { defaultOrigin } from './credentials';
import { platformStore } from './credentials/store';
import { timerLinks, type TimerLink } from './links';
import { WearBootstrap, WearBootstrapState } from './main';
import type { WearApi } from './service';
import { publish } from './surfaces/publish';

type PairingProps = { origin: string; onPaired(token: string, origin: string): Promise<void> };
type TimerProps = { api: WearApi; onDisconnect(): Promise<void> };
type Opener = (text: string) => Promise<unknown>;

function mockText(text: string) {
  return createElement(Text, null, text);
}

/**
 * Holds what the mocked screens were last rendered with; the `mock` prefix is what lets the
 * hoisted factories below refer to it.
 */
const mockShown: { pairing?: PairingProps; timer?: TimerProps; open?: Opener } = {};

// Held from the start: the reads that the module asks for as it loads wait
// until a test lets the store answer.
jest.mock('./credentials/store', () => {
  // Jest hoists this factory above the imports, so it loads the class itself instead of using the
  // imported `MemoryStore`.
  const { MemoryStore: Store } = jest.requireActual('../test/MemoryStore');
  const store = new Store();
  store.hold();
  return { platformStore: store };
});
// The text names the screen and its origin together, so one query checks both.
jest.mock('./screens/pairing/PairingPage', () => ({
  PairingPage: (props: PairingProps) => {
    mockShown.pairing = props;
    return mockText(`pairing with ${props.origin}`);
  },
}));
jest.mock('./screens/timer/TimerPage', () => ({
  TimerPage: (props: TimerProps) => {
    // The mock calls the real `useScreens`, so screens opened through `mockShown.open` go onto the
    // stack that the root switch renders in.
    const { useScreens } = jest.requireActual('./screens/frame/ScreenStack');
    const { open } = useScreens();
    mockShown.timer = props;
    mockShown.open = (text) => open(() => mockText(text));
    return mockText('timer');
  },
}));

// With `publish` mocked, the tests can read from its calls what the surfaces would have been sent.
jest.mock('./surfaces/publish', () => ({ publish: jest.fn(), activeProjects: jest.fn() }));

/**
 * Stands for the channel that links come in by: `listener` is set while a root switch listens and
 * undefined after its unsubscribe.
 */
const mockIncoming: { listener?: (link: TimerLink) => void } = {};
jest.mock('./links/incoming', () => ({
  onIncomingLink: (listener: (link: TimerLink) => void) => {
    mockIncoming.listener = listener;
    return () => (mockIncoming.listener = undefined);
  },
}));
/**
 * Throws if no root switch is listening, so `initState` has to come first.
 */
const openWith = (link: TimerLink) => mockIncoming.listener!(link);
const stop = { action: 'stop', entry: 'e1' } as const;
const start = { action: 'start', project: null } as const;

/**
 * The key names are spelled out, so renaming one in the credentials module fails these tests; on a
 * watch such a rename would leave the stored pairing unread.
 */
const TOKEN = 'larkspire_wear_token';
const ORIGIN = 'larkspire_wear_origin';

/**
 * Returns a root switch whose first load has ended; the empty `act` lets the store's reads and the
 * state change after them run.
 */
async function shownRoot(store: MemoryStore) {
  const root = new WearBootstrapState(store);
  root.initState();
  await act(async () => {});
  return root;
}

describe('WearBootstrapState', () => {
  it.each([
    ['nothing stored', {}, { token: null, origin: defaultOrigin }],
    ['only an origin', { [ORIGIN]: 'https://a.example' }, { token: null, origin: 'https://a.example' }],
    ['a token without origin', { [TOKEN]: 't1' }, { token: 't1', origin: defaultOrigin }],
    ['token and origin', { [TOKEN]: 't1', [ORIGIN]: 'https://a.example' }, { token: 't1', origin: 'https://a.example' }],
  ])('starts loading, then holds what is stored: %s', async (_, entries, expected) => {
    const store = new MemoryStore(entries);
    store.hold();
    const root = new WearBootstrapState(store);
    root.initState();
    // Until the reads end, the state carries the default origin and no token, whatever the store
    // holds.
    expect(root.current()).toEqual({ loading: true, token: null, origin: defaultOrigin });

    store.release();
    await act(async () => {});

    expect(root.current()).toEqual({ loading: false, ...expected });
  });

  it('keeps the origin across a disconnect and the next pairing', async () => {
    // The stored origin differs from the default, so falling back to the default on disconnect
    // would show.
    const root = await shownRoot(new MemoryStore({ [TOKEN]: 't1', [ORIGIN]: 'https://a.example' }));

    await root.disconnect();
    expect(root.current()).toEqual({ loading: false, token: null, origin: 'https://a.example' });

    await root.paired('t2', 'https://b.example');
    expect(root.current()).toEqual({ loading: false, token: 't2', origin: 'https://b.example' });
  });

  // For `paired` the failure hits the second write, when `t2` is already stored. The state must
  // still not move to a pairing that was only half stored.
  it.each([
    ['paired', 'write', ORIGIN, (root: WearBootstrapState) => root.paired('t2', 'https://b.example')],
    ['disconnect', 'delete', TOKEN, (root: WearBootstrapState) => root.disconnect()],
  ] as const)('passes a failure of %s on unchanged and keeps its state', async (_, operation, key, run) => {
    const store = new MemoryStore({ [TOKEN]: 't1', [ORIGIN]: 'https://a.example' });
    const root = await shownRoot(store);
    const before = root.current();
    store.failing = { operation, key };

    await expect(run(root)).rejects.toThrow(`${operation} ${key} failed`);
    // `toBe` compares identity: the state object was not even replaced by an equal one.
    expect(root.current()).toBe(before);
  });

  it('drops a load that ends after the root switch went away', async () => {
    const store = new MemoryStore({ [TOKEN]: 't1' });
    store.hold();
    const root = new WearBootstrapState(store);
    const listener = jest.fn();
    root.subscribe(listener);
    root.initState();

    // Disposing comes before the release, so the reads end with nobody left to take them, and the
    // state stays at loading.
    root.dispose();
    await act(async () => store.release());

    expect(root.current()).toEqual({ loading: true, token: null, origin: defaultOrigin });
    expect(listener).not.toHaveBeenCalled();
  });

  // The last column is what the store must hold at the end: disposing stops changes to the state,
  // not a store operation already begun.
  it.each([
    ['paired', (root: WearBootstrapState) => root.paired('t2', 'https://b.example'), { [TOKEN]: 't2', [ORIGIN]: 'https://b.example' }],
    ['disconnect', (root: WearBootstrapState) => root.disconnect(), { [ORIGIN]: 'https://a.example' }],
  ])('keeps what %s stored but changes nothing once the root switch is gone', async (_, run, stored) => {
    const store = new MemoryStore({ [TOKEN]: 't1', [ORIGIN]: 'https://a.example' });
    const root = await shownRoot(store);
    const before = root.current();
    const listener = jest.fn();
    root.subscribe(listener);

    // The hold keeps the operation's first store call open, so that `dispose` surely falls before
    // its end.
    store.hold();
    const operation = run(root);
    root.dispose();
    store.release();
    // A store call that was still to come runs unheld.
    await act(() => operation);

    expect(Object.fromEntries(store.entries)).toEqual(stored);
    expect(root.current()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });

  // Unlike the case above, the root switch goes away during the second write, so a check made only
  // after the token write would miss it.
  it('drops a pairing whose origin write ends after the root switch went away', async () => {
    const store = new MemoryStore({ [TOKEN]: 't1', [ORIGIN]: 'https://a.example' });
    const root = await shownRoot(store);
    const before = root.current();

    store.hold();
    const operation = root.paired('t2', 'https://b.example');
    store.release();
    // Holding again at once catches the origin write, which is asked for only after the token
    // write has ended.
    store.hold();
    await act(async () => {});
    // The origin write has been asked for but has no `done` line, which proves that the pairing is
    // halfway when `dispose` comes.
    expect(store.log.slice(-3)).toEqual([`write ${TOKEN}`, `write ${TOKEN} done`, `write ${ORIGIN}`]);

    root.dispose();
    store.release();
    await act(() => operation);

    expect(store.entries.get(ORIGIN)).toBe('https://b.example');
    expect(root.current()).toBe(before);
  });

  it('lets overlapping disconnects each delete the token and switch once', async () => {
    const store = new MemoryStore({ [TOKEN]: 't1', [ORIGIN]: 'https://a.example' });
    const root = await shownRoot(store);
    const listener = jest.fn();
    root.subscribe(listener);

    store.hold();
    const first = root.disconnect();
    const second = root.disconnect();
    // Both deletes are asked for before either has ended: the second call does not wait for the
    // first or lean on it.
    expect(store.log.filter((entry) => entry === `delete ${TOKEN}`)).toHaveLength(2);
    // Lets the second delete end before the first, so the result can't depend on the order of the
    // calls.
    store.release([1, 0]);
    await act(() => Promise.all([first, second]));

    expect(root.current()).toEqual({ loading: false, token: null, origin: 'https://a.example' });
    // Whichever delete ends first switches the state; the other finds nothing left to change and
    // must not notify again.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('touches only the token and the origin, whatever else is stored', async () => {
    const store = new MemoryStore({ [TOKEN]: 't1', [ORIGIN]: 'https://a.example', larkspire_wear_project: 'p2' });
    const root = await shownRoot(store);
    await root.disconnect();
    // The log has one line for a request and another ending in ` done` for its completion; only
    // the requests are compared.
    expect(store.log.filter((entry) => !entry.endsWith(' done'))).toEqual([`read ${TOKEN}`, `read ${ORIGIN}`, `delete ${TOKEN}`]);
  });

  describe('links from the tile and the notification', () => {
    // `timerLinks` is one object for the whole module, so a link left by an earlier test would
    // otherwise still wait here.
    beforeEach(() => timerLinks.drop());

    it.each([
      ['reach the timer screen when paired', { [TOKEN]: 't1' }, stop],
      ['are dropped when the load finds no token', {}, null],
    ])('that come while the credentials load %s', async (_, entries, expected) => {
      const store = new MemoryStore(entries);
      store.hold();
      const root = new WearBootstrapState(store);
      root.initState();
      // The link comes before it is known whether a token exists. It has to wait, and the end of
      // the load decides whether it is kept or dropped.
      openWith(stop);
      await act(async () => store.release());
      expect(timerLinks.take()).toEqual(expected);
      root.dispose();
    });

    // Covers two separate rules: the disconnect drops a link that already waits, and a link that
    // comes afterwards is not kept at all. Without the second, a later pairing could act on an old
    // tap.
    it('do nothing while the watch is not paired, and nothing waits past a disconnect', async () => {
      const root = await shownRoot(new MemoryStore({ [TOKEN]: 't1' }));
      openWith(start);
      await root.disconnect();
      expect(timerLinks.take()).toBeNull();
      openWith(start);
      expect(timerLinks.take()).toBeNull();

      root.dispose();
      expect(mockIncoming.listener).toBeUndefined();
    });
  });

  describe('the surfaces outside the app', () => {
    // Lets pending work finish, then gives the first argument of each `publish` call in order.
    const published = async () => {
      await act(async () => {});
      return jest.mocked(publish).mock.calls.map(([state]) => state);
    };
    // Root switches of earlier tests have published too, and their calls would be counted here.
    beforeEach(() => jest.mocked(publish).mockClear());

    // With a token stored the root switch publishes nothing itself, so the surfaces are not
    // overwritten before the timer screen has something to show.
    it.each([
      ['sent to pairing when nothing is paired', {}, ['unpaired']],
      ['left to the timer screen when a token is stored', { [TOKEN]: 't1' }, []],
    ])('are %s at start', async (_, entries, expected) => {
      await shownRoot(new MemoryStore(entries));
      expect(await published()).toEqual(expected);
    });

    it('are sent to pairing once the token is deleted, also when the root switch has gone', async () => {
      const root = await shownRoot(new MemoryStore({ [TOKEN]: 't1' }));
      await root.disconnect();
      root.dispose();
      // The disposed root switch has no display to change, but the token is deleted all the same,
      // so the surfaces must be told: hence two entries.
      await root.disconnect();
      expect(await published()).toEqual(['unpaired', 'unpaired']);
    });

    // The surfaces follow the deletion and not the request: while the token is still stored, the
    // watch counts as paired.
    it('stay as they are when the token could not be deleted', async () => {
      const store = new MemoryStore({ [TOKEN]: 't1' });
      const root = await shownRoot(store);
      store.failing = { operation: 'delete', key: TOKEN };
      await expect(root.disconnect()).rejects.toThrow();
      expect(await published()).toEqual([]);
    });
  });

  // A token already shown does not shut out a pairing that ends later: the second call's token and
  // origin are the ones that remain.
  it('applies a pairing that ends while the timer display already shows', async () => {
    const root = await shownRoot(new MemoryStore());
    await Promise.all([root.paired('t1', 'https://a.example'), root.paired('t2', 'https://b.example')]);
    expect(root.current()).toEqual({ loading: false, token: 't2', origin: 'https://b.example' });
  });

  // `disconnect` can be given the token that was refused. It then acts only if no newer pairing
  // has taken that token's place, stored or still being stored.
  describe('a disconnect for an earlier token', () => {
    // Counts the requests only; the exact comparison leaves out the lines for completion.
    const deletes = (store: MemoryStore) => store.log.filter((entry) => entry === `delete ${TOKEN}`).length;

    // The state holds no token at the second call, yet it deletes again, as nothing newer is there
    // to lose.
    it('deletes the token once more when its pairing has already ended', async () => {
      const store = new MemoryStore({ [TOKEN]: 't1', [ORIGIN]: 'https://a.example' });
      const root = await shownRoot(store);
      await root.disconnect('t1');
      await root.disconnect('t1');
      expect(deletes(store)).toBe(2);
      expect(root.current()).toEqual({ loading: false, token: null, origin: 'https://a.example' });
    });

    it('leaves a newer pairing in place, also while that is being stored', async () => {
      const store = new MemoryStore({ [TOKEN]: 't1', [ORIGIN]: 'https://a.example' });
      const root = await shownRoot(store);
      await root.disconnect('t1');

      store.hold();
      const pairing = root.paired('t2', 'https://a.example');
      // The state holds no token here either, just as in the test above, where the delete went
      // ahead. What must stop it now is the pairing in progress, since a delete queued behind the
      // held write would remove `t2`.
      const late = root.disconnect('t1');
      store.release();
      await act(() => Promise.all([pairing, late]));
      // Once `t2` is in place, the late call must still do nothing, so the count stays at the one
      // delete from the start.
      await root.disconnect('t1');

      expect(deletes(store)).toBe(1);
      expect(store.entries.get(TOKEN)).toBe('t2');
      expect(root.current().token).toBe('t2');
    });

    // A pairing that failed must stop counting as newer. If `t2` were still remembered, the
    // refusal of `t1` would be ignored and the watch would stay on a token that no longer works.
    it('still ends the pairing shown after a newer one failed to be stored', async () => {
      const store = new MemoryStore({ [TOKEN]: 't1', [ORIGIN]: 'https://a.example' });
      const root = await shownRoot(store);
      store.failing = { operation: 'write', key: TOKEN };
      await expect(root.paired('t2', 'https://a.example')).rejects.toThrow();

      await root.disconnect('t1');
      expect(root.current().token).toBeNull();
    });
  });
});

describe('WearBootstrap', () => {
  // The import is the mock made above. It is one store for all these tests, so its log and any
  // hold carry over from one to the next.
  const store = platformStore as unknown as MemoryStore;

  // Removes the props of earlier renders, so that a screen which is not shown can't pass for one
  // that is.
  beforeEach(() => {
    store.entries.clear();
    delete mockShown.pairing;
    delete mockShown.timer;
    delete mockShown.open;
  });

  // Lets the store answer the reads still held, those asked as the module
  // loaded among them, once the test's entries are in place.
  function renderRoot({ hold = false } = {}) {
    // Releasing first clears what was held before; a new hold then catches only the reads that
    // this render asks for.
    store.release();
    if (hold) store.hold();
    return render(
      <OnWatch>
        <WearBootstrap />
      </OnWatch>,
    );
  }

  // Has to stay the first test here: it needs the store still held from loading, with nothing but
  // the two early reads in its log.
  it('asks the store for both entries before the first render, and the first root switch takes that answer', async () => {
    expect(store.log).toEqual([`read ${TOKEN}`, `read ${ORIGIN}`]);
    // The entry is added after the reads were asked for but before they are let go, so the answer
    // given at the release includes it.
    store.entries.set(TOKEN, 't1');
    render(
      <OnWatch>
        <WearBootstrap />
      </OnWatch>,
    );
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();

    await act(async () => store.release());

    expect(screen.getByText('timer')).toBeOnTheScreen();
    // Still the same two requests: the render took over the early answer instead of reading again.
    expect(store.log.filter((line) => !line.endsWith('done'))).toEqual([`read ${TOKEN}`, `read ${ORIGIN}`]);
  });

  it('shows only a spinner until the store is read, then pairing with the default origin', async () => {
    renderRoot({ hold: true });
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    // The pattern matches any text of at least one character, so neither screen may be showing
    // yet.
    expect(screen.queryAllByText(/./)).toEqual([]);

    await act(async () => store.release());

    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText(`pairing with ${defaultOrigin}`)).toBeOnTheScreen();
  });

  it.each([
    ['the stored origin', { [ORIGIN]: 'https://a.example' }, 'https://a.example'],
    ['the default origin', {}, defaultOrigin],
  ])('hands the timer a client for the stored token and %s', async (_, entries, origin) => {
    Object.entries({ [TOKEN]: 't1', ...entries }).forEach(([key, value]) => store.entries.set(key, value));
    renderRoot();
    await act(async () => {});

    expect(screen.getByText('timer')).toBeOnTheScreen();
    // The client is a real `WearApi`, so its own fields show which origin and token it was built
    // with.
    expect(mockShown.timer!.api).toMatchObject({ origin, token: 't1' });
  });

  it('goes back to pairing at the same origin on disconnect, and makes a new client on pairing', async () => {
    store.entries.set(TOKEN, 't1');
    store.entries.set(ORIGIN, 'https://a.example');
    renderRoot();
    await act(async () => {});
    // Kept from the first pairing, because the callback belongs to `t1` and is called again below,
    // after `t2` has replaced it.
    const { api: firstApi, onDisconnect: firstDisconnect } = mockShown.timer!;

    await act(() => firstDisconnect());
    expect(screen.getByText('pairing with https://a.example')).toBeOnTheScreen();

    await act(() => mockShown.pairing!.onPaired('t2', 'https://a.example'));
    expect(screen.getByText('timer')).toBeOnTheScreen();
    // The origin has not changed, so only identity shows that the client was rebuilt for the new
    // token.
    expect(mockShown.timer!.api).not.toBe(firstApi);
    expect(mockShown.timer!.api).toMatchObject({ origin: 'https://a.example', token: 't2' });

    // A 401 for the first token that lands only now leaves the new pairing.
    await act(() => firstDisconnect());
    expect(screen.getByText('timer')).toBeOnTheScreen();
    expect(store.entries.get(TOKEN)).toBe('t2');
  });

  it('keeps the screens open over the timer when a 401 sends it back to pairing, the pairing screen hidden beneath', async () => {
    store.entries.set(TOKEN, 't1');
    renderRoot();
    await act(async () => {});
    const answers: Promise<unknown>[] = [];
    // `void` keeps the promise from `act`, which would otherwise wait for an answer that comes
    // only when the opened screen closes.
    act(() => void answers.push(mockShown.open!('settings')));
    act(() => void answers.push(mockShown.open!('picker')));

    await act(() => mockShown.timer!.onDisconnect());

    expect(screen.getByText('picker')).toBeOnTheScreen();
    // Screens beneath the top one stay mounted but hidden, and queries skip hidden elements unless
    // told to include them.
    expect(screen.getByText('settings', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByText(`pairing with ${defaultOrigin}`)).toBeNull();
    expect(screen.getByText(`pairing with ${defaultOrigin}`, { includeHiddenElements: true })).toBeOnTheScreen();
    const settled = jest.fn();
    // The race ends as soon as either screen answers, so one callback shows that neither was
    // closed by the switch to pairing.
    void Promise.race(answers).then(settled);
    await act(async () => {});
    expect(settled).not.toHaveBeenCalled();
  });
});
