/*
 * Runs `WearApi` against a local HTTP server and checks both sides of the exchange: the requests
 * the server recorded, and the values or failures the caller gets. One server serves the whole
 * run, so a test sets the answer it needs before it calls the client. The exact lists and counts
 * taken from `server.received` hold only when that record starts empty for each test. The last
 * group puts the time limit under a fake clock.
 */
import { deferred } from '../../test/deferred';
import { headersNamed, json, startServer, type Answer } from '../../test/testServer';
import { WearApi, WearApiException, type Project } from './index';

/**
 * Assigned in `beforeAll`, after the tables of `it.each` have been built, so rows cannot read
 * `server.origin`; they hold suffixes, answers or callbacks instead.
 */
let server: Awaited<ReturnType<typeof startServer>>;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Revision 7 differs from the 0 that an empty reply gives and from the 99 used below, so a test
 * can tell which reply a snapshot came from.
 */
const timerBody = '{"entry":{"id":"e1","start":1700000000,"project_id":"p1"},"revision":7,"server_time":1700000100}';
/**
 * The third group must start with the version digit 4 and the fourth with the variant digit 8, 9,
 * a or b.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Gives the same answer to the POST and to the timer read of one command; tests that need them to
 * differ call `server.answer` with a function.
 */
function serveEvery(answer: Answer) {
  server.answer(() => answer);
}

describe('requests', () => {
  it.each([
    ['a bare origin', ''],
    ['a trailing slash', '/'],
    ['a path', '/base/'],
  ])('go to the same URIs from an origin with %s', async (_label, suffix) => {
    // An empty object is a valid reply to all three calls: no projects, no entry, and defaults for
    // the numbers.
    serveEvery(json(200, '{}'));
    const api = new WearApi(server.origin + suffix, 'tok');
    await api.projects();
    await api.timer();
    await api.command('timer.stop', 1n);
    // Three calls make four requests, because a command posts and then reads the timer. The paths
    // start at the root, so `/base/` leaves no trace.
    expect(server.received.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /api/v1/state?start=0&end=1',
      'GET /api/v1/timer',
      'POST /api/v1/commands',
      'GET /api/v1/timer',
    ]);
  });

  it("keeps the origin's query except on the project request", async () => {
    serveEvery(json(200, '{}'));
    const api = new WearApi(`${server.origin}/base?tenant=a%20b`, 'tok');
    await api.projects();
    await api.command('timer.stop', 1n);
    // The project request has a query of its own, which takes the place of the origin's; the other
    // two pass `a%20b` on still encoded.
    expect(server.received.map((r) => r.url)).toEqual([
      '/api/v1/state?start=0&end=1',
      '/api/v1/commands?tenant=a%20b',
      '/api/v1/timer?tenant=a%20b',
    ]);
  });

  it('carry the bearer token, Accept and Content-Type, in that order, and no cookie', async () => {
    serveEvery(json(200, '{}'));
    const api = new WearApi(server.origin, 'abc.DEF-123');
    await api.projects();
    await api.command('undo', 3n);
    // One request for the projects and two for the command.
    expect(server.received).toHaveLength(3);
    for (const request of server.received) {
      // Asking for `cookie` and getting no such pair is what shows that none was sent. The GETs
      // carry Content-Type as well.
      expect(headersNamed(request, ['authorization', 'accept', 'content-type', 'cookie'])).toEqual([
        ['authorization', 'Bearer abc.DEF-123'],
        ['accept', 'application/json'],
        ['content-type', 'application/json'],
      ]);
    }
  });
});

