/*
 * Drives the timer screen against a client whose requests stay open until the test answers them,
 * which lets a test stop in states such as a half-finished refresh. A read sends a timer request
 * and a projects request together, and both must be answered before it ends. Time is faked and set
 * anew for each test, so the clock, the polls and the deferred drawing move when a test advances
 * them. Most checks compare what `shown` reports, or the requests still waiting in `calls`.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Profiler, StrictMode } from 'react';
import { AppState, Dimensions, RefreshControl, ScrollView, StyleSheet } from 'react-native';

import { liveRegions } from '../../../test/liveRegions';
import { OnWatch } from '../../../test/OnWatch';
import { timerLinks } from '../../links';
import { Project, RunningEntry, TimerSnapshot, WearApi, WearApiException } from '../../service';
import { publish } from '../../surfaces/publish';
import { Glyph } from '../look/Glyph';
import { TimerPage } from './TimerPage';

// Passes through to the real glyph, counting renders.
jest.mock('../look/Glyph', () => {
  // A plain import here would get the mock that this factory is building.
  const actual = jest.requireActual('../look/Glyph');
  // The mock still draws the real glyph, so its test ids can be found, while its calls tell how
  // often and with which colours it was drawn.
  return { Glyph: jest.fn(actual.Glyph) };
});

// Keeps the tests from reaching the surfaces outside the app; the recorded arguments show what
// would have been sent there.
jest.mock('../../surfaces/publish', () => ({ publish: jest.fn(), activeProjects: jest.fn() }));

// The text drawn inside an element, through the components between.
type Drawn = ReturnType<typeof screen.getByTestId>;
/**
 * Children are strings or further elements, so the text is gathered depth first and joined without
 * gaps.
 */
const textOf = (node: Drawn | string): string =>
  typeof node === 'string' ? node : node.children.map(textOf).join('');
/**
 * Includes hidden elements because the clock is kept from screen readers until the first answered
 * read, and its placeholder has to be readable here.
 */
const clockText = () => textOf(screen.getByTestId('clock', { includeHiddenElements: true }));

/**
 * `resolve` takes an unknown value because one list holds requests with different results. The
 * compiler will not notice an answer of the wrong type.
 */
type Deferred = { method: string; args: unknown[]; resolve(value: unknown): void; reject(reason: unknown): void };

// A client whose every request waits until the test answers it.
class DeferredApi extends WearApi {
  /**
   * Holds the requests not yet answered, in the order they were sent. `open` takes them out, so an
   * empty list means that nothing is waiting.
   */
  readonly calls: Deferred[] = [];

  constructor() {
    // The requests overridden below use neither the address nor the token.
    super('https://larkspire.test', 'token');
  }

  override timer() {
    return this.wait<TimerSnapshot>('timer', []);
  }

  override projects() {
    return this.wait<Project[]>('projects', []);
  }

  override command(action: string, baseRevision: bigint, data?: Record<string, unknown>) {
    return this.wait<TimerSnapshot>('command', [action, baseRevision, data]);
  }

  /**
   * Takes the oldest waiting request of that name out of the list, so that it cannot be answered
   * twice. Asking for one that was not sent throws at once, where a silent miss would surface
   * later as a puzzling screen.
   */
  open(method: string): Deferred {
    const index = this.calls.findIndex((call) => call.method === method);
    if (index < 0) throw new Error(`no ${method} request in flight`);
    return this.calls.splice(index, 1)[0];
  }

  private wait<T>(method: string, args: unknown[]) {
    // The promise's function runs straight away, so a request is in `calls` as soon as the page
    // has made it.
    return new Promise<T>((resolve, reject) => {
      this.calls.push({ method, args, resolve: resolve as (value: unknown) => void, reject });
    });
  }
}

const projects = [new Project('p1', 'Alpha'), new Project('p2', 'Beta')];
/**
 * Revision 7 here and 8 on the running snapshots, so that a command's base revision shows which
 * snapshot it was built from.
 */
const idle = new TimerSnapshot(null, 7n, 1_700_000_100n);
/**
 * The service's time is 200 seconds after the entry's start, which the clock shows as 03:20.
 */
const runningOn = (projectId: string | null) =>
  new TimerSnapshot(new RunningEntry('e1', 1_700_000_000n, projectId), 8n, 1_700_000_200n);

