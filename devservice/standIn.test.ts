import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';

import { isInteger, parse } from 'lossless-json';

import { startStandIn, type StandIn } from './standIn';

type Answer = { status: number; headers: Headers; body: Record<string, unknown> };

let standIn: StandIn;
let clock: bigint;

beforeEach(async () => {
  // This is 22:13:20 UTC, a time that the account page test expects to find in the text.
  clock = 1_700_000_000n;
  standIn = await startStandIn({ now: () => clock });
});

afterEach(() => standIn.close());

async function call(path: string, init: RequestInit = {}): Promise<Answer> {
  // Redirects are not followed, so a form post can be checked for its own 303 rather than for the
  // page it leads to.
  const response = await fetch(standIn.origin + path, { redirect: 'manual', ...init });
  const text = await response.text();
  // JSON.parse would round integers beyond 2^53, and the first revision is 2^53 + 1, so integers
  // become BigInt and expectations are written as 13n. An empty body, as a 303 has, becomes an
  // empty object.
  const body = text === '' ? {} : (parse(text, null, (d) => (isInteger(d) ? BigInt(d) : Number(d))) as Record<string, unknown>);
  return { status: response.status, headers: response.headers, body };
}

/**
 * A string is sent as it stands, so that a test can send malformed JSON, or integers that
 * JSON.stringify cannot write because it throws on a BigInt.
 */
const jsonPost = (body: unknown, headers: Record<string, string> = {}): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json', ...headers },
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

async function bootstrap() {
  const reply = await call('/api/v1/bootstrap');
  // Node's fetch keeps no cookies, so the value is cut out of Set-Cookie, up to the first
  // semicolon, for pairWith to send back by hand.
  const cookie = /^csrftoken=([^;]+)/.exec(reply.headers.get('set-cookie') ?? '')?.[1] ?? '';
  return { cookie, csrf: String(reply.body.csrf) };
}

type PairOverrides = { cookie?: string; csrf?: string; origin?: string; body?: (code: string) => unknown };

async function pairWith(overrides: PairOverrides = {}) {
  // A bootstrap pair is used up once it passes the CSRF check, so each attempt needs a new one.
  const session = await bootstrap();
  // The ?? operator falls back on undefined only, not on an empty text: an override of '' for the
  // cookie is really sent, in place of the valid value.
  const headers: Record<string, string> = {
    Cookie: `csrftoken=${overrides.cookie ?? session.cookie}`,
    'X-CSRFToken': overrides.csrf ?? session.csrf,
    Origin: overrides.origin ?? standIn.origin,
  };
  return call('/api/v1/watch/pair', jsonPost((overrides.body ?? ((code) => ({ code, name: 'Larkspire Watch' })))(standIn.pairingCode()), headers));
}

async function pairedToken(): Promise<string> {
  const reply = await pairWith();
  expect(reply.status).toBe(200);
  return String(reply.body.token);
}

const auth = (token: string) => ({ Authorization: `Bearer ${token}` });

/**
 * The cast checks nothing and fits a 200 only; a test that expects a refusal has to use call and
 * look at the status.
 */
async function timer(token: string) {
  return (await call('/api/v1/timer', { headers: auth(token) })).body as {
    entry: { id: bigint; start: bigint; project_id: bigint | null } | null;
    revision: bigint;
    server_time: bigint;
  };
}

/**
 * Reads the revision just before sending, so the command is not stale, and takes a new key by
 * default, so it is not answered as a repeat of an earlier one.
 */
async function send(token: string, action: string, data: Record<string, unknown> = {}, key = crypto.randomUUID()) {
  const { revision } = await timer(token);
  // Joined as text because the revision is a BigInt: JSON.stringify would throw on it, and a
  // Number would turn 2^53 + 1 into 2^53. The data does go through JSON.stringify, so callers must
  // pass entry ids as strings.
  const body = `{"action":${JSON.stringify(action)},"key":"${key}","data":${JSON.stringify(data)},"base_revision":${revision}}`;
  return call('/api/v1/commands', jsonPost(body, auth(token)));
}