describe('command', () => {
  it('posts action, a fresh key, the data and the exact base revision as compact JSON', async () => {
    serveEvery(json(200, '{}'));
    // 9007199254740993 is 2^53 + 1, which a double rounds to 9007199254740992. The body is
    // therefore compared as text, since `JSON.parse` would hide a lost digit.
    await new WearApi(server.origin, 'tok').command('timer.adjust', 9007199254740993n, { seconds: -1800, entry_id: 'e1' });
    const { body } = server.received[0];
    // The key is new on each run, so it is read from the body and put back into the expected text.
    // Without a match it is empty and fails the pattern.
    const key = /"key":"([^"]*)"/.exec(body)?.[1] ?? '';
    expect(key).toMatch(uuidV4);
    expect(body).toBe(
      `{"action":"timer.adjust","key":"${key}","data":{"seconds":-1800,"entry_id":"e1"},"base_revision":9007199254740993}`,
    );
  });

  it('sends an empty data object when the caller has none, and a new key on every call', async () => {
    serveEvery(json(200, '{}'));
    const api = new WearApi(server.origin, 'tok');
    await api.command('timer.stop', 5n);
    await api.command('timer.stop', 5n);
    // The timer reads that follow the commands are left out, as they have no body to parse.
    const [first, second] = server.received.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body));
    expect(first).toMatchObject({ action: 'timer.stop', data: {}, base_revision: 5 });
    expect(first.key).not.toBe(second.key);
  });

  it("yields the state of its own timer read, not the POST's reply", async () => {
    // The two replies disagree on purpose: 99 with no entry from the POST, 7 with `e1` from the
    // read.
    server.answer((request) =>
      json(200, request.method === 'POST' ? '{"entry":null,"revision":99,"server_time":1}' : timerBody),
    );
    const snapshot = await new WearApi(server.origin, 'tok').command('timer.start', 6n, { project_id: 'p1' });
    expect(snapshot.revision).toBe(7n);
    expect(snapshot.entry?.id).toBe('e1');
  });

  it('stops at a refused POST without reading the timer', async () => {
    serveEvery(json(409, '{"detail":"Timer changed elsewhere"}'));
    await expect(new WearApi(server.origin, 'tok').command('timer.stop', 1n)).rejects.toMatchObject({
      detail: 'Timer changed elsewhere',
      status: 409,
    });
    expect(server.received).toHaveLength(1);
  });

  it('fails with the timer read failure although the service accepted the command', async () => {
    // The POST succeeds with an empty body and only the read fails, yet the whole call rejects. A
    // rejected command is thus no proof that the service left the timer alone.
    server.answer((request) => (request.method === 'POST' ? json(200, '') : { status: 500 }));
    await expect(new WearApi(server.origin, 'tok').command('timer.stop', 1n)).rejects.toMatchObject({
      detail: 'Request failed (500)',
      status: 500,
    });
  });

  it('does not follow a redirect, so the command is never replayed as a GET', async () => {
    // A client that followed this 302 would send a GET to the timer, and the list of methods would
    // show it.
    serveEvery({ status: 302, headers: [['Location', '/api/v1/timer']] });
    await expect(new WearApi(server.origin, 'tok').command('timer.stop', 1n)).rejects.toMatchObject({ status: 302 });
    expect(server.received.map((r) => r.method)).toEqual(['POST']);
  });
});

