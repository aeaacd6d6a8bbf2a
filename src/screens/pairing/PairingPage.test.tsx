/*
 * Checks the pairing screen in two ways: as a rendered page that is typed into and pressed, and as
 * a bare state object where a row of edits or the moment of disposal matters more than the
 * drawing. The page tests go through `renderPage`, which records handshakes and leaves their
 * answers to the test. A press or a submit runs `pair` up to its first wait, so its first effects
 * can be asserted at once. Answers are given inside `act`, so that the updates they cause are
 * drawn before the next line looks.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { ScrollView, StyleSheet, Text, TextInput as NativeTextInput } from 'react-native';

import { deferred } from '../../../test/deferred';
import { liveRegions } from '../../../test/liveRegions';
import { OnWatch } from '../../../test/OnWatch';
import { WearApiException } from '../../service';
import { PairingPage } from './PairingPage';
import { PairingPageState } from './PairingPageState';
import { useScreens } from '../frame/ScreenStack';

// No test here advances the clock, so what they observe comes from events, effects and promises,
// not from elapsed time.
jest.useFakeTimers();

/**
 * An origin rebuilt from a parsed URL would lose the trailing slash, so comparing with this text
 * shows that it is passed on unchanged.
 */
const origin = 'https://larkspire.test:8443/';

/** Each handshake waits on a promise of its own, answered by the test. */
function renderPage({
  onPaired = async () => {},
  hapticTick = async () => {},
}: { onPaired?: (token: string, origin: string) => Promise<void>; hapticTick?: () => Promise<void> } = {}) {
  const calls = { handshakes: [] as [string, string][] };
  // `replies[n]` answers `calls.handshakes[n]`, since both grow in the same call. A test can
  // therefore settle overlapping attempts in whichever order it needs.
  const replies: ReturnType<typeof deferred<string>>[] = [];
  const handshake = (o: string, code: string) => {
    calls.handshakes.push([o, code]);
    const reply = deferred<string>();
    replies.push(reply);
    return reply.promise;
  };
  // StrictMode unmounts and mounts the screen once more, which the state must survive.
  const view = render(
    <StrictMode>
      <OnWatch>
        <PairingPage origin={origin} onPaired={onPaired} handshake={handshake} hapticTick={hapticTick} />
      </OnWatch>
    </StrictMode>,
  );
  // Both lists are still empty here and fill as the test acts, so a test may destructure them
  // before its first press.
  return { ...view, calls, replies };
}

/**
 * Looked up anew on each use, so that assertions read the props of the latest render.
 */
const field = () => screen.getByLabelText('Pairing code');
const pairButton = () => screen.getByRole('button', { name: 'Pair' });
/**
 * The text reaches the handler whole, as `fireEvent` does not apply `maxLength`. That leaves the
 * cut to 8 characters to `editCode`.
 */
const type = (text: string) => fireEvent.changeText(field(), text);
/**
 * The keyboard's submit calls the same `pair` as the button, but a disabled button does not hold
 * it back. The tests of overlapping attempts depend on that.
 */
const submit = () => fireEvent(field(), 'submitEditing');
const press = () => fireEvent.press(pairButton());
/**
 * `jest.mocked` changes the type alone, so `focus` must already be a mock on the prototype, where
 * the calls of all fields are counted together.
 */
const focus = jest.mocked(NativeTextInput.prototype.focus);

// Without this, calls from earlier tests would spoil both the exact count and the check that no
// focus was taken.
beforeEach(() => focus.mockClear());

