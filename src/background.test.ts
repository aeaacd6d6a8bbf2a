// The background run's read, against a real local server and a working store.
import { MemoryStore } from '../test/MemoryStore';
import { headersNamed, json, startServer, type Answer, type Received } from '../test/testServer';
import { Project, RunningEntry, TimerSnapshot, type TimerSnapshot as Snapshot } from './service';
import { rereadTimer } from './background';

// The watch's own store and build constants do not load under Node; a MemoryStore stands in.
jest.mock('./credentials/store', () => ({}));
// The surfaces' native side does not load under Node either; the run is handed its own.
jest.mock('./surfaces', () => ({ defineReread: () => {}, surfaces: {} }));
// `__esModule` makes a default import yield the object under `default`; without it, interop would
// hand over the whole mock and `expoConfig` would be undefined.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));

const TOKEN = 'larkspire_wear_token';
const ORIGIN = 'larkspire_wear_origin';

/**
 * One server is shared by all tests. Those that compare `server.received` in full call `serve`
 * first, and the comparison holds only if no earlier test's requests are still in the list.
 */
let server: Awaited<ReturnType<typeof startServer>>;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * `entry` is raw JSON text spliced into the reply, so the string `null` becomes a JSON null and
 * not a quoted word.
 */
const timerReply = (entry: string) => json(200, `{"entry":${entry},"revision":8,"server_time":1700000200}`);
/**
 * Beta is archived, so a correct read of this reply publishes Alpha alone.
 */
const stateReply = json(
  200,
  '{"resources":[{"kind":"project","id":"p1","name":"Alpha"},{"kind":"project","id":"p2","name":"Beta","archived":true}]}',
);

/**
 * Routes match on the path without its query: `/api/v1/state?start=0&end=1` finds `/api/v1/state`.
 * A path the test did not list gets a 404.
 */
function serve(routes: Record<string, Answer>) {
  server.answer((request: Received) => routes[request.url.split('?')[0]] ?? json(404, '{}'));
}

/**
 * Both callbacks push to one array, so comparing `seen` checks their order and number as well as
 * their arguments.
 */
function recorded() {
  const seen: unknown[] = [];
  return {
    seen,
    surfaces: {
      show: (snapshot: Snapshot, projects: readonly Project[] | null) => seen.push(['show', snapshot, projects]),
      unpaired: () => seen.push('unpaired'),
    },
  };
}

/**
 * A function because `server` is assigned only in `beforeAll`; each call also gives the test a
 * store of its own.
 */
const paired = () => new MemoryStore({ [TOKEN]: 'tok-1', [ORIGIN]: server.origin });

describe('the background read', () => {
  it.each([
    ['nothing runs', 'null', ['/api/v1/timer'], new TimerSnapshot(null, 8n, 1_700_000_200n), null],
    [
      'an entry without a project runs',
      '{"id":"e1","start":1700000000,"project_id":null}',
      ['/api/v1/timer'],
      new TimerSnapshot(new RunningEntry('e1', 1_700_000_000n, null), 8n, 1_700_000_200n),
      null,
    ],
    [
      'an entry with a project runs',
      '{"id":"e1","start":1700000000,"project_id":"p1"}',
      ['/api/v1/timer', '/api/v1/state?start=0&end=1'],
      new TimerSnapshot(new RunningEntry('e1', 1_700_000_000n, 'p1'), 8n, 1_700_000_200n),
      [new Project('p1', 'Alpha')],
    ],
  ])('publishes what the timer shows with the stored token: %s', async (_label, entry, urls, snapshot, projects) => {
    // The projects are served in every row, so a URL list with the timer alone shows that the read
    // did not ask for them.
    serve({ '/api/v1/timer': timerReply(entry), '/api/v1/state': stateReply });
    const { seen, surfaces } = recorded();
    await rereadTimer(paired(), surfaces);
    expect(server.received.map((request) => request.url)).toEqual(urls);
    for (const request of server.received) {
      expect(headersNamed(request, ['authorization'])).toEqual([['authorization', 'Bearer tok-1']]);
    }
    expect(seen).toEqual([['show', snapshot, projects]]);
  });

  it.each([
    ['the timer', { '/api/v1/timer': json(401, '{"detail":"Token revoked"}') }],
    [
      'the projects',
      { '/api/v1/timer': timerReply('{"id":"e1","start":1700000000,"project_id":"p1"}'), '/api/v1/state': json(401, '{}') },
    ],
  ])('sends the surfaces to pairing on a 401 to %s, and leaves the token stored', async (_label, routes) => {
    serve(routes);
    const store = paired();
    const { seen, surfaces } = recorded();
    await rereadTimer(store, surfaces);
    // In the projects row the timer was read successfully first, so this also proves that no
    // snapshot is shown before the projects arrive.
    expect(seen).toEqual(['unpaired']);
    expect(store.entries.get(TOKEN)).toBe('tok-1');
    // Any log line other than a read would mean the run had changed the store.
    expect(store.log.filter((line) => !line.startsWith('read'))).toEqual([]);
  });

  it.each([
    ['nothing stored', {}],
    ['an origin without a token', { [ORIGIN]: 'http://127.0.0.1:9' }],
  ])('sends the surfaces to pairing without a request when the watch is not paired: %s', async (_label, entries) => {
    serve({});
    const { seen, surfaces } = recorded();
    await rereadTimer(new MemoryStore(entries), surfaces);
    expect(seen).toEqual(['unpaired']);
    expect(server.received).toEqual([]);
  });

  // A store fault is no unpairing: the surfaces keep the paired watch's timer and recent projects.
  it.each([
    ['token', TOKEN],
    ['origin', ORIGIN],
  ])('fails when the stored %s cannot be read, publishing nothing and sending no request', async (_label, key) => {
    serve({});
    const store = paired();
    // Only the read of `key` fails; in the origin row the token is still readable, and the run
    // must reject all the same.
    store.failing = { operation: 'read', key };
    const { seen, surfaces } = recorded();
    await expect(rereadTimer(store, surfaces)).rejects.toThrow(`read ${key} failed`);
    expect(seen).toEqual([]);
    expect(server.received).toEqual([]);
    expect(store.log.filter((line) => !line.startsWith('read'))).toEqual([]);
  });

  // The last column goes to `toThrow`: a string must occur in the message, while `Error` accepts
  // any message. A reply's `detail` becomes the message; without one, as in the last row, the
  // status does.
  it.each([
    ['a service error', { '/api/v1/timer': json(503, '{"detail":"Down for maintenance"}') }, 'Down for maintenance'],
    ['a reply that is not JSON', { '/api/v1/timer': json(200, '<html>', 'text/html') }, Error],
    [
      'a failed project read',
      { '/api/v1/timer': timerReply('{"id":"e1","start":1700000000,"project_id":"p1"}'), '/api/v1/state': json(500, '{}') },
      'Request failed (500)',
    ],
  ])('leaves the surfaces as they are and fails on %s', async (_label, routes, failure) => {
    serve(routes);
    const { seen, surfaces } = recorded();
    await expect(rereadTimer(paired(), surfaces)).rejects.toThrow(failure);
    expect(seen).toEqual([]);
  });

  it('fails when the service cannot be reached, publishing nothing', async () => {
    // Relies on nothing listening on port 9 of the loopback address.
    const store = new MemoryStore({ [TOKEN]: 'tok-1', [ORIGIN]: 'http://127.0.0.1:9' });
    const { seen, surfaces } = recorded();
    await expect(rereadTimer(store, surfaces)).rejects.toThrow();
    expect(seen).toEqual([]);
  });
});