/**
 * Advancing by nothing still runs the timers that are due now, and lets waiting promises continue.
 * `act` then has the resulting updates drawn.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

function renderPage({ strict = false, onDisconnect = jest.fn(async () => {}) } = {}) {
  const api = new DeferredApi();
  const page = (
    <OnWatch>
      <TimerPage api={api} onDisconnect={onDisconnect} />
    </OnWatch>
  );
  // StrictMode is off unless asked for, since it mounts twice and would blur what one mount does.
  const view = render(strict ? <StrictMode>{page}</StrictMode> : page);

  // Both requests must be in flight already: the mount sends the first pair, and later ones need a
  // pull or a poll.
  const answerRead = async (snapshot: TimerSnapshot | Error, list: Project[] = projects) => {
    const timer = api.open('timer');
    // An error fails the timer request alone. The projects are answered all the same, so that the
    // read can come to its end.
    if (snapshot instanceof Error) timer.reject(snapshot);
    else timer.resolve(snapshot);
    api.open('projects').resolve(list);
    await settle();
  };
  // Calls the refresh handler directly, as there is no gesture to perform here. The new requests
  // wait for `answerRead`.
  const pull = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  return { ...view, api, onDisconnect, answerRead, pull };
}

/**
 * Hidden elements are left out by default, so a button beneath an open screen is not found.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Tells a button that is not drawn from one that is drawn but disabled: the shift buttons are
 * absent while idle, and disabled while a command runs.
 */
const enabled = (name: string) => {
  const found = screen.queryByRole('button', { name });
  if (found === null) return 'absent';
  return found.props.accessibilityState?.disabled ? 'disabled' : 'enabled';
};

// What the screen shows, in the words of its elements.
function shown() {
  // The status label decides which name the main button must have. If label and button disagree,
  // the lookup below throws.
  const running = screen.queryByText('RUNNING') !== null;
  const main = button(running ? 'Stop' : 'Start');
  // The spinner is looked for first, then the two glyphs. "nothing" is a result of its own, seen
  // before the first idle moment.
  const mainContent = within(main).queryByRole('progressbar')
    ? 'spinner'
    : within(main).queryByTestId('glyph-stopRounded')
      ? 'stop'
      : within(main).queryByTestId('glyph-playArrowRounded')
        ? 'play'
        : 'nothing';
  // The status, project and clock are read even when hidden, so that the placeholders can be
  // compared too. The buttons are not, as their absence is part of the result.
  return {
    status: `${screen.queryByTestId('glyph-circle', { includeHiddenElements: true }) ? '●' : '○'} ${screen.getByTestId('status-label', { includeHiddenElements: true }).props.children}`,
    project: screen.getByTestId('project-line', { includeHiddenElements: true }).props.children,
    clock: clockText(),
    message: screen.queryByTestId('message')?.props.children ?? null,
    main: `${running ? 'Stop' : 'Start'} ${enabled(running ? 'Stop' : 'Start')} ${mainContent}`,
    project_button: enabled('Project'),
    shifts: [enabled('-30 min'), enabled('Undo'), enabled('+30 min')].join(' '),
    settings: enabled('Settings'),
  };
}