describe('reply decoding', () => {
  // Bytes rather than a string, so that only the Content-Type decides how the text is read.
  const utf8 = (text: string) => Buffer.from(text, 'utf8');

  // A textual detail is taken as it is and any other value as its JSON text, so 42 becomes "42". A
  // null detail or an empty body falls back to the message with the status. The latin-1 row names
  // no Content-Type, and its byte E9 is read as é.
  it.each<[string, Answer, object]>([
    ['503 with an empty body', { status: 503 }, { detail: 'Request failed (503)', status: 503 }],
    ['401 with a detail text', json(401, '{"detail":"Token revoked"}'), { detail: 'Token revoked', status: 401 }],
    ['400 with an array detail', json(400, '{"detail":["bad",1]}'), { detail: '["bad",1]', status: 400 }],
    ['400 with a numeric detail', json(400, '{"detail":42}'), { detail: '42', status: 400 }],
    ['404 with a null detail', json(404, '{"detail":null}'), { detail: 'Request failed (404)', status: 404 }],
    ['500 with a latin-1 detail', { status: 500, body: Buffer.from('{"detail":"caf\xe9"}', 'latin1') }, { detail: 'café' }],
  ])('turns %s into a WearApiException', async (_label, answer, expected) => {
    serveEvery(answer);
    const failure = await new WearApi(server.origin, 'tok').timer().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(WearApiException);
    expect(failure).toMatchObject(expected);
  });

  // The body is judged before the status: a 502 page that is not JSON and a 403 array end as plain
  // failures, for which `TimerPageState` shows its own general text. 5.0 is refused although
  // `JSON.parse` would make it 5, so an integer must also be written as one.
  it.each<[string, Answer, ErrorConstructor]>([
    ['502 with an HTML page', json(502, '<html>Bad gateway</html>', 'text/html'), SyntaxError],
    ['200 with a JSON array', json(200, '[]'), TypeError],
    ['200 with a JSON string', json(200, '"ok"'), TypeError],
    ['200 with white space only', json(200, '  '), SyntaxError],
    ['200 with invalid UTF-8', { status: 200, headers: [['Content-Type', 'application/json']], body: Buffer.from([0x7b, 0xc0, 0x80, 0x7d]) }, TypeError],
    ['200 with a malformed Content-Type', json(200, '{}', 'application/json; charset'), TypeError],
    ['200 with a revision of 5.0', json(200, '{"revision":5.0}'), TypeError],
    ['200 with a revision written with a leading zero', json(200, '{"revision":05}'), SyntaxError],
    ['200 with a textual start', json(200, '{"entry":{"id":"e","start":"1700000000"}}'), TypeError],
    ['403 with a JSON array', json(403, '[{"detail":"no"}]'), TypeError],
  ])('passes %s on as a plain failure', async (_label, answer, kind) => {
    serveEvery(answer);
    const failure = await new WearApi(server.origin, 'tok').timer().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(kind);
    expect(failure).not.toBeInstanceOf(WearApiException);
  });

  // The bytes are the same in each row: é is C3 A9 in UTF-8, which reads as "Ã©" in Latin-1. JSON
  // defaults to UTF-8, plain text without a charset does not.
  it.each([
    ['application/json', 'é'],
    ['text/plain', 'Ã©'],
    ['text/plain; charset=UTF-8', 'é'],
  ])('reads a body served as %s by its charset', async (contentType, name) => {
    serveEvery({ status: 200, headers: [['Content-Type', contentType]], body: utf8('{"resources":[{"kind":"project","id":1,"name":"é"}]}') });
    expect((await new WearApi(server.origin, 'tok').projects())[0].name).toBe(name);
  });

  it('treats a 2xx with an empty body as an empty object', async () => {
    serveEvery({ status: 204 });
    const api = new WearApi(server.origin, 'tok');
    // With no `server_time` in the reply the device's clock stands in, in whole seconds. Reading
    // it before and after the call brackets the value, and both bounds are inclusive because the
    // seconds are truncated.
    const before = BigInt(Math.trunc(Date.now() / 1000));
    const snapshot = await api.timer();
    expect(snapshot).toMatchObject({ entry: null, revision: 0n });
    expect(snapshot.serverTime).toBeGreaterThanOrEqual(before);
    expect(snapshot.serverTime).toBeLessThanOrEqual(BigInt(Math.trunc(Date.now() / 1000)));
    expect(await api.projects()).toEqual([]);
  });

  // The two ends of the signed 64-bit range, 2^63 - 1 and -2^63, both far beyond what a double
  // holds exactly.
  it('keeps a 64-bit revision exactly', async () => {
    serveEvery(json(200, '{"revision":9223372036854775807,"server_time":-9223372036854775808}'));
    expect(await new WearApi(server.origin, 'tok').timer()).toMatchObject({
      revision: 9223372036854775807n,
      serverTime: -9223372036854775808n,
    });
  });
});