it('draws the title, the hint and the code field', () => {
  renderPage();
  expect(screen.getByText('Pair Larkspire')).toBeOnTheScreen();
  expect(screen.getByText('On Web: Settings \u2192 Wear OS \u2192 Pair smartwatch')).toBeOnTheScreen();
  // At most 8 characters, on a numeric keyboard.
  expect(field().props).toMatchObject({ keyboardType: 'number-pad', maxLength: 8 });
  // No count is given, because StrictMode may run the focusing effect a second time on mount.
  expect(focus).toHaveBeenCalled();
  // The size and alignment come from the field's `style` and the spacing from its `contentStyle`;
  // both have to end up on the input itself.
  expect(StyleSheet.flatten(field().props.style)).toMatchObject({ fontSize: 24, letterSpacing: 4, textAlign: 'center' });
  expect(screen.getByTestId('glyph-timerOutlined')).toBeOnTheScreen();
  expect(screen.getByTestId('glyph-link')).toBeOnTheScreen();
  expect(pairButton()).toBeEnabled();
});

// Rendered without StrictMode, so that exactly one call to `focus` can be expected at the end.
it('takes the focus only once no screen is open over it', () => {
  let open: ReturnType<typeof useScreens>['open'] | undefined;
  function Root({ pairing }: { pairing: boolean }) {
    // Taken out of the render so that the test can open a screen from outside the tree.
    open = useScreens().open;
    return pairing ? <PairingPage origin={origin} onPaired={async () => {}} /> : <Text>timer</Text>;
  }
  const app = (pairing: boolean) => (
    <OnWatch>
      <Root pairing={pairing} />
    </OnWatch>
  );
  // Starts on the timer text, so that the other screen is already open when the pairing page
  // mounts beneath it.
  const { rerender } = render(app(false));
  let close: ((value: unknown) => void) | undefined;
  act(() => {
    void open!((done) => {
      close = done;
      return <Text>picker</Text>;
    });
  });

  // The root display turns to pairing beneath the open screen, as a revoked token does.
  rerender(app(true));
  // The covered page is hidden from screen readers, hence the option. `autoFocus` has to stay off
  // because it would act on mount, whether or not a screen lies on top.
  expect(screen.getByLabelText('Pairing code', { includeHiddenElements: true }).props.autoFocus).toBeFalsy();
  expect(focus).not.toHaveBeenCalled();

  // Closing the screen changes `covered` to false, which runs the page's focus effect again.
  act(() => close!(undefined));
  expect(focus).toHaveBeenCalledTimes(1);
});

// The field keeps the first 8 characters as typed or pasted; `pair` drops the non-digits from those.
it.each([
  ['an empty field', '', ''],
  ['seven digits', '1234567', '1234567'],
  ['a dash among seven digits', '1234-567', '1234-567'],
  ['letters only', 'abcdefgh', 'abcdefgh'],
  ['a pasted code with a dash', '1234-5678', '1234-567'],
  ['a pasted code with spaces around and between', ' 1234 5678 ', ' 1234 56'],
  ['a code in a pasted sentence', 'Code: 12-34-56-78.', 'Code: 12'],
])('asks for all 8 digits on %s and sends nothing', async (_, text, kept) => {
  const { calls } = renderPage();
  type(text);
  expect(field().props.value).toBe(kept);
  // The refusal comes before `pair` first waits, so nothing needs awaiting. For " 1234 5678 " the
  // field keeps " 1234 56", whose six digits fall short of 8.
  press();
  expect(screen.getByText('Enter all 8 digits')).toBeOnTheScreen();
  expect(calls.handshakes).toEqual([]);
  expect(pairButton()).toBeEnabled();
  expect(field().props.value).toBe(kept);
});

it('keeps the first 8 of more pasted digits, and pairs with them', async () => {
  const { calls } = renderPage();
  type('123456789012');
  expect(field().props.value).toBe('12345678');
  press();
  expect(calls.handshakes).toEqual([[origin, '12345678']]);
});

it.each([
  ['typed digit by digit', ['1', '12', '123', '1234', '12345', '123456', '1234567', '12345678'], [false, false, false, false, false, false, false, true]],
  ['pasted whole', ['12345678'], [true]],
  ['pasted with a dash, which keeps seven digits', ['1234-5678'], [false]],
  ['letters', ['abcdefgh'], [false]],
  ['a digit taken back and typed again', ['12345678', '1234567', '12345670'], [true, false, true]],
  ['a digit changed in a full field', ['12345678', '12345679'], [true, false]],
])('tells the edit that completes the code: %s', (_, edits, completes) => {
  // The handshake and the tick keep their real defaults, which is harmless as `pair` is not
  // called.
  const state = new PairingPageState({ origin, onPaired: async () => {} });
  // One state takes all the edits in order, because the result depends on the code before the edit
  // as well as after it. Going from "12345678" to "12345679" gives false, since the code was
  // complete already.
  expect(edits.map((text) => state.editCode(text))).toEqual(completes);
});