describe('pairing', () => {
  it('exchanges the code for a working token and then shows a new code', async () => {
    const first = standIn.pairingCode();
    expect(first).toMatch(/^\d{8}$/);
    const session = await bootstrap();
    // The two values differ, so a client that sends one of them in both places fails the CSRF
    // check.
    expect(session.cookie).not.toBe(session.csrf);

    const token = await pairedToken();
    expect(standIn.pairingCode()).not.toBe(first);
    expect((await call('/api/v1/timer', { headers: auth(token) })).status).toBe(200);

    // pairWith does a new bootstrap here, so the 400 comes from the used code and not from a spent
    // CSRF token, which would give 403.
    const reused = await pairWith({ body: () => ({ code: first, name: 'Larkspire Watch' }) });
    expect(reused).toMatchObject({ status: 400, body: { detail: 'Invalid pairing code' } });
  });

  it('takes the origin with a trailing slash, as the watch may store it', async () => {
    // The service reduces the header to its URL origin before comparing, which drops the slash.
    expect((await pairWith({ origin: `${standIn.origin}/` })).status).toBe(200);
  });

  it('sets the cookie for the whole site', async () => {
    const reply = await call('/api/v1/bootstrap');
    expect(reply.headers.get('set-cookie')).toMatch(/^csrftoken=[0-9a-f]+; Path=\//);
    expect(reply.headers.get('content-type')).toBe('application/json');
  });

  // The 403 rows fail on the Origin or the CSRF pair, which are checked before the body is read;
  // the 400 rows pass those checks and fail on the body. The wrong code is 00000000, or 00000001
  // in the one case where 00000000 is the right one.
  it.each<[string, PairOverrides, number]>([
    ['a missing cookie', { cookie: '' }, 403],
    ['a cookie from another bootstrap', { cookie: 'other' }, 403],
    ['an unknown CSRF token', { csrf: 'forged' }, 403],
    ['a foreign Origin', { origin: 'https://evil.example' }, 403],
    ['an Origin on another port', { origin: 'http://127.0.0.1:1' }, 403],
    ['an Origin of "null"', { origin: 'null' }, 403],
    ['a wrong code', { body: (code) => ({ code: code === '00000000' ? '00000001' : '00000000', name: 'W' }) }, 400],
    ['a code of seven digits', { body: (code) => ({ code: code.slice(1), name: 'W' }) }, 400],
    ['a numeric code', { body: (code) => ({ code: Number(code), name: 'W' }) }, 400],
    ['a name that is not text', { body: (code) => ({ code, name: 5 }) }, 400],
    ['malformed JSON', { body: () => '{"code":' }, 400],
  ])('refuses %s with a detail', async (_, overrides, status) => {
    const code = standIn.pairingCode();
    const reply = await pairWith(overrides);
    expect(reply.status).toBe(status);
    expect(typeof reply.body.detail).toBe('string');
    // The code is replaced only after every check has passed. If a failed attempt changed it, the
    // user would be typing a code that no longer works.
    expect(standIn.pairingCode()).toBe(code);
  });

  it('lets each bootstrap pairing be presented only once', async () => {
    const session = await bootstrap();
    const headers = { Cookie: `csrftoken=${session.cookie}`, 'X-CSRFToken': session.csrf, Origin: standIn.origin };
    // The code is read again at each attempt, so the second one presents the new, valid code and
    // its 403 can only come from the spent CSRF token.
    const attempt = () => call('/api/v1/watch/pair', jsonPost({ code: standIn.pairingCode(), name: 'W' }, headers));
    expect((await attempt()).status).toBe(200);
    expect((await attempt()).status).toBe(403);
  });
});

describe('authentication', () => {
  // The requests are well formed, so a 401 is about the token alone. With an accepted token the
  // command would get 409, since its base revision of 1 is far behind.
  const endpoints: [string, RequestInit][] = [
    ['/api/v1/state?start=0&end=1', {}],
    ['/api/v1/timer', {}],
    ['/api/v1/commands', jsonPost({ action: 'undo', key: 'k', data: {}, base_revision: 1 })],
  ];

  it.each(endpoints)('%s answers 401 without a token, with an unknown one, and with a revoked one', async (path, init) => {
    const token = await pairedToken();
    // Merging keeps the Content-Type of the command. For undefined no Authorization header is sent
    // at all, which is another case than an unknown token.
    const withToken = (value: string | undefined) =>
      call(path, { ...init, headers: { ...(init.headers as Record<string, string>), ...(value ? auth(value) : {}) } });

    for (const reply of [await withToken(undefined), await withToken('not-a-token')]) {
      expect(reply.status).toBe(401);
      expect(typeof reply.body.detail).toBe('string');
    }

    const revoked = await call('/revoke', {
      method: 'POST',
      headers: { Origin: standIn.origin, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'device=1',
    });
    expect(revoked.status).toBe(303);
    // Revoking deletes the token from the map, so afterwards it gets the same detail as a token
    // that never existed.
    expect(await withToken(token)).toMatchObject({ status: 401, body: { detail: 'Invalid or revoked token' } });
  });

  it.each([
    ['no Origin', {}],
    ['a foreign Origin', { Origin: 'https://evil.example' }],
  ])('refuses a revoke with %s', async (_, headers) => {
    const token = await pairedToken();
    const reply = await call('/revoke', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
      body: 'device=1',
    });
    expect(reply.status).toBe(403);
    // The token still works, so the refusal came before anything was deleted.
    expect((await call('/api/v1/timer', { headers: auth(token) })).status).toBe(200);
  });
});

describe('the Host header', () => {
  // node:http rather than fetch, which will not let a test choose the Host header.
  const status = (path: string, Host: string) =>
    new Promise<number>((resolve, reject) => {
      const request = httpRequest(`${standIn.origin}${path}`, { headers: { Host } }, (response) => {
        // The body is thrown away, but it has to be consumed: an unread response does not end and
        // holds on to its socket.
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      request.on('error', reject);
      request.end();
    });

  it.each(['127.0.0.1', 'localhost'])('may name %s with the port', async (name) => {
    expect(await status('/', `${name}:${new URL(standIn.origin).port}`)).toBe(200);
  });

  it.each([
    ['a rebound name', (port: string) => `evil.example:${port}`],
    ['a look-alike of localhost', (port: string) => `localhost.evil.example:${port}`],
    ['the address without its port', () => '127.0.0.1'],
    ['another port', () => '127.0.0.1:1'],
  ])('is refused when it is %s, on the page and the API', async (_, hostFor) => {
    const host = hostFor(new URL(standIn.origin).port);
    // Neither path asks for a token, and the page shows the pairing code, so the Host check has to
    // cover both.
    expect(await status('/', host)).toBe(403);
    expect(await status('/api/v1/bootstrap', host)).toBe(403);
  });
});

describe('every reply', () => {
  // The paths end in different ways, among them a page, a 401 without a token, a GET where only
  // POST is served, and an unknown path, so the headers must be on errors too.
  it.each(['/', '/api/v1/timer', '/api/v1/bootstrap', '/revoke', '/missing'])('lets no page frame %s', async (path) => {
    const { headers } = await fetch(`${standIn.origin}${path}`);
    expect(headers.get('x-frame-options')).toBe('DENY');
    expect(headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
    expect(headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('the account page', () => {
  it('shows the current code and the timer, and never the token', async () => {
    const token = await pairedToken();
    await send(token, 'timer.start', { project_id: '11' });
    clock += 65n;
    const page = await (await fetch(`${standIn.origin}/`)).text();
    expect(page).toContain(`<p id="pairing-code">${standIn.pairingCode()}</p>`);
    // The start stays at the first clock value while now is 65 seconds later: one minute and five
    // seconds.
    expect(page).toContain('Running: Website redesign, since 22:13:20 UTC (0:01:05)');
    expect(page).toContain('Larkspire Watch');
    expect(page).not.toContain(token);
  });

  it('stops the running entry from its own Stop only, and a Stop left over from an earlier entry stops nothing', async () => {
    const token = await pairedToken();
    await send(token, 'timer.start');
    const { entry, revision } = await timer(token);
    // Without an origin the header is left out altogether, rather than sent empty.
    const stop = (id: unknown, origin?: string) =>
      call('/stop', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(origin === undefined ? {} : { Origin: origin }) },
        body: `entry=${id}`,
      });
    expect(await (await fetch(`${standIn.origin}/`)).text()).toContain(`<input type="hidden" name="entry" value="${entry!.id}">`);

    expect((await stop(entry!.id)).status).toBe(403);
    expect((await stop(entry!.id, 'https://evil.example')).status).toBe(403);
    expect((await timer(token)).entry).not.toBeNull();

    expect((await stop(entry!.id, standIn.origin)).status).toBe(303);
    // The revision was read before the two refused posts, so a rise of exactly one also shows that
    // those changed nothing.
    expect(await timer(token)).toMatchObject({ entry: null, revision: revision + 1n });
    expect(await (await fetch(`${standIn.origin}/`)).text()).not.toContain('action="/stop"');

    await send(token, 'timer.start');
    // The id is that of the ended entry. The answer is the same 303 as for a real stop, so only
    // the timer tells that the new entry still runs.
    expect((await stop(entry!.id, standIn.origin)).status).toBe(303);
    expect((await timer(token)).entry).not.toBeNull();
  });

  it('starts an entry from its own Start, on the project chosen there, only while nothing runs', async () => {
    const token = await pairedToken();
    const start = (project: string, origin?: string) =>
      call('/start', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(origin === undefined ? {} : { Origin: origin }) },
        body: `project=${project}`,
      });
    const page = await (await fetch(`${standIn.origin}/`)).text();
    expect(page).toContain('action="/start"');
    expect(page).toContain('<option value="13">Internal</option>');
    expect(page).not.toContain('Legacy support');
    expect((await start('', 'https://evil.example')).status).toBe(403);
    expect((await timer(token)).entry).toBeNull();

    // An empty field is what the page's "No project" option posts; the handler then starts the
    // entry without a project id.
    expect((await start('', standIn.origin)).status).toBe(303);
    expect((await timer(token)).entry).toMatchObject({ project_id: null });
    // The entry has to end first, because a start from the page is ignored while one runs and the
    // next check would still find no project.
    await send(token, 'timer.stop', { entry_id: String((await timer(token)).entry!.id) });

    expect((await start('13', standIn.origin)).status).toBe(303);
    const { entry, revision } = await timer(token);
    expect(entry).toMatchObject({ project_id: 13n });
    expect(await (await fetch(`${standIn.origin}/`)).text()).not.toContain('action="/start"');
    // A page left open from before still gets its 303, but neither the entry nor the revision may
    // change.
    expect((await start('', standIn.origin)).status).toBe(303);
    expect(await timer(token)).toMatchObject({ entry, revision });
  });
});

describe("the account page's clock", () => {
  const move = (seconds: string, origin?: string) =>
    call('/clock', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(origin === undefined ? {} : { Origin: origin }) },
      body: `seconds=${seconds}`,
    });

  it('moves on from its own controls only, for the replies, the commands and the page alike', async () => {
    const token = await pairedToken();
    await send(token, 'timer.start');
    const page = await (await fetch(`${standIn.origin}/`)).text();
    expect(page).toContain('Clock: <span id="clock">on time</span>');
    expect(page).toContain('<input type="hidden" name="seconds" value="28800"><button>+8 h</button>');
    expect((await move('3600')).status).toBe(403);
    expect((await move('3600', 'https://evil.example')).status).toBe(403);
    // The test has not touched its own clock, so equality shows that the refused posts added
    // nothing.
    expect((await timer(token)).server_time).toBe(clock);

    expect((await move('3600', standIn.origin)).status).toBe(303);
    expect((await move('28800', standIn.origin)).status).toBe(303);
    expect((await timer(token)).server_time).toBe(clock + 32_400n);
    const later = await (await fetch(`${standIn.origin}/`)).text();
    expect(later).toContain('Clock: <span id="clock">9:00:00 ahead</span>');
    expect(later).toContain('(9:00:00)');
    // A shift that would start the entry in the future is measured against the moved clock.
    const entry = (await timer(token)).entry!;
    expect((await send(token, 'timer.adjust', { entry_id: String(entry.id), seconds: 32_000 })).status).toBe(200);
  });

  // One to seven digits are accepted; these fail by a sign, a decimal point, no digit at all and
  // an eighth digit. The page is read afterwards to show that a refusal leaves the clock where it
  // was.
  it.each(['-60', '1.5', '', '99999999'])('refuses to move by %j', async (seconds) => {
    expect((await move(seconds, standIn.origin)).status).toBe(400);
    expect(await (await fetch(`${standIn.origin}/`)).text()).toContain('Clock: <span id="clock">on time</span>');
  });
});

describe('paired watches', () => {
  it("isolates each watch's name, so that its bidi controls cannot reorder the row around its Revoke", async () => {
    // A right-to-left override left open, then a pop that closes more than the name opened.
    const name = '\u202eWatch <b>\u2067\u202c\u2069';
    expect((await pairWith({ body: (code) => ({ code, name }) })).status).toBe(200);
    const page = await (await fetch(`${standIn.origin}/`)).text();
    // The angle brackets become character references, but the bidi controls pass through
    // unchanged; it is the bdi element that keeps their effect inside the name.
    expect(page).toContain('<li><bdi>\u202eWatch &#60;b&#62;\u2067\u202c\u2069</bdi>, paired at ');
  });


  it('keeps the newest 100, so that pairing without end cannot grow it', async () => {
    const tokens: string[] = [];
    // One pairing more than the 100 that are kept: Watch 0 is forgotten together with its token,
    // and Watch 1 becomes the oldest.
    for (let i = 0; i < 101; i++) {
      const reply = await pairWith({ body: (code) => ({ code, name: `Watch ${i}` }) });
      tokens.push(String(reply.body.token));
    }
    expect((await call('/api/v1/timer', { headers: auth(tokens[0]) })).status).toBe(401);
    expect((await call('/api/v1/timer', { headers: auth(tokens[1]) })).status).toBe(200);
    const page = await (await fetch(`${standIn.origin}/`)).text();
    // The page uses list items for watches only, so their number is the number of watches.
    expect(page.match(/<li>/g)).toHaveLength(100);
    expect(page).not.toContain('<bdi>Watch 0</bdi>');
    expect(page).toContain('<bdi>Watch 100</bdi>,');
  });
});

describe('state', () => {
  it('lists projects, one archived, among resources of other kinds', async () => {
    const token = await pairedToken();
    const { body } = await call('/api/v1/state?start=0&end=1', { headers: auth(token) });
    const resources = body.resources as { kind: string; archived?: boolean }[];
    const kinds = new Set(resources.map((resource) => resource.kind));
    expect(kinds.size).toBeGreaterThan(1);
    expect(resources.filter((resource) => resource.kind === 'project' && resource.archived === true)).toHaveLength(1);
  });

  it('archives a project from the account page only, after which a start on it is refused', async () => {
    const token = await pairedToken();
    const archive = (project: string, origin: string) =>
      call('/archive', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: origin }, body: `project=${project}` });
    // Reads the archived ids from the API rather than the page, so the test sees what a watch
    // would be told.
    const archived = async () => {
      const { body } = await call('/api/v1/state?start=0&end=1', { headers: auth(token) });
      return (body.resources as { kind: string; id: bigint; archived?: boolean }[]).filter((r) => r.kind === 'project' && r.archived).map((r) => r.id);
    };
    expect((await archive('13', 'https://evil.example')).status).toBe(403);
    expect(await archived()).toEqual([14n]);
    // The first two are not digits and the third is longer than the 18 digits allowed. Each still
    // gets the usual 303, so it is the list checked below that shows nothing else was archived.
    for (const junk of ['', 'x', '1'.repeat(40)]) expect((await archive(junk, standIn.origin)).status).toBe(303);
    expect((await archive('13', standIn.origin)).status).toBe(303);
    expect(await archived()).toEqual([13n, 14n]);
    expect(await (await fetch(`${standIn.origin}/`)).text()).not.toContain('<option value="13">');
    // The page no longer offers the project, but a watch may still hold an older list, so the
    // command has to be refused as well.
    const refused = await send(token, 'timer.start', { project_id: '13' });
    expect(refused.status).toBe(400);
    expect(refused.body).toEqual({ detail: 'Project is archived' });
  });

  it('lists seeded project records in the place of its own, until they are taken back', async () => {
    const token = await pairedToken();
    const projects = async () =>
      ((await call('/api/v1/state?start=0&end=1', { headers: auth(token) })).body.resources as { kind: string }[]).filter(
        (resource) => resource.kind === 'project',
      );
    const own = await projects();
    // The first record has no id or name: seeded records are sent exactly as given, with nothing
    // checked or filled in.
    standIn.seedProjects([{ kind: 'project' }, { kind: 'project', id: 7n, name: 'p7' }]);
    expect(await projects()).toEqual([{ kind: 'project' }, { kind: 'project', id: 7n, name: 'p7' }]);
    standIn.seedProjects(null);
    expect(await projects()).toEqual(own);
  });
});

describe('commands', () => {
  it('starts, shifts, undoes and stops, raising the revision each time', async () => {
    const token = await pairedToken();
    const before = await timer(token);
    // 2^53 + 1 is the first whole number that a double cannot hold. A client that reads it as a
    // plain number sends back 2^53 and is refused as stale.
    expect(before).toEqual({ entry: null, revision: 2n ** 53n + 1n, server_time: clock });

    expect((await send(token, 'timer.start', { project_id: '12' })).status).toBe(200);
    const started = await timer(token);
    expect(started.entry).toMatchObject({ start: clock, project_id: 12n });
    expect(started.revision).toBe(before.revision + 1n);
    const entryId = String(started.entry?.id);

    clock += 600n;
    expect((await send(token, 'timer.adjust', { seconds: 1800, entry_id: entryId })).status).toBe(200);
    // Positive seconds move the start back and so lengthen the entry: 1800 puts it half an hour
    // earlier.
    expect((await timer(token)).entry?.start).toBe(started.entry!.start - 1800n);

    expect((await send(token, 'undo')).status).toBe(200);
    const undone = await timer(token);
    expect(undone.entry?.start).toBe(started.entry?.start);
    // Undo counts as a change of its own: the start, the shift and the undo make three. The
    // revision does not return to an earlier value, so a base read before the undo is stale.
    expect(undone.revision).toBe(before.revision + 3n);

    expect((await send(token, 'timer.stop', { entry_id: entryId })).status).toBe(200);
    expect((await timer(token)).entry).toBeNull();
    // A stopped entry is gone from the timer reply; it is found among the state's resources, with
    // the current clock as its end.
    const { body } = await call('/api/v1/state', { headers: auth(token) });
    expect(body.resources).toContainEqual(expect.objectContaining({ kind: 'entry', end: clock }));

    expect((await send(token, 'undo')).status).toBe(200);
    // Undoing the stop brings back the same entry with its id, rather than starting a new one.
    expect((await timer(token)).entry?.id).toBe(started.entry?.id);
  });

  it('starts without a project', async () => {
    const token = await pairedToken();
    await send(token, 'timer.start');
    expect((await timer(token)).entry?.project_id).toBeNull();
  });

  it('answers a stale base revision with 409 and changes nothing', async () => {
    const token = await pairedToken();
    const { revision } = await timer(token);
    // Written out here because send would put in the current revision, and this test needs an
    // older one.
    const body = (base: bigint) => `{"action":"timer.start","key":"${crypto.randomUUID()}","data":{},"base_revision":${base}}`;
    const reply = await call('/api/v1/commands', jsonPost(body(revision - 1n), auth(token)));
    expect(reply.status).toBe(409);
    expect(typeof reply.body.detail).toBe('string');
    expect(await timer(token)).toMatchObject({ entry: null, revision });
  });

  it('applies a repeated key once and answers it the same', async () => {
    const token = await pairedToken();
    const { revision } = await timer(token);
    // The same text is sent twice, so key, content and base all match. By the second time the base
    // is stale, yet no 409 follows, because the key is looked up before the revision is compared.
    const body = `{"action":"timer.start","key":"same","data":{},"base_revision":${revision}}`;
    const first = await call('/api/v1/commands', jsonPost(body, auth(token)));
    // The reply contains the server time, so after this step an answer made anew would differ from
    // the stored one.
    clock += 5n;
    const again = await call('/api/v1/commands', jsonPost(body, auth(token)));
    expect(first.status).toBe(200);
    expect(again).toMatchObject({ status: first.status, body: first.body });
    expect((await timer(token)).revision).toBe(revision + 1n);

    // The base is current and there is a start to undo, so the only thing wrong is the key, which
    // belongs to the earlier command.
    const other = `{"action":"undo","key":"same","data":{},"base_revision":${revision + 1n}}`;
    expect((await call('/api/v1/commands', jsonPost(other, auth(token)))).status).toBe(422);
  });

  // send supplies the current revision and a new key, which rules out 409 and 422 and leaves the
  // action or its data as the reason for the 400.
  it.each([
    ['a start while one runs', 'timer.start', {}],
    ['a start with an unknown project', 'timer.start', { project_id: '99' }],
    ['a start with the archived project', 'timer.start', { project_id: '14' }],
    ['a stop of another entry', 'timer.stop', { entry_id: '1' }],
    ['a shift into the future', 'timer.adjust', { seconds: -1800, entry_id: '1001' }],
    ['a shift without seconds', 'timer.adjust', { entry_id: '1001' }],
    ['a shift by text', 'timer.adjust', { seconds: '1800', entry_id: '1001' }],
    ['an unknown action', 'timer.pause', {}],
  ])('refuses %s with 400 and a detail', async (_, action, data) => {
    const token = await pairedToken();
    await send(token, 'timer.start');
    // Read after the start, so that the last check compares with the revision the refused command
    // met.
    const { revision } = await timer(token);
    const reply = await send(token, action, data);
    expect(reply.status).toBe(400);
    expect(typeof reply.body.detail).toBe('string');
    expect((await timer(token)).revision).toBe(revision);
  });

  it('has nothing to undo at first', async () => {
    const token = await pairedToken();
    // Pairing is not a command, so it leaves nothing behind that an undo could take back.
    expect(await send(token, 'undo')).toMatchObject({ status: 400, body: { detail: 'Nothing to undo' } });
  });
});

describe('bad requests', () => {
  // With a base of 1 a well-formed command would get 409, so a 400 shows that the form is checked
  // before the revision. 1.0 is refused although it equals 1, because the base must arrive as a
  // BigInt, and 1e400 would be Infinity as a double. The oversized body has over 20,000 characters
  // against a limit of 16,384 bytes.
  it.each([
    ['malformed JSON', 'POST', '/api/v1/commands', '{"action":', 400],
    ['a JSON array', 'POST', '/api/v1/commands', '[]', 400],
    ['an action that is not text', 'POST', '/api/v1/commands', '{"action":1,"key":"k","data":{},"base_revision":1}', 400],
    ['data that is not an object', 'POST', '/api/v1/commands', '{"action":"undo","key":"k","data":[],"base_revision":1}', 400],
    ['a fractional base revision', 'POST', '/api/v1/commands', '{"action":"undo","key":"k","data":{},"base_revision":1.0}', 400],
    ['a base revision beyond any float', 'POST', '/api/v1/commands', '{"action":"undo","key":"k","data":{},"base_revision":1e400}', 400],
    ['an empty key', 'POST', '/api/v1/commands', '{"action":"undo","key":"","data":{},"base_revision":1}', 400],
    ['an oversized body', 'POST', '/api/v1/commands', `{"action":"${'x'.repeat(20_000)}"}`, 413],
    ['a GET of the commands', 'GET', '/api/v1/commands', undefined, 405],
    ['a POST to the timer', 'POST', '/api/v1/timer', '{}', 405],
    ['an unknown path', 'GET', '/api/v2/timer', undefined, 404],
  ])('answers %s with a JSON detail', async (_, method, path, body, status) => {
    const token = await pairedToken();
    const reply = await call(path, { method, body, headers: { 'Content-Type': 'application/json', ...auth(token) } });
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toBe('application/json');
    expect(typeof reply.body.detail).toBe('string');
  });

  it('refuses a command that is not sent as JSON', async () => {
    const token = await pairedToken();
    // An empty object would get 400 for its missing action, so the 415 shows that the content type
    // is checked before the body is read.
    const reply = await call('/api/v1/commands', { method: 'POST', body: '{}', headers: { 'Content-Type': 'text/plain', ...auth(token) } });
    expect(reply.status).toBe(415);
  });

  // Written by hand: no HTTP client would send these.
  it.each([
    ['a request line that is not HTTP', 'GARBAGE\r\n\r\n', 400],
    ['a header name with a space', 'GET /api/v1/timer HTTP/1.1\r\nHost: x\r\nBad Header: 1\r\n\r\n', 400],
    ['headers beyond the parser\'s limit', `GET / HTTP/1.1\r\nHost: x\r\nX: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
  ])('answers %s with a JSON detail', async (_, text, status) => {
    const port = Number(new URL(standIn.origin).port);
    const answer = await new Promise<string>((resolve, reject) => {
      let received = '';
      const socket = connect(port, '127.0.0.1', () => socket.write(text));
      socket.on('data', (chunk) => (received += chunk.toString()));
      socket.on('close', () => resolve(received));
      socket.on('error', reject);
    });
    // The first empty line separates the head from the body, and the JSON body contains none
    // itself.
    const [head, body] = answer.split('\r\n\r\n');
    // A request that got as far as the Host check would be answered 403 for its unknown host, so
    // these statuses show that the parser refused it first.
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(head).toContain('Content-Type: application/json');
    expect(typeof (JSON.parse(body) as { detail?: unknown }).detail).toBe('string');
  });

  it('keeps serving after a client hangs up mid-body', async () => {
    await new Promise<void>((resolve) => {
      const headers = { 'Content-Length': '100', Origin: standIn.origin };
      const request = httpRequest(`${standIn.origin}/revoke`, { method: 'POST', headers });
      // Destroying the request can raise an error on this side, which Node would throw if nothing
      // listened for it. Resolving a second time has no effect.
      request.on('error', () => resolve());
      request.write('{"co', () => {
        request.destroy();
        resolve();
      });
    });
    expect((await call('/api/v1/bootstrap')).status).toBe(200);
  });
});
