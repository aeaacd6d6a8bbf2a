/*
 * Drives the pairing handshake against a local server and checks both its outcome and the requests
 * received. The handshake is a bootstrap GET that yields a CSRF cookie and a form token, then a
 * POST that sends both with the code and returns a token. A failure's type tells its cause:
 * WearApiException for a refusal or a lacking session, SyntaxError or TypeError for a body that
 * cannot be read as a JSON object.
 */
import type { ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';

import { deferred } from '../../test/deferred';
import { headersNamed, json, startServer, type Answer, type Received } from '../../test/testServer';
import { watchFetch } from '../../test/watchFetch';
import { WearApiException, pairingHandshake } from './index';

let server: Awaited<ReturnType<typeof startServer>>;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Cookie and form token differ, so a check can tell which one went into which header.
 */
const bootstrapOk = (cookies: string[] = ['csrftoken=cookie-1; Path=/; SameSite=Lax'], body = '{"csrf":"form-2"}'): Answer => ({
  status: 200,
  headers: [['Content-Type', 'application/json'], ...cookies.map((c): [string, string] => ['Set-Cookie', c])],
  body,
});

/**
 * A request off the bootstrap path gets the pairing answer, a token by default.
 */
function serve(bootstrap: Answer, pair: Answer = json(200, '{"token":"the-token"}')) {
  server.answer((request) => (request.url.startsWith('/api/v1/bootstrap') ? bootstrap : pair));
}

const pairRequest = (): Received | undefined => server.received.find((r) => r.method === 'POST');
/**
 * Resolves with the error, or with the token if pairing went through, which then fails the type
 * check. The default origin is read at each call, after the server has started.
 */
const failureOf = (origin = server.origin) => pairingHandshake(origin, '12345678').catch((e: unknown) => e);

describe('the two requests', () => {
  it.each([
    ['a bare origin', ''],
    ['a trailing slash', '/'],
    ['a path', '/web/'],
  ])('go to fixed paths from an origin with %s, whose text the Origin header keeps', async (_label, suffix) => {
    serve(bootstrapOk());
    // The suffix must not show in the request paths: from /web/ the GET still goes to
    // /api/v1/bootstrap. The Origin header carries the text unnormalised.
    const origin = server.origin + suffix;
    expect(await pairingHandshake(origin, '12345678')).toBe('the-token');
    const [bootstrap, pair] = server.received;
    expect(`${bootstrap.method} ${bootstrap.url}`).toBe('GET /api/v1/bootstrap');
    expect(`${pair.method} ${pair.url}`).toBe('POST /api/v1/watch/pair');
    expect(headersNamed(pair, ['origin'])).toEqual([['origin', origin]]);
  });

  it('send Accept alone first, then the CSRF pair, the code and the device name', async () => {
    serve(bootstrapOk());
    // The code is sent as a string; as a number, 00000042 would lose its zeros.
    await pairingHandshake(server.origin, '00000042');
    // Naming the headers to compare leaves out those that fetch adds itself. "authorization" is
    // listed so that a request carrying it would fail.
    const ours = ['accept', 'content-type', 'cookie', 'x-csrftoken', 'origin', 'authorization'];
    const [bootstrap, pair] = server.received;
    expect(headersNamed(bootstrap, ours)).toEqual([['accept', 'application/json']]);
    expect(headersNamed(pair, ours)).toEqual([
      ['content-type', 'application/json'],
      ['accept', 'application/json'],
      ['cookie', 'csrftoken=cookie-1'],
      ['x-csrftoken', 'form-2'],
      ['origin', server.origin],
    ]);
    expect(pair.body).toBe('{"code":"00000042","name":"Larkspire Watch"}');
  });

  // The first bootstrap is held open while a second handshake runs to its end. If they shared a
  // cookie or token, the first one's POST would carry the second's values.
  it('share nothing between two handshakes that overlap', async () => {
    const firstArrived = deferred<void>();
    const firstBootstrap = deferred<Answer>();
    let bootstraps = 0;
    server.answer((request) => {
      // The text {"code":" is 9 characters and the code 8, so slice(9, 17) returns the code and
      // each token names the handshake it belongs to.
      if (request.url.startsWith('/api/v1/watch/pair')) return json(200, `{"token":"for ${request.body.slice(9, 17)}"}`);
      bootstraps += 1;
      if (bootstraps > 1) return bootstrapOk(['csrftoken=second'], '{"csrf":"s"}');
      firstArrived.resolve();
      return firstBootstrap.promise;
    });
    const first = pairingHandshake(server.origin, '11111111');
    // Without this wait the second handshake could reach the server first and be the one held
    // back, leaving its await stuck.
    await firstArrived.promise;
    expect(await pairingHandshake(server.origin, '22222222')).toBe('for 22222222');
    firstBootstrap.resolve(bootstrapOk(['csrftoken=first'], '{"csrf":"f"}'));
    expect(await first).toBe('for 11111111');
    const cookies = server.received.filter((r) => r.method === 'POST').map((r) => headersNamed(r, ['cookie', 'x-csrftoken']));
    // The second handshake's POST comes first, because the first could not go on until its
    // bootstrap was released.
    expect(cookies).toEqual([
      [['cookie', 'csrftoken=second'], ['x-csrftoken', 's']],
      [['cookie', 'csrftoken=first'], ['x-csrftoken', 'f']],
    ]);
  });
});

describe('the CSRF cookie and token', () => {
  // Lines arrive joined by a bare comma and the value runs to the next semicolon:
  // "csrftoken=abc,other=1; Path=/" gives "abc,other=1".
  it.each([
    ['one csrftoken line', ['csrftoken=abc; Path=/'], 'abc'],
    ['csrftoken after another cookie', ['sessionid=x; Path=/', 'csrftoken=later; Secure'], 'later'],
    ['a look-alike name before the real one', ['xcsrftoken=no; Path=/', 'csrftoken=yes'], 'yes'],
    ['an attribute-less cookie followed by another line', ['csrftoken=abc', 'other=1; Path=/'], 'abc,other=1'],
  ])('takes the value from %s', async (_label, cookies, value) => {
    serve(bootstrapOk(cookies));
    await pairingHandshake(server.origin, '12345678');
    expect(headersNamed(pairRequest()!, ['cookie'])).toEqual([['cookie', `csrftoken=${value}`]]);
  });

  it('takes it on the watch from the separate lines, which its Headers joins with ", "', async () => {
    serve(bootstrapOk(['csrftoken=abc  ', 'other=1; Path=/']));
    const nodeFetch = globalThis.fetch;
    // send looks up the global fetch at each call, so replacing it here reaches the handshake;
    // finally restores it even on failure, as the later tests need Node's.
    globalThis.fetch = watchFetch as typeof fetch;
    try {
      await pairingHandshake(server.origin, '12345678');
    } finally {
      globalThis.fetch = nodeFetch;
    }
    expect(headersNamed(pairRequest()!, ['cookie'])).toEqual([['cookie', 'csrftoken=abc,other=1']]);
  });

  it.each([
    ['a numeric csrf', '{"csrf":987}', '987'],
    ['a csrf beside other keys', '{"user":null,"csrf":"t","x":[1]}', 't'],
  ])('sends the text form of %s', async (_label, body, token) => {
    serve(bootstrapOk(undefined, body));
    await pairingHandshake(server.origin, '12345678');
    expect(headersNamed(pairRequest()!, ['x-csrftoken'])).toEqual([['x-csrftoken', token]]);
  });

  // Each bootstrap here answers 200, but the exception has status 0: the session is lacking, not
  // the reply refused.
  it.each([
    ['no Set-Cookie at all', [], '{"csrf":"t"}'],
    ['only other cookies', ['sessionid=x; Path=/'], '{"csrf":"t"}'],
    ['a cookie whose name only ends in csrftoken', ['mycsrftoken=x; Path=/'], '{"csrf":"t"}'],
    ['an empty csrf', ['csrftoken=c'], '{"csrf":""}'],
    ['a null csrf', ['csrftoken=c'], '{"csrf":null}'],
    ['no csrf', ['csrftoken=c'], '{}'],
  ])('fails without a secure session for %s, before any POST', async (_label, cookies, body) => {
    serve(bootstrapOk(cookies, body));
    const failure = await failureOf();
    expect(failure).toBeInstanceOf(WearApiException);
    expect(failure).toMatchObject({ detail: 'Could not establish secure pairing session', status: 0 });
    expect(pairRequest()).toBeUndefined();
  });
});

describe('failures', () => {
  it.each<[string, Answer, number]>([
    ['401 with a valid body', bootstrapOk(undefined, '{"csrf":"t"}'), 401],
    ['404 with an HTML body', json(404, '<html></html>', 'text/html'), 404],
    ['500 with no body', { status: 500 }, 500],
    ['302 to elsewhere', { status: 302, headers: [['Location', '/login']] }, 302],
  ])('a bootstrap %s cannot start pairing', async (_label, answer, status) => {
    // The row's status overrides that of its answer, which turns the valid 200 into a 401.
    serve({ ...answer, status });
    const failure = await failureOf();
    expect(failure).toBeInstanceOf(WearApiException);
    expect(failure).toMatchObject({ detail: 'Could not start pairing', status });
    // A single request shows both that no POST was sent and that the 302 was not followed.
    expect(server.received).toHaveLength(1);
  });

  // Each would fail on its body, were it read.
  it.each<[string, number, (response: ServerResponse) => void]>([
    ['500 with a gzip body', 500, (r) => r.writeHead(500, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' }).end(gzipSync('{"csrf":"t"}'))],
    ['404 with a 2 MiB page', 404, (r) => r.writeHead(404, { 'Content-Type': 'text/html' }).end('<p>'.padEnd(2 * 1024 * 1024))],
    ['403 with a declared length of 2 MiB', 403, (r) => r.writeHead(403, { 'Content-Length': String(2 * 1024 * 1024) }).write('{')],
    ['503 with bytes invalid in their charset', 503, (r) => r.writeHead(503, { 'Content-Type': 'text/plain; charset=us-ascii' }).end(Buffer.from([0xff]))],
    ['502 whose body never ends', 502, (r) => r.writeHead(502, { 'Content-Type': 'application/json' }).write('{"csrf":')],
  ])('a bootstrap %s cannot start pairing, its body unread', async (_label, status, respond) => {
    // The rows that write without end() leave the reply open, so the handshake can settle only if
    // it does not wait for the body.
    server.answer((_, response) => {
      respond(response);
      return 'never';
    });
    const failure = await failureOf();
    expect(failure).toBeInstanceOf(WearApiException);
    expect(failure).toMatchObject({ detail: 'Could not start pairing', status });
  });

  // An empty bootstrap body is an error here, while decode in api.ts would read it as {}. An array
  // is valid JSON but no object, hence the TypeError.
  it.each([
    ['an empty body', '', SyntaxError],
    ['an HTML page', '<html></html>', SyntaxError],
    ['a JSON array', '[{"csrf":"t"}]', TypeError],
  ])('a bootstrap 200 with %s fails to parse', async (_label, body, kind) => {
    serve(bootstrapOk(undefined, body));
    const failure = await failureOf();
    expect(failure).toBeInstanceOf(kind);
    expect(failure).not.toBeInstanceOf(WearApiException);
  });

  // Success takes a good status and a token: 500 with a token fails, and so does 200 without one.
  // A detail that is absent or null gives "Pairing failed"; a list is shown as compact JSON.
  it.each([
    ['400 with a detail', json(400, '{"detail":"Invalid or expired code"}'), 'Invalid or expired code', 400],
    ['200 with a null token', json(200, '{"token":null}'), 'Pairing failed', 200],
    ['200 without a token', json(200, '{"detail":"Try again"}'), 'Try again', 200],
    ['429 with a null detail', json(429, '{"detail":null}'), 'Pairing failed', 429],
    ['403 with a list as detail', json(403, '{"detail":["a","b"]}'), '["a","b"]', 403],
    ['500 with a token', json(500, '{"token":"t"}'), 'Pairing failed', 500],
  ])('a pairing reply %s fails with its detail', async (_label, answer, detail, status) => {
    serve(bootstrapOk(), answer);
    const failure = await failureOf();
    expect(failure).toBeInstanceOf(WearApiException);
    expect(failure).toMatchObject({ detail, status });
    expect(String(failure)).toBe(detail);
  });

  // The body is parsed before the status is judged, so a 403 page yields a SyntaxError and not a
  // refusal.
  it.each<[string, Answer, ErrorConstructor]>([
    ['403 with an HTML page', json(403, '<!doctype html>', 'text/html'), SyntaxError],
    ['200 with an empty body', { status: 200 }, SyntaxError],
    ['400 with a JSON string', json(400, '"Invalid code"'), TypeError],
    ['200 with bytes invalid as US-ASCII', { status: 200, headers: [['Content-Type', 'application/json; charset=us-ascii']], body: Buffer.from('{"token":"\xff"}', 'latin1') }, TypeError],
  ])('a pairing reply %s fails to parse, whatever its status', async (_label, answer, kind) => {
    serve(bootstrapOk(), answer);
    const failure = await failureOf();
    expect(failure).toBeInstanceOf(kind);
    expect(failure).not.toBeInstanceOf(WearApiException);
  });

  it('yields a numeric token as its decimal text', async () => {
    // Twenty digits exceed both the signed 64-bit range and a double's precision, yet must come
    // through unchanged.
    serve(bootstrapOk(), json(200, '{"token":12345678901234567890}'));
    expect(await pairingHandshake(server.origin, '12345678')).toBe('12345678901234567890');
  });

  it('passes on the failure of an origin that does not parse', async () => {
    // The text lacks a scheme, so it is no absolute URL. The error is matched by its name, not its
    // class.
    expect(await failureOf('larkspire.example')).toMatchObject({ name: 'TypeError' });
  });
});