describe('projects', () => {
  const projects = async (resources: string) => {
    serveEvery(json(200, `{"resources":${resources}}`));
    return new WearApi(server.origin, 'tok').projects();
  };
  const names = (list: Project[]) => list.map((p) => p.name);

  it('keeps the unarchived projects, whatever else the resources hold', async () => {
    // Only a literal `true` archives a project; the text "true" does not. The kind must match in
    // case too.
    const list = await projects(`[
      {"kind":"project","id":1,"name":"kept, no archived"},
      {"kind":"project","id":2,"name":"skipped","archived":true},
      {"kind":"project","id":3,"name":"kept, false","archived":false},
      {"kind":"project","id":4,"name":"kept, text","archived":"true"},
      {"kind":"project","id":5,"name":"kept, null","archived":null},
      {"kind":"client","id":6,"name":"a client"},
      {"kind":"Project","id":7,"name":"wrong case"},
      {"id":8,"name":"no kind"}
    ]`);
    // Sorted by name, not in the order served.
    expect(names(list)).toEqual(['kept, false', 'kept, no archived', 'kept, null', 'kept, text']);
  });

  // Case is ignored and a prefix comes before the longer name. Comparing the raw names would put
  // "AB" ahead of "a".
  it.each([
    [['gamma', 'alpha', 'Beta'], ['alpha', 'Beta', 'gamma']],
    [['abc', 'AB', 'a'], ['a', 'AB', 'abc']],
    // By UTF-16 code units, not by locale: É lower-cases to é (U+00E9), after z.
    [['Éclair', 'zeta', 'Zulu'], ['zeta', 'Zulu', 'Éclair']],
  ])('sorts %j as %j', async (given, sorted) => {
    const list = await projects(JSON.stringify(given.map((name, id) => ({ kind: 'project', id, name }))));
    expect(names(list)).toEqual(sorted);
  });

  it.each([
    ['null resources', 'null'],
    ['an empty array', '[]'],
  ])('yields no projects for %s', async (_label, resources) => {
    expect(await projects(resources)).toEqual([]);
  });

  // One bad element fails the whole list, even where filtering would have left nothing, as in the
  // last row.
  it.each([
    ['resources that are an object', '{"kind":"project"}'],
    ['resources that are text', '"[]"'],
    ['an element that is not an object', '[{"kind":"project","id":1,"name":"a"},"x"]'],
    ['a null element beside filtered ones', '[{"kind":"client"},null]'],
  ])('fails on %s', async (_label, resources) => {
    await expect(projects(resources)).rejects.toThrow(TypeError);
  });

  it('yields a new list on each call', async () => {
    serveEvery(json(200, '{"resources":[{"kind":"project","id":1,"name":"a"}]}'));
    const api = new WearApi(server.origin, 'tok');
    const first = await api.projects();
    // Changes the caller's copy; a list shared between calls would come back empty next time.
    first.pop();
    expect(await api.projects()).toHaveLength(1);
  });
});

describe('transport', () => {
  it('lets reads run at the same time, each answered on its own', async () => {
    // Held back until the projects have been answered, so the timer read stays open throughout.
    const timerAnswer = deferred<Answer>();
    const bothArrived = deferred<void>();
    server.answer((request) => {
      if (server.received.length === 2) bothArrived.resolve();
      return request.url.startsWith('/api/v1/timer') ? timerAnswer.promise : json(200, '{"resources":[]}');
    });
    const api = new WearApi(server.origin, 'tok');
    const timer = api.timer();
    // A client that sent one request at a time would hang here, since the timer's answer is
    // released only further down.
    const projects = await api.projects();
    await bothArrived.promise;
    expect(projects).toEqual([]);
    timerAnswer.resolve(json(200, timerBody));
    expect((await timer).revision).toBe(7n);
  });

  it.each([
    ['the origin does not parse', 'not a url'],
    ['nothing listens on the port', 'http://127.0.0.1:1'],
  ])('passes on the platform failure when %s', async (_label, origin) => {
    // Node's own TypeError, from outside the test's realm.
    const failure = await new WearApi(origin, 'tok').timer().catch((e: unknown) => e);
    expect(failure).toMatchObject({ name: 'TypeError' });
    expect(failure).not.toBeInstanceOf(WearApiException);
  });

  describe('with fake timers', () => {
    // These three stay real so that sockets and promises keep moving, and so that the waits on
    // `setImmediate` below can end.
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
    afterEach(() => jest.useRealTimers());

    it.each([
      ['never answers', () => 'never' as const],
      ['never finishes the body', (_: unknown, response: import('node:http').ServerResponse) => {
        // Promises 100 bytes and sends 12, so the headers arrive but the body stays open. The
        // limit must cover the body as well as the wait for an answer.
        response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        response.write('{"revision":');
        return 'never' as const;
      }],
    ])('fails after 20 s like a transport failure when the service %s', async (_label, respond) => {
      const arrived = deferred<void>();
      server.answer((request, response) => {
        arrived.resolve();
        return respond(request, response);
      });
      let settled = false;
      const timer = new WearApi(server.origin, 'tok').timer();
      // Records the end of the call and handles the rejection on this branch; `timer` itself still
      // rejects for the last check.
      timer.catch(() => undefined).finally(() => (settled = true));
      // The clock moves only once the request has reached the service, so that the wait for a
      // reply is what runs out.
      await arrived.promise;
      await new Promise((done) => setImmediate(done));
      jest.advanceTimersByTime(19_999);
      // A real turn of the event loop lets an early failure surface before `settled` is read.
      await new Promise((done) => setImmediate(done));
      expect(settled).toBe(false);
      // 19,999 + 1 reaches the 20,000 ms limit exactly.
      jest.advanceTimersByTime(1);
      await expect(timer).rejects.toThrow(new TypeError('Network request timed out'));
    });
  });
});
