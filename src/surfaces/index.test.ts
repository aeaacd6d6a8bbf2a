/*
 * Covers how a timer snapshot becomes a surface state, and when Surfaces lets states and project
 * ids out. A recording platform stands in for the native module or page, and the tests drive it
 * through screen and background handles taken before or after a clear. Sends wait in microtasks,
 * so a test awaits before it reads what went out. The two snapshots carry different server times,
 * which shows which read a recorded state came from.
 */
import { Project, RunningEntry, TimerSnapshot } from '../service';
import { Surfaces, surfaceState, type SurfaceState } from '.';

/**
 * The order counts: ids are compared position by position with those last sent.
 */
const projects = [new Project('p1', 'Alpha'), new Project('12', 'Beta')];
const runningOn = (projectId: string | null, revision = 8n) =>
  new TimerSnapshot(new RunningEntry('e1', 1_700_000_000n, projectId), revision, 1_700_000_200n);
const idle = new TimerSnapshot(null, 7n, 1_700_000_100n);

function recorded() {
  const published: SurfaceState[] = [];
  // Both kinds of call, in the order they went out.
  const sent: unknown[] = [];
  const surfaces = new Surfaces({
    publish: (state, serverTime) => {
      published.push(state);
      sent.push(['state', state, serverTime]);
    },
    activeProjects: (ids) => sent.push(['active', ids]),
  });
  // This callback queues behind the microtasks that earlier calls have queued, so those sends have
  // run by the time it returns the list.
  return { surfaces, published, sent, flushed: () => Promise.resolve().then(() => published) };
}

describe('surfaceState', () => {
  // Ids match exactly, so 'P1' does not find 'p1'. An unmatched id is kept with a null name, which
  // sets it apart from an entry that has no project at all.
  it.each([
    ['nothing runs', idle, null],
    ['a project from the list', runningOn('12'), { entry: 'e1', projectId: '12', project: 'Beta', start: 1_700_000_000n, revision: 8n }],
    ['a project not among the active ones', runningOn('p3'), { entry: 'e1', projectId: 'p3', project: null, start: 1_700_000_000n, revision: 8n }],
    ['no project', runningOn(null), { entry: 'e1', projectId: null, project: null, start: 1_700_000_000n, revision: 8n }],
    ['an id of another case', runningOn('P1'), { entry: 'e1', projectId: 'P1', project: null, start: 1_700_000_000n, revision: 8n }],
  ])('%s', (_label, snapshot, expected) => {
    expect(surfaceState(snapshot, projects)).toEqual(expected);
  });
});

describe('Surfaces', () => {
  it('publishes in call order, after the caller has returned', async () => {
    const { surfaces, published, flushed } = recorded();
    const screen = surfaces.forScreen();
    screen.show(runningOn('p1'), projects);
    screen.show(idle, projects);
    // Nothing has been awaited yet, so the queued microtasks cannot have run.
    expect(published).toEqual([]);
    expect(await flushed()).toEqual([{ entry: 'e1', projectId: 'p1', project: 'Alpha', start: 1_700_000_000n, revision: 8n }, null]);
  });

  it('silences every screen made before a clear, and lets a later one publish', async () => {
    const { surfaces, flushed } = recorded();
    // This handle captures generation 0; the clear moves the count to 1, and its later show
    // returns without queueing anything.
    const before = surfaces.forScreen();
    surfaces.clear();
    before.show(runningOn('p1'), projects);
    const after = surfaces.forScreen();
    after.show(runningOn('12', 9n), projects);
    after.show(idle, projects);
    expect(await flushed()).toEqual(['unpaired', { entry: 'e1', projectId: '12', project: 'Beta', start: 1_700_000_000n, revision: 9n }, null]);
  });

  it('drops a background read that lands after a clear, and lets a background 401 silence no screen', async () => {
    const { surfaces, flushed } = recorded();
    const early = surfaces.forBackground();
    surfaces.clear();
    early.show(runningOn('p1'), projects);
    // Silenced like the show above: the first 'unpaired' expected below is the clear's own, the
    // second comes from the background handle made after it.
    early.unpaired();

    const screen = surfaces.forScreen();
    // Sends 'unpaired' without raising the generation, so the screen made just before can still
    // publish.
    surfaces.forBackground().unpaired();
    screen.show(runningOn('12'), projects);
    expect(await flushed()).toEqual(['unpaired', 'unpaired', { entry: 'e1', projectId: '12', project: 'Beta', start: 1_700_000_000n, revision: 8n }]);
  });

  it("sends the active projects' ids before the state of the read that brought them, and again only when they differ", async () => {
    const { surfaces, sent, flushed } = recorded();
    const screen = surfaces.forScreen();
    screen.show(runningOn('p1'), projects);
    // A new array with the same ids in the same order sends no ids, only the state.
    screen.show(idle, [...projects]);
    screen.show(idle, projects.slice(1));
    // Only ids are compared, so a new name alone sends nothing.
    screen.show(idle, [new Project('12', 'Beta renamed')]);
    // An empty list differs from ['12'] and is sent, unlike null, which stands for a list not
    // asked for.
    screen.show(idle, []);
    await flushed();
    expect(sent).toEqual([
      ['active', ['p1', '12']],
      ['state', { entry: 'e1', projectId: 'p1', project: 'Alpha', start: 1_700_000_000n, revision: 8n }, 1_700_000_200n],
      ['state', null, 1_700_000_100n],
      ['active', ['12']],
      ['state', null, 1_700_000_100n],
      ['state', null, 1_700_000_100n],
      ['active', []],
      ['state', null, 1_700_000_100n],
    ]);
  });

  it('sends the ids again to the next pairing, and none from a screen silenced by a clear', async () => {
    const { surfaces, sent, flushed } = recorded();
    const before = surfaces.forScreen();
    before.show(idle, projects);
    surfaces.clear();
    before.show(idle, projects.slice(1));
    // The clear also forgot the ids last sent, so the same two go out again although nothing in
    // the list changed.
    surfaces.forBackground().show(idle, projects);
    await flushed();
    expect(sent).toEqual([
      ['active', ['p1', '12']],
      ['state', null, 1_700_000_100n],
      ['state', 'unpaired', null],
      ['active', ['p1', '12']],
      ['state', null, 1_700_000_100n],
    ]);
  });

  // A background read asks for the list only to name the running entry's project.
  it('sends no ids for a background read that did not ask for the list, and the state all the same', async () => {
    const { surfaces, sent, flushed } = recorded();
    // With null the remembered ids stay untouched, so the next read's list still counts as new and
    // goes out ahead of its state.
    surfaces.forBackground().show(runningOn(null), null);
    surfaces.forBackground().show(runningOn('12'), projects);
    await flushed();
    expect(sent).toEqual([
      ['state', { entry: 'e1', projectId: null, project: null, start: 1_700_000_000n, revision: 8n }, 1_700_000_200n],
      ['active', ['p1', '12']],
      ['state', { entry: 'e1', projectId: '12', project: 'Beta', start: 1_700_000_000n, revision: 8n }, 1_700_000_200n],
    ]);
  });
});