it('brings the Pair button into view at once when the eighth digit is typed', () => {
  const scrollTo = jest.mocked(ScrollView.prototype.scrollTo);
  renderPage();
  // A list 100 tall whose six rows are each 60 tall: the button's row lies far below the view.
  fireEvent(screen.UNSAFE_getByType(ScrollView), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 150, height: 100 } } });
  // Each row of the frame, by its component's name: the frame keeps it to itself.
  const rows = screen.UNSAFE_root.findAll((node: ReturnType<typeof screen.getByText>) => typeof node.type === 'function' && node.type.name === 'EdgeRow');
  // Glyph, title, hint, field, message line and button: six rows put the button at index 5, the
  // `pairRow` that the page reveals. A row added above it must change both numbers.
  expect(rows).toHaveLength(6);
  for (const row of rows) fireEvent(row.children[0] as ReturnType<typeof screen.getByText>, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 150, height: 60 } } });
  // Drops whatever scrolling the mount and the layout events caused, leaving the edits' own.
  scrollTo.mockClear();

  type('1234567');
  expect(scrollTo).not.toHaveBeenCalled();
  type('12345678');
  // Rows from 16, 60 tall: the button's spans 316 to 376.
  expect(scrollTo.mock.calls).toEqual([[{ y: 277, animated: false }]]);
});

it('shows the message line in a live region that is there before the message', () => {
  renderPage();
  // Taken before the press, so that the later comparison can tell the same region from one mounted
  // with its text.
  const [region] = liveRegions();
  expect(region.props.role).toBe('status');
  press();
  expect(liveRegions()).toEqual([region]);
  expect(within(region).getByText('Enter all 8 digits')).toBeOnTheScreen();
});

it('clears the message and shows the spinner before the handshake answers, with the field still live', async () => {
  const { calls } = renderPage();
  type('1234');
  submit();
  expect(screen.getByText('Enter all 8 digits')).toBeOnTheScreen();

  type('87654321');
  submit();
  // The handshake is left unanswered, which holds the page in its busy state for the checks that
  // follow.
  expect(calls.handshakes).toEqual([[origin, '87654321']]);
  expect(screen.queryByText('Enter all 8 digits')).toBeNull();
  expect(pairButton()).toBeDisabled();
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  expect(screen.queryByTestId('glyph-link')).toBeNull();
  // Compared with false, since an input without the prop is editable too.
  expect(field().props.editable).not.toBe(false);
});

it('ticks, waits for the tick, then hands over the token with the very origin it paired against', async () => {
  const tick = deferred<void>();
  const events: string[] = [];
  const paired: [string, string][] = [];
  const { replies } = renderPage({
    hapticTick: () => {
      events.push('tick');
      return tick.promise;
    },
    onPaired: async (token, o) => {
      events.push('paired');
      paired.push([token, o]);
    },
  });
  type('12345678');
  press();
  // The token has arrived but the tick is still pending, so `onPaired` must not have run yet.
  await act(async () => replies[0].resolve('t0ken'));
  expect(events).toEqual(['tick']);

  await act(async () => tick.resolve());
  expect(events).toEqual(['tick', 'paired']);
  expect(paired).toEqual([['t0ken', origin]]);
  // Success clears `busy` as failure does; `pair` leaves it to `onPaired` to bring about a change
  // of screen.
  expect(pairButton()).toBeEnabled();
  expect(screen.queryByRole('progressbar')).toBeNull();
});