beforeEach(() => {
  // The watch's clock starts at the very second the entry began. A clock worked out from the
  // watch's time alone would show 00:00, so 03:20 proves that the service's time is used.
  jest.useFakeTimers({ now: 1_700_000_000_000 });
  AppState.currentState = 'active';
  // Keeps colours and render counts from an earlier test out of this one.
  jest.mocked(Glyph).mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * One action in a screen's history. The table lists them as data, and the test runs them in order.
 */
type Step = (page: ReturnType<typeof renderPage>) => Promise<void>;
/**
 * Returns a function because the table is built before a page exists. It answers the read already
 * in flight, which at the start is the one sent on mount.
 */
const read =
  (snapshot: TimerSnapshot | Error, list: Project[] = projects): Step =>
  (page) =>
    page.answerRead(snapshot, list);
/**
 * For any read after the first: it has to be started before it can be answered.
 */
const pullAndRead =
  (snapshot: TimerSnapshot | Error, list: Project[] = projects): Step =>
  async (page) => {
    page.pull();
    await page.answerRead(snapshot, list);
  };
/**
 * Leaves the command it sends unanswered, which is how the rows reach the state of a command in
 * flight.
 */
const press =
  (name: string): Step =>
  async () => {
    fireEvent.press(button(name));
    await settle();
  };

// Each row gives a history and the whole screen it must end in, so a change to one state cannot go
// unnoticed in another. The rows also fix some finer rules: an entry that has stopped leaves its
// project chosen for the next start, a running entry whose project is not in the list reads
// "Unassigned", and a failed later read adds a message without taking the timer away.
it.each<[string, Step[], ReturnType<typeof shown>]>([
  [
    'waiting for the first read',
    [],
    {
      status: '○ —',
      project: '—',
      clock: '\u2012\u2012:\u2012\u2012',
      message: null,
      main: 'Start disabled spinner',
      project_button: 'disabled',
      shifts: 'absent absent absent',
      settings: 'enabled',
    },
  ],
  [
    'after a failed first read',
    [read(new TypeError('Network request failed'))],
    {
      status: '○ —',
      project: '—',
      clock: '\u2012\u2012:\u2012\u2012',
      message: 'Offline',
      main: 'Start disabled play',
      project_button: 'disabled',
      shifts: 'absent absent absent',
      settings: 'enabled',
    },
  ],
  [
    'ready without projects',
    [read(idle, [])],
    {
      status: '○ READY',
      project: 'No project',
      clock: '00:00',
      message: null,
      main: 'Start enabled play',
      project_button: 'disabled',
      shifts: 'absent absent absent',
      settings: 'enabled',
    },
  ],
  [
    'ready with the project of an entry since stopped',
    [read(runningOn('p2')), pullAndRead(idle)],
    {
      status: '○ READY',
      project: 'Beta',
      clock: '00:00',
      message: null,
      main: 'Start enabled play',
      project_button: 'enabled',
      shifts: 'absent absent absent',
      settings: 'enabled',
    },
  ],
  [
    'running on a known project',
    [read(runningOn('p1'))],
    {
      status: '● RUNNING',
      project: 'Alpha',
      clock: '03:20',
      message: null,
      main: 'Stop enabled stop',
      project_button: 'absent',
      shifts: 'enabled enabled enabled',
      settings: 'enabled',
    },
  ],
  [
    'running on a project that is not active',
    [read(runningOn('p9'))],
    {
      status: '● RUNNING',
      project: 'Unassigned',
      clock: '03:20',
      message: null,
      main: 'Stop enabled stop',
      project_button: 'absent',
      shifts: 'enabled enabled enabled',
      settings: 'enabled',
    },
  ],
  [
    'running with a service message from a later read',
    [read(runningOn(null)), pullAndRead(new WearApiException('Maintenance', 503))],
    {
      status: '● RUNNING',
      project: 'Unassigned',
      clock: '03:20',
      message: 'Maintenance',
      main: 'Stop enabled stop',
      project_button: 'absent',
      shifts: 'enabled enabled enabled',
      settings: 'enabled',
    },
  ],
  [
    'running while a command is in flight',
    [read(runningOn('p1')), press('Undo')],
    {
      status: '● RUNNING',
      project: 'Alpha',
      clock: '03:20',
      message: null,
      main: 'Stop disabled spinner',
      project_button: 'absent',
      shifts: 'disabled disabled disabled',
      settings: 'enabled',
    },
  ],
  [
    'ready while a command is in flight',
    [read(idle), press('Start')],
    {
      status: '○ READY',
      project: 'No project',
      clock: '00:00',
      message: null,
      main: 'Start disabled spinner',
      project_button: 'enabled',
      shifts: 'absent absent absent',
      settings: 'enabled',
    },
  ],
])('shows the screen %s', async (_label, steps, expected) => {
  const page = renderPage();
  // Brings in the buttons that are drawn at the first idle moment, before any step looks for them.
  await settle();
  // One at a time, as a step may answer or build on what the previous one sent.
  for (const step of steps) await step(page);
  expect(shown()).toEqual(expected);
});

// The two records are the same screen before and after the idle moment. They name only the parts
// that this moment can affect.
it.each([
  [
    'before the first read answers',
    null,
    { main: 'Start disabled nothing', project_button: 'absent', shifts: 'absent absent absent', settings: 'absent' },
    { main: 'Start disabled spinner', project_button: 'disabled', shifts: 'absent absent absent', settings: 'enabled' },
  ],
  [
    'in the frame that the first read fills in',
    runningOn('p1'),
    { main: 'Stop enabled stop', project_button: 'absent', shifts: 'absent absent absent', settings: 'absent' },
    { main: 'Stop enabled stop', project_button: 'absent', shifts: 'enabled enabled enabled', settings: 'enabled' },
  ],
])('leaves the spinner and the buttons below the main one to the first idle moment, %s', async (_label, snapshot, before, after) => {
  const page = renderPage();
  if (snapshot !== null) {
    page.api.open('timer').resolve(snapshot);
    page.api.open('projects').resolve(projects);
    // Lets the answers through without advancing the fake clock, so the first read is drawn while
    // the deferred parts are still to come. `settle` would run those as well.
    await act(async () => {});
  }
  expect(shown()).toMatchObject(before);

  await settle();
  expect(shown()).toMatchObject(after);
});

it('draws its colours and type as the design gives them', async () => {
  const { answerRead, pull } = renderPage();
  await answerRead(idle);
  const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
  // A glyph may be drawn several times, so the latest call with that name gives the current
  // colour. A glyph that was never drawn fails here.
  const glyphColor = (name: string) => jest.mocked(Glyph).mock.calls.findLast(([props]) => props.name === name)![0].color;

  // The seed colour without its alpha.
  expect(style('main-button-container').backgroundColor).toBe('#68d6ad');
  expect(glyphColor('playArrowRounded')).toBe('#000000');
  expect(glyphColor('circleOutlined')).toBe('#FFFFFF8A');
  // The last two hex digits are the alpha: B3 is 179 of 255, about 70 per cent.
  expect(screen.getByText('READY')).toHaveStyle({ fontSize: 10, letterSpacing: 1.6, color: '#FFFFFFB3' });
  expect(style('project-line')).toMatchObject({ fontSize: 16, fontWeight: '600' });
  expect(screen.getByTestId('project-line').props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
  // Digits of equal width keep the clock from shifting sideways as the seconds change.
  expect(style('clock')).toMatchObject({ fontSize: 34, fontWeight: '300', fontVariant: ['tabular-nums'] });

  pull();
  await answerRead(runningOn('p1'));
  expect(style('main-button-container').backgroundColor).toBe('#F0EBE2');
  expect(glyphColor('stopRounded')).toBe('#000000');
  expect(glyphColor('circle')).toBe('#68d6ad');

  // The failed read leaves the running timer on screen and adds the message line whose style is
  // checked next.
  pull();
  await answerRead(new WearApiException('Maintenance', 503));
  expect(screen.getByTestId('message')).toHaveStyle({ fontSize: 10, color: '#FFAB40' });
  // Whole, however long: a platform's failure text may name its cause last.
  expect(screen.getByTestId('message').props.numberOfLines).toBeUndefined();
});

it('keeps its placeholders from screen readers until the first read has answered', async () => {
  const { answerRead, pull } = renderPage();
  // These queries skip hidden elements, so the result lists what a screen reader can reach.
  const heard = () => ['status-label', 'project-line', 'clock'].filter((id) => screen.queryByTestId(id) !== null);
  expect(heard()).toEqual([]);
  // A failure brings no values, so the placeholders must stay hidden after it.
  await answerRead(new TypeError('Network request failed'));
  expect(heard()).toEqual([]);
  pull();
  await answerRead(idle);
  expect(heard()).toEqual(['status-label', 'project-line', 'clock']);
});

it('shows the message line in a live region that is there before the message', async () => {
  const { answerRead } = renderPage();
  const [region] = liveRegions();
  expect(region.props.role).toBe('status');
  await answerRead(new TypeError('Network request failed'));
  // Equality with the region found earlier shows that the message entered it, rather than arriving
  // with a new one.
  expect(liveRegions()).toEqual([region]);
  expect(within(region).getByText('Offline')).toBeOnTheScreen();
});

// Half an hour is 1800 seconds, negative for the earlier shift. Stopping and shifting name the
// entry on screen; starting and undoing rely on the revision alone.
it.each([
  ['Start', 'timer.start', {}],
  ['-30 min', 'timer.adjust', { seconds: -1800, entry_id: 'e1' }],
  ['Undo', 'undo', {}],
  ['+30 min', 'timer.adjust', { seconds: 1800, entry_id: 'e1' }],
  ['Stop', 'timer.stop', { entry_id: 'e1' }],
])('%s sends its command', async (name, action, data) => {
  const { api, answerRead } = renderPage();
  // Start exists only while idle and the other four only while running, so the snapshot, and with
  // it the expected revision, follows from the name.
  await answerRead(name === 'Start' ? idle : runningOn('p1'));
  fireEvent.press(button(name));
  // The read has been answered and taken out of the list, which makes the command the first one
  // waiting.
  const [command] = api.calls;
  expect(command.args).toEqual([action, name === 'Start' ? 7n : 8n, data]);
  // "seconds" goes first on the wire.
  expect(Object.keys(command.args[2] as object)).toEqual(Object.keys(data));
});

// The drawn size sits on the round container around the pressable.
function disc(name: string) {
  let container = button(name).parent;
  // Climbs to the nearest ancestor with a width of its own. Should none have one, the walk runs
  // past the root and throws instead of giving a wrong size.
  while (StyleSheet.flatten(container!.props.style)?.width === undefined) container = container!.parent;
  return container!;
}

it.each([['Start'], ['-30 min'], ['Undo'], ['+30 min'], ['Settings']])(
  'gives %s a touch target of at least 48 × 48 on a wide screen',
  async (name) => {
    const { answerRead } = renderPage();
    await answerRead(name === 'Start' || name === 'Settings' ? idle : runningOn('p1'));
    const { width, height } = StyleSheet.flatten(disc(name).props.style);
    // By size alone: the web ignores hitSlop.
    expect(width).toBeGreaterThanOrEqual(48);
    expect(height).toBeGreaterThanOrEqual(48);
  },
);

describe.each([
  // The small round list is 192 - 2 × 0.13 × 192 = 142.08 wide, and the square one 133.2: a third of each.
  ['small round', 192, 192, 47.36],
  ['large round', 227, 227, 48],
  ['square', 180, 180, 44.4],
  ['rectangular', 201, 238, 48],
])('in the %s frame', (_, width, height, size) => {
  // Kept whole, so that the frames change the width and height while the scale and font scale stay
  // as they were.
  const window = Dimensions.get('window');
  // Set before the page is rendered, so that its first layout already uses this frame.
  beforeEach(() => Dimensions.set({ window: { ...window, width, height } }));
  // The screen is still drawn here, and follows the window back.
  afterEach(() => act(() => Dimensions.set({ window })));

  it(`keeps -30 min, Undo and +30 min in one row, each ${size} across, and Settings 48`, async () => {
    const { answerRead } = renderPage();
    await answerRead(runningOn('p1'));
    const names = ['-30 min', 'Undo', '+30 min'];
    // The innermost view around -30 min that holds another button holds exactly the three, side by side.
    let row = disc(names[0]);
    const buttonsIn = () => within(row).queryAllByRole('button').map((found) => found.props.accessibilityLabel);
    // The container around -30 min holds one button at first, so the climb goes on until a second
    // one appears.
    while (buttonsIn().length === 1) row = row.parent!;
    // Had Settings shared the row, or the order changed, this list would differ.
    expect(buttonsIn()).toEqual(names);
    expect(StyleSheet.flatten(row.props.style)).toMatchObject({ flexDirection: 'row' });
    for (const name of names) {
      const { width: across, height: high } = StyleSheet.flatten(disc(name).props.style);
      // Rounded to six decimals, as a third of a computed width need not equal the written number
      // to the last bit.
      expect([across, high].map((length) => Number(length).toFixed(6))).toEqual([size.toFixed(6), size.toFixed(6)]);
    }
    expect(StyleSheet.flatten(disc('Settings').props.style)).toMatchObject({ width: 48, height: 48 });
  });
});

it.each([['Undo'], ['Settings']])('names %s in a tooltip only while a long press holds it', async (name) => {
  const { api, answerRead } = renderPage();
  await answerRead(runningOn('p1'));
  // Drawn, but kept from screen readers, which have the button's label.
  const tooltip = () => screen.queryByTestId('tooltip', { includeHiddenElements: true });
  fireEvent(button(name), 'longPress');
  expect(tooltip()).toHaveTextContent(name);
  // The same query without hidden elements finds nothing, which shows that the name is not read
  // out twice.
  expect(screen.queryByTestId('tooltip')).toBeNull();
  fireEvent(button(name), 'pressOut');
  expect(tooltip()).toBeNull();
  // A plain press runs the button and shows no tooltip.
  fireEvent.press(button('Undo'));
  expect(tooltip()).toBeNull();
  // A single undo is waiting, so the long press before it sent no command of its own.
  expect(api.calls.map((call) => call.args[0])).toEqual(['undo']);
});

it('redraws only the clock on a tick and on a poll that brings nothing new', async () => {
  const api = new DeferredApi();
  // React calls this once for each commit that redraws something inside the profiler.
  const commits = jest.fn();
  render(
    <OnWatch>
      <Profiler id="timer" onRender={commits}>
        <TimerPage api={api} onDisconnect={async () => {}} />
      </Profiler>
    </OnWatch>,
  );
  api.open('timer').resolve(runningOn('p1'));
  api.open('projects').resolve(projects);
  await settle();
  // Counted after the first read has been drawn in full, so that later drawing shows up as a
  // difference.
  const glyphRenders = jest.mocked(Glyph).mock.calls.length;
  commits.mockClear();

  // Continues from 03:20, one second at a time.
  for (const clock of ['03:21', '03:22', '03:23', '03:24', '03:25']) {
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    expect(clockText()).toBe(clock);
  }
  // One commit for each of the five ticks. The unchanged glyph count below it shows that the
  // buttons and the status were left alone.
  expect(commits).toHaveBeenCalledTimes(5);
  expect(jest.mocked(Glyph).mock.calls.length).toBe(glyphRenders);

  // The poll's answer equals what is shown, but for the service's clock.
  await act(() => jest.advanceTimersByTimeAsync(10_000));
  // Forgets the ticks of those ten seconds, so that the poll's answer is counted by itself.
  commits.mockClear();
  const { entry, revision } = runningOn('p1');
  // A new object with the same entry and revision, whose service time lies 600 seconds after the
  // start. The watch's own count would be 200 + 15 seconds, or 03:35, so 10:00 can only come from
  // this answer.
  api.open('timer').resolve(new TimerSnapshot(entry, revision, entry!.start + 600n));
  // Fresh but equal projects, so that a comparison by identity would wrongly take the list for a
  // new one.
  api.open('projects').resolve(projects.map((project) => new Project(project.id, project.name)));
  await settle();
  expect(clockText()).toBe('10:00');
  // Moving the clock to the new time costs one commit, and no glyph is drawn again.
  expect(commits).toHaveBeenCalledTimes(1);
  expect(jest.mocked(Glyph).mock.calls.length).toBe(glyphRenders);
});

it('keeps the pull indicator until its refresh has finished', async () => {
  const { api, answerRead, pull } = renderPage();
  await answerRead(idle);
  const indicator = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing;
  expect(indicator()).toBe(false);

  pull();
  await settle();
  expect(indicator()).toBe(true);
  expect(enabled('Start')).toBe('disabled');
  // Half of the read is now answered. The indicator has to stay until the projects are in as well.
  api.open('timer').resolve(idle);
  await settle();
  expect(indicator()).toBe(true);
  api.open('projects').resolve(projects);
  await settle();
  expect(indicator()).toBe(false);
  expect(enabled('Start')).toBe('enabled');
});

it('lets the list be dragged even when its rows fit', () => {
  renderPage();
  const list = screen.UNSAFE_getByType(RefreshControl).parent!;
  // Pulling to refresh begins with a drag, which a list with nothing to scroll might otherwise not
  // follow. The first prop covers iOS and the second Android.
  expect(list.props).toMatchObject({ alwaysBounceVertical: true, overScrollMode: 'always' });
});

it('sends the project chosen in the picker with the next start', async () => {
  const { api, answerRead } = renderPage();
  await answerRead(idle);
  fireEvent.press(button('Project'));
  await settle();
  // With no project chosen, "Unassigned" is the checked row.
  expect(screen.getByRole('radio', { name: 'Unassigned' })).toBeChecked();

  fireEvent.press(screen.getByText('Beta'));
  await settle();
  // That text belongs to the picker's list here, so finding none means that the picker has closed.
  expect(screen.queryByText('Unassigned')).toBeNull();
  expect(screen.getByTestId('project-line').props.children).toBe('Beta');

  fireEvent.press(button('Start'));
  // The choice travels as `project_id`, a key that is left out altogether when nothing was chosen.
  expect(api.calls[0].args).toEqual(['timer.start', 7n, { project_id: 'p2' }]);
});

it('disconnects from the settings screen, also while a command runs', async () => {
  const { onDisconnect, answerRead } = renderPage();
  await answerRead(idle);
  // The command stays unanswered for the rest of the test, which shows that neither Settings nor
  // Disconnect waits for it.
  fireEvent.press(button('Start'));
  fireEvent.press(button('Settings'));
  await settle();
  expect(screen.getByText('Wear OS client')).toBeOnTheScreen();

  fireEvent.press(button('Disconnect'));
  await settle();
  expect(onDisconnect).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Wear OS client')).toBeNull();
});

it('starts once and stops once under StrictMode, leaving no timer behind', async () => {
  const { api, answerRead, unmount } = renderPage({ strict: true });
  // StrictMode mounts the screen twice, yet a single read may go out.
  expect(api.calls.map((call) => call.method)).toEqual(['timer', 'projects']);
  await answerRead(idle);
  // Fifteen seconds bring the next poll. The first read was answered and removed, so the two
  // requests found next are the poll's.
  await act(() => jest.advanceTimersByTimeAsync(15_000));
  // One poll, and the clock still ticks: the remount did not end the screen.
  expect(api.calls.map((call) => call.method)).toEqual(['timer', 'projects']);
  expect(screen.getByTestId('clock')).toBeOnTheScreen();

  unmount();
  // Gives work queued by the unmount its turn before the remaining timers are counted.
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(jest.getTimerCount()).toBe(0);
});

it('reads the current api after the root switch hands over a new one', async () => {
  const first = new DeferredApi();
  const second = new DeferredApi();
  // The same function for both renders, so that the api is the one thing that changes.
  const onDisconnect = async () => {};
  const page = (api: WearApi) => (
    <OnWatch>
      <TimerPage api={api} onDisconnect={onDisconnect} />
    </OnWatch>
  );
  const { rerender } = render(page(first));
  // Handed over while the first client's read is still open, the moment when a kept reference to
  // the old client would matter.
  rerender(page(second));
  await act(() => jest.advanceTimersByTimeAsync(15_000));
  expect(second.calls.map((call) => call.method)).toEqual(['timer', 'projects']);
  // These are the two requests sent on mount; the poll added none to them.
  expect(first.calls).toHaveLength(2);
});

// Each row has one function that gets a request under way and one that takes it out of the list.
// The read needs no preparation, as mounting sends it.
it.each([
  ['read', async () => {}, (api: DeferredApi) => api.open('timer')],
  [
    'command',
    async (api: DeferredApi) => {
      api.open('timer').resolve(idle);
      api.open('projects').resolve(projects);
      await settle();
      fireEvent.press(button('Start'));
    },
    (api: DeferredApi) => api.open('command'),
  ],
] as const)('lets a 401 to a %s end only the pairing that sent it, not one handed over since', async (_, send, request) => {
  const first = new DeferredApi();
  const second = new DeferredApi();
  const endFirst = jest.fn(async () => {});
  const endSecond = jest.fn(async () => {});
  const page = (api: WearApi, onDisconnect: () => Promise<void>) => (
    <OnWatch>
      <TimerPage api={api} onDisconnect={onDisconnect} />
    </OnWatch>
  );
  const { rerender } = render(page(first, endFirst));
  await send(first);
  // Taken before the handover, so that the refusal belongs to the first client although it arrives
  // when the second is in place.
  const sent = request(first);

  rerender(page(second, endSecond));
  sent.reject(new WearApiException('Unauthorized', 401));
  // Answers what the first client still has open, so that its read can finish. After the command
  // row nothing may be left, and the loop does nothing.
  first.calls.splice(0).forEach((call) => call.resolve(projects));
  await settle();
  // The callback that came with the first client is the one to run. Calling the current one would
  // end a pairing that was not refused.
  expect(endFirst).toHaveBeenCalledTimes(1);
  expect(endSecond).not.toHaveBeenCalled();

  // The newer pairing's timer still reaches the surfaces outside the app.
  jest.mocked(publish).mockClear();
  await act(() => jest.advanceTimersByTimeAsync(15_000));
  second.open('timer').resolve(runningOn('p1'));
  second.open('projects').resolve(projects);
  await settle();
  // Exactly one state goes out, taken from the second client's answer, so ending the old pairing
  // did not stop publishing for the new one.
  expect(jest.mocked(publish).mock.calls.map(([state]) => state)).toEqual([{ entry: 'e1', projectId: 'p1', project: 'Alpha', start: 1_700_000_000n, revision: 8n }]);
});

describe('the message line', () => {
  // The mock sits on the prototype, so it records scrolling of any list on the screen, the
  // picker's included.
  const scrollTo = () => ScrollView.prototype.scrollTo as jest.Mock;
  // A list 100 tall whose rows are each 60 tall, so that the clock's row lies below the view.
  const layOut = () => {
    // The test renderer measures nothing, so the view and the rows get their sizes by hand.
    // Without them there would be no positions to scroll to.
    fireEvent(screen.UNSAFE_getByType(ScrollView), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 150, height: 100 } } });
    // Each row of the frame, by its component's name: the frame keeps it to itself.
    const rows = screen.UNSAFE_root.findAll((node: Drawn) => typeof node.type === 'function' && node.type.name === 'EdgeRow');
    for (const row of rows) fireEvent(row.children[0] as Drawn, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 150, height: 60 } } });
  };
  // As the platform does once the line has its place.
  const layOutMessage = () =>
    fireEvent(screen.getByTestId('message', { includeHiddenElements: true }), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 150, height: 14 } } });
  // Produces a failure the wearer caused: a pressed Start that the service refuses.
  const refuseStart = async (api: DeferredApi) => {
    fireEvent.press(button('Start'));
    api.open('command').reject(new WearApiException('Entry is locked', 409));
    await settle();
  };

  // The prototype outlives a test, so its calls have to be cleared between them.
  beforeEach(() => scrollTo().mockClear());

  it("comes into view, at once, for the wearer's own failure alone", async () => {
    const { api, answerRead } = renderPage();
    await answerRead(idle);
    layOut();

    // Reaches the next poll, a read the wearer did not ask for.
    await act(() => jest.advanceTimersByTimeAsync(15_000));
    await answerRead(new TypeError('Network request failed'));
    // Places the line even though no scroll is expected, so that a missing position cannot be why
    // nothing moved.
    layOutMessage();
    expect(screen.getByTestId('message')).toHaveTextContent('Offline');
    expect(scrollTo()).not.toHaveBeenCalled();

    await refuseStart(api);
    layOutMessage();
    expect(screen.getByTestId('message')).toHaveTextContent('Entry is locked');
    // One jump without animation. Its exact target is left open, since this test is about when the
    // list scrolls.
    expect(scrollTo().mock.calls).toEqual([[{ y: expect.any(Number), animated: false }]]);
  });

  // The last column holds the scrolling that opening the screen causes by itself. It is expected
  // both before and after closing, so that the message's own scroll stands out.
  it.each([
    ['the settings screen', 'Settings', 'Back', []],
    // Which opens over the list scrolled to its top.
    ['the picker', 'Project', 'Beta', [[{ y: 0, animated: false }]]],
  ])('waits under %s until it closes', async (_, opener, closer, before) => {
    const { api, answerRead } = renderPage();
    await answerRead(idle);
    layOut();
    // Sent before the other screen opens, so that the refusal arrives while the timer page is
    // covered.
    fireEvent.press(button('Start'));
    fireEvent.press(button(opener));
    await settle();
    api.open('command').reject(new WearApiException('Entry is locked', 409));
    await settle();
    layOutMessage();
    // The message has its place by now, yet nothing beyond the opening scroll may have happened.
    expect(scrollTo().mock.calls).toEqual(before);

    fireEvent.press(screen.getByText(closer));
    await settle();
    expect(scrollTo().mock.calls).toEqual([...before, [{ y: expect.any(Number), animated: false }]]);
    // Above 0, which tells the message's scroll from the picker's jump to the top.
    expect(scrollTo().mock.calls.at(-1)[0].y).toBeGreaterThan(0);
  });
});

it.each([
  ['the picker', 'Project', 'Unassigned'],
  ['the settings screen', 'Settings', 'Wear OS client'],
])('closes %s for a link, with no change, so that the wearer sees what the link does', async (_, opener, shownThere) => {
  const { api, answerRead } = renderPage();
  await answerRead(idle);
  fireEvent.press(button(opener));
  await settle();
  expect(screen.getByText(shownThere)).toBeOnTheScreen();

  // Puts in a link while the other screen is open, which has to close without a tap on any of its
  // rows or buttons.
  act(() => timerLinks.put({ action: 'start', project: 'p1' }));
  await settle();
  expect(screen.queryByText(shownThere)).toBeNull();
  // The link is followed by a fresh read, and the start goes out once that is answered, with
  // revision 7 from this snapshot.
  await answerRead(idle);
  expect(api.calls.map((call) => call.args)).toEqual([['timer.start', 7n, { project_id: 'p1' }]]);
  // The link's project went with the command alone; it did not become the choice shown on the
  // timer screen.
  expect(screen.getByTestId('project-line').props.children).toBe('No project');
});