// The second column names the step that fails. The two values without a usable text form make
// `String` throw, which `textForm` turns into "Pairing failed".
it.each([
  ['a service refusal', 'handshake', new WearApiException('Code expired', 400), 'Code expired'],
  ['a failed check of the session', 'handshake', new WearApiException('Could not establish secure pairing session', 0), 'Could not establish secure pairing session'],
  ['a transport failure', 'handshake', new TypeError('fetch failed'), 'TypeError: fetch failed'],
  ['a haptic failure', 'tick', new Error('no vibrator'), 'Error: no vibrator'],
  ['a store failure in onPaired', 'paired', new Error('keystore locked'), 'Error: keystore locked'],
  ['a thrown value without a prototype', 'handshake', Object.create(null), 'Pairing failed'],
  ['a thrown value whose toString throws', 'paired', { toString: () => { throw new Error('no text'); } }, 'Pairing failed'],
  ['a long detail', 'handshake', new WearApiException('x'.repeat(5000), 400), 'x'.repeat(5000)],
])('shows %s as its text form, keeps the code and enables the button again', async (_, where, failure, message) => {
  // The rejected promise is made when the step runs, so `pair` is there to catch it.
  const failAt = (step: string) => (where === step ? Promise.reject(failure) : Promise.resolve());
  const { replies } = renderPage({ hapticTick: () => failAt('tick'), onPaired: () => failAt('paired') });
  type('12345678');
  press();
  // For a failure in the tick or in `onPaired`, the handshake has to succeed first, or `pair`
  // would not get that far.
  await act(async () => (where === 'handshake' ? replies[0].reject(failure) : replies[0].resolve('token')));
  // Material's red accent (A200); a long detail is drawn whole.
  expect(StyleSheet.flatten(screen.getByText(message).props.style)).toMatchObject({ fontSize: 11, color: '#FF5252', textAlign: 'center' });
  expect(screen.getByText(message).props.numberOfLines).toBeUndefined();
  expect(field().props.value).toBe('12345678');
  expect(pairButton()).toBeEnabled();
});

it('lets a second attempt start while one runs, and the first to end enables the button', async () => {
  const { calls, replies } = renderPage();
  type('11111111');
  press();
  type('22222222');
  // The button is disabled by now, so the second attempt goes in through the field.
  submit();
  expect(calls.handshakes.map(([, code]) => code)).toEqual(['11111111', '22222222']);

  // The first attempt is still waiting. `busy` is one flag shared by the attempts, so the second
  // one's end clears it for both.
  await act(async () => replies[1].reject(new WearApiException('Pairing failed', 403)));
  expect(screen.getByText('Pairing failed')).toBeOnTheScreen();
  expect(pairButton()).toBeEnabled();
});

describe('after the screen has gone', () => {
  function attempt() {
    const reply = deferred<string>();
    const paired: string[] = [];
    const state = new PairingPageState(
      { origin, onPaired: async (token) => void paired.push(token) },
      () => reply.promise,
      async () => {},
    );
    state.initState();
    state.codeController.edit('12345678');
    // Not awaited: `pair` has stopped at the handshake when `dispose` runs, so the reply comes to
    // a state no longer shown.
    const done = state.pair();
    state.dispose();
    return { state, reply, paired, done };
  }

  it('drops a failure without touching the state', async () => {
    const { state, reply, done } = attempt();
    reply.reject(new TypeError('fetch failed'));
    await done;
    // `busy` stays true because the updates after the handshake are skipped once `shown` is false.
    expect(state.current()).toEqual({ busy: true, error: null });
  });

  it('still hands over a token, as the root switch decides what to show', async () => {
    const { reply, paired, done } = attempt();
    reply.resolve('late');
    await done;
    expect(paired).toEqual(['late']);
  });

});

it('releases the code text when the screen goes away', () => {
  const state = new PairingPageState({ origin, onPaired: async () => {} });
  const heard = jest.fn();
  state.codeController.subscribe(heard);
  state.dispose();
  // The text still changes, but `dispose` has emptied the listener set, so nobody is told.
  state.codeController.edit('1');
  expect(heard).not.toHaveBeenCalled();
});
