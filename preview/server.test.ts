/*
 * Tests the preview server over real HTTP on the loopback address, with a small target server
 * playing the service behind the relay. The target records the headers of what reaches it, so an
 * empty record shows that a refusal came before anything was forwarded. Before each test that
 * record is emptied and the relay settings are read from the app page into a global, where the web
 * build's send finds them. Tests that replace a build start a preview of their own, leaving the
 * shared one as it was.
 */
import { createServer, request as httpRequest, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { startStandIn, type StandIn } from '../devservice/standIn';
import { send } from '../src/service/http.web';
import { refusedUpload, uploadSize } from '../test/refusedUpload';
import * as pages from './page';
import { startPreview, type Preview } from './server';

/**
 * Holds no headers; the tests that look at headers use fetch instead.
 */
type Raw = { status: number; text: string };

// node:http rather than fetch, which will not let a test choose the Host header.
function raw(url: string, { method = 'GET', headers = {}, body }: { method?: string; headers?: Record<string, string>; body?: string }) {
  return new Promise<Raw>((resolve, reject) => {
    const request = httpRequest(url, { method, headers }, (response) => {
      let text = '';
      // Decoding in the stream keeps a character whole when its bytes fall into two chunks, as the
      // × in a shape label could.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
    });
    request.on('error', reject);
    // Without a body this just ends the request, which is what the GET calls need.
    request.end(body);
  });
}

let target: Server;
let targetOrigin: string;
/**
 * One entry per request that reached the target, added before it answers; it covers the current
 * test only.
 */
let seen: IncomingHttpHeaders[];
let preview: Preview;
/**
 * Belongs to the shared preview; another preview's relay is not opened with it.
 */
let secret: string;

// Takes the relay from the app page, as the bundle in the browser does.
async function useRelay(server: Preview): Promise<string> {
  const page = await (await fetch(`${server.url}app/`)).text();
  // No match leaves an empty secret rather than throwing here, so the fault shows up in the test
  // that uses the relay.
  const given = /"secret":"([0-9a-f]+)"/.exec(page)?.[1] ?? '';
  // The page names the relay as /relay, which Node's fetch cannot resolve without a page address,
  // so the full URL is put in. There is one such global: the last call decides which preview send
  // goes through.
  (globalThis as { larkspireRelay?: unknown }).larkspireRelay = { url: `${server.url}relay`, secret: given };
  return given;
}

beforeAll(async () => {
  // Answers with what a service might send that a browser would hide or mangle.
  target = createServer((request, response) => {
    seen.push(request.headers);
    // Were the redirect followed, /elsewhere would add a second entry to the record.
    if (request.url === '/moved') {
      response.writeHead(302, { Location: '/elsewhere' }).end();
      return;
    }
    if (request.url?.startsWith('/gzip/')) {
      // Six characters are dropped for the prefix, so /gzip/500 answers with status 500. The body
      // is gzipped whatever the request accepts.
      const status = Number(request.url.slice(6));
      response.writeHead(status, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' }).end(gzipSync('{}'));
      return;
    }
    if (request.url?.startsWith('/bytes/')) {
      // The number after the seven-character prefix is the body's length in bytes, which lets a
      // test step over a size limit by exactly one.
      response.writeHead(200, { 'Content-Type': 'application/octet-stream' }).end(Buffer.alloc(Number(request.url.slice(7)), 0x61));
      return;
    }
    // An array sends two separate Set-Cookie lines, so the test can see how they are joined on the
    // way back.
    response.setHeader('Set-Cookie', ['sessionid=s1; HttpOnly; Path=/', 'csrftoken=c1; Path=/; SameSite=Lax']);
    response.writeHead(403, { 'Content-Type': 'text/plain; charset=iso-8859-1' });
    // The word "café" in Latin-1. A lone 0xe9 at the end is not valid UTF-8, so any step that
    // treated the body as UTF-8 text would change it.
    response.end(Buffer.from([0x63, 0x61, 0x66, 0xe9]));
  });
  // Port 0 takes any free port, known only once the server listens, so the origin and the preview
  // that needs it come after this.
  await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve));
  targetOrigin = `http://127.0.0.1:${(target.address() as AddressInfo).port}`;
  preview = await startPreview({ distDir: join(__dirname, 'fixtures', 'dist'), target: targetOrigin });
});

afterAll(async () => {
  await preview.close();
  await new Promise((resolve) => target.close(resolve));
});

beforeEach(async () => {
  // Assigned afresh, so entries left by an earlier test cannot satisfy or break a check in this
  // one.
  seen = [];
  secret = await useRelay(preview);
});

/**
 * The method here is the one the relay should use towards the target; the message itself is always
 * posted.
 */
const relayBody = (url: string) => JSON.stringify({ method: 'GET', url, headers: { Accept: 'application/json' } });

describe('the pages', () => {
  it('serves the app page with the relay handed over, and its files', async () => {
    const page = await raw(`${preview.url}app/`, {});
    expect(page.text).toContain('<div id="root"></div>');
    // The secret is 64 hex digits, 32 bytes, and the script must stand directly before the end of
    // the head.
    expect(page.text).toMatch(/<script>globalThis\.larkspireRelay = \{"url":"\/relay","secret":"[0-9a-f]{64}"\};<\/script>\n<\/head>/);
    expect((await raw(`${preview.url}_expo/app.js`, {})).text).toContain('fixture');
  });

  it('offers the four watch frames, the small round one first, and a back control', async () => {
    const page = (await raw(preview.url, {})).text;
    const labels = ['Small round 192 dp', 'Large round 227 dp', 'Square 180 dp', 'Rectangular 201 × 238 dp'];
    const places = labels.map((label) => page.indexOf(label));
    // A missing label has index -1, which could still pass the order check below, so presence is
    // checked first.
    expect(places.every((place) => place >= 0)).toBe(true);
    expect(places).toEqual([...places].sort((a, b) => a - b));
    expect(page).toMatch(/value="small-round"[^>]* checked/);
    expect(page).toContain('src="/app/#round"');
    expect(page).toContain('id="back"');
  });

  it('lets only its own origin frame the app, which the watch page frames', async () => {
    const { headers } = await fetch(`${preview.url}app/`);
    expect(headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(headers.get('content-security-policy')).toBe("frame-ancestors 'self'");
  });

  // /index.html is the app too, and a page on another port is the same site.
  it.each(['', 'index.html', '_expo/app.js', 'run', 'relay', 'missing.js'])('lets no page frame /%s', async (path) => {
    // The status is not looked at, as some of these paths have no page: the headers must be on
    // error replies too.
    const { headers } = await fetch(`${preview.url}${path}`);
    expect(headers.get('x-frame-options')).toBe('DENY');
    expect(headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
    expect(headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each(['/../server.ts', '/%2e%2e/server.ts', '/_expo/../../server.test.ts', '/_expo', '/missing.js', '/%E0%A4%A'])(
    'finds nothing outside the bundle at %s',
    async (path) => {
      // The preview's URL ends in a slash and these paths begin with one, so the last character is
      // cut. The cases include a folder and a malformed percent escape, which must also end in a
      // plain 404.
      expect((await raw(`${preview.url.slice(0, -1)}${path}`, {})).status).toBe(404);
    },
  );
});

describe('a rebuild', () => {
  it('is served from then on, and the watch page learns of it from /run', async () => {
    const next = await mkdtemp(join(tmpdir(), 'larkspire-preview-test-'));
    // A preview of its own, since update would change the build the other tests are served.
    const own = await startPreview({ distDir: join(__dirname, 'fixtures', 'dist'), target: targetOrigin });
    try {
      await cp(join(__dirname, 'fixtures', 'dist'), next, { recursive: true });
      await writeFile(join(next, '_expo', 'app.js'), "document.getElementById('root').textContent = 'rebuilt';");
      const before = (await (await fetch(`${own.url}run`)).json()) as { run: string; build: number };
      // The watch page carries the build number it was rendered for, the one its poll compares
      // with /run.
      expect(await (await fetch(`${own.url}`)).text()).toContain(`current.build !== ${before.build})`);

      await own.update(next);
      const after = (await (await fetch(`${own.url}run`)).json()) as { run: string; build: number };
      // The run stays while the build changes: a rebuild is not a restart, so the relay secret
      // handed to the page need not change with it.
      expect(after.run).toBe(before.run);
      expect(after.build).not.toBe(before.build);
      expect(await (await fetch(`${own.url}_expo/app.js`)).text()).toContain('rebuilt');
      expect(await (await fetch(`${own.url}app/`)).text()).toContain('globalThis.larkspireRelay');
    } finally {
      await own.close();
      await rm(next, { recursive: true, force: true });
    }
  });
});

describe('the pages of a build', () => {
  it('are rendered once for it, however many requests ask for them, and again for the next build', async () => {
    // The spies still call the real functions, so the pages are genuine and only the calls are
    // counted.
    const watchPage = jest.spyOn(pages, 'previewPage');
    const appPage = jest.spyOn(pages, 'appPage');
    const own = await startPreview({ distDir: join(__dirname, 'fixtures', 'dist'), target: targetOrigin });
    try {
      // Three pairs of requests go out together, so rendering must be shared between requests that
      // overlap. The replies alternate watch page and app page, which makes index 1 an app page.
      const both = () => Promise.all([1, 2, 3].flatMap(() => [fetch(own.url), fetch(`${own.url}app/`)]).map((reply) => reply.then((r) => r.text())));
      const first = await both();
      expect(first[1]).toContain('globalThis.larkspireRelay');
      expect([watchPage.mock.calls.length, appPage.mock.calls.length]).toEqual([1, 1]);
      // The same folder again: it is the update that makes a new build, not different files. The
      // counts add up, so one more rendering gives 2.
      await own.update(join(__dirname, 'fixtures', 'dist'));
      await both();
      expect([watchPage.mock.calls.length, appPage.mock.calls.length]).toEqual([2, 2]);
    } finally {
      // Restored even after a failure, or the spies would stay on the module for later tests.
      watchPage.mockRestore();
      appPage.mockRestore();
      await own.close();
    }
  });
});

describe('the relay refuses', () => {
  // The caller's headers come last and may replace the default, and no secret is sent unless a
  // case gives it.
  const post = (headers: Record<string, string>, body = relayBody(`${targetOrigin}/`)) =>
    raw(`${preview.url}relay`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body });

  it.each([
    ['no secret', {}],
    ['a wrong secret', { 'X-Larkspire-Relay': 'f'.repeat(64) }],
    ['a secret of another length', { 'X-Larkspire-Relay': 'f' }],
  ])('a request with %s', async (_, headers) => {
    expect((await post(headers)).status).toBe(403);
    // The status alone would not do, because the target also answers 403; the empty record shows
    // that the relay refused.
    expect(seen).toHaveLength(0);
  });

  it.each([
    ['a rebound name', (port: string) => `evil.example:${port}`],
    ['the address without its port', () => '127.0.0.1'],
    ['another port', () => '127.0.0.1:1'],
  ])('%s, on the relay and on every page', async (_, hostFor) => {
    // The first case keeps the right port, so only the name is wrong, as when a foreign name is
    // made to resolve to this address.
    const Host = hostFor(new URL(preview.url).port);
    expect((await post({ 'X-Larkspire-Relay': secret, Host })).status).toBe(403);
    for (const path of ['', 'app/', '_expo/app.js', 'missing.js']) {
      const page = await raw(`${preview.url}${path}`, { headers: { Host } });
      expect(page.status).toBe(403);
      // The app page holds the secret, so a refused Host must not receive it in any reply.
      expect(page.text).not.toContain(secret);
    }
    expect(seen).toHaveLength(0);
  });

  it.each([
    ['another port', () => 'http://127.0.0.1:1/api/v1/timer'],
    ['another scheme', () => targetOrigin.replace('http:', 'https:') + '/'],
    ['another name for the same host', () => targetOrigin.replace('127.0.0.1', 'localhost') + '/'],
    ['a look-alike host', () => `http://127.0.0.1.evil.example:${new URL(targetOrigin).port}/`],
    ['user information that hides the host', () => `http://127.0.0.1:${new URL(targetOrigin).port}@evil.example/`],
    ['a backslash that some parsers read as part of the user information', () => `http://evil.example\\@${new URL(targetOrigin).host}/`],
    ['no URL at all', () => 'not a url'],
  ])('a target on %s', async (_, url) => {
    expect((await post({ 'X-Larkspire-Relay': secret }, relayBody(url()))).status).toBe(403);
    expect(seen).toHaveLength(0);
  });

  it('is not made for an origin without a scheme, whose opaque origin data: URLs share', async () => {
    await expect(startPreview({ distDir: join(__dirname, 'fixtures', 'dist'), target: 'localhost:8787' })).rejects.toThrow(
      'Not an http(s) origin',
    );
  });

  it('a request before its body arrives, closing the connection rather than reading on', async () => {
    // The secret is compared before the body is read, so the answer can come mid-upload. Less than
    // a quarter sent leaves room for what socket buffers take in before the connection closes.
    const { answer, sent } = await refusedUpload(preview.url);
    expect(answer).toMatch(/^HTTP\/1.1 403 [^]*Connection: close[^]*"Relay secret missing or wrong"/);
    expect(sent).toBeLessThan(uploadSize / 4);
  });

  it.each([
    ['a value with a line break', { Authorization: 'Bearer tok-SECRET\r\nX-Injected: 1' }],
    ['a value beyond Latin-1', { Authorization: 'Bearer tok-SECRET\u20ac' }],
    ['a value with a NUL', { Authorization: 'Bearer tok-SECRET\u0000' }],
    ['a name with a space', { 'Bad Name': 'tok-SECRET' }],
  ])('a header with %s, without quoting it', async (_, headers) => {
    // The bad headers travel inside the JSON, where line breaks and NUL are escaped, so they reach
    // the relay's own check instead of being stopped by this request.
    const reply = await post({ 'X-Larkspire-Relay': secret }, JSON.stringify({ method: 'GET', url: `${targetOrigin}/`, headers }));
    expect(reply.status).toBe(400);
    expect(reply.text).not.toContain('SECRET');
    expect(seen).toHaveLength(0);
  });

  it.each([
    ['malformed JSON', '{"method":'],
    ['an unknown method', JSON.stringify({ method: 'DELETE', url: `${targetOrigin}/`, headers: {} })],
    ['headers that are not text', JSON.stringify({ method: 'GET', url: `${targetOrigin}/`, headers: { A: 1 } })],
    ['a body status that is not a number', JSON.stringify({ method: 'GET', url: `${targetOrigin}/`, headers: {}, bodyStatus: '200' })],
  ])('%s', async (_, body) => {
    // The first body fails in JSON.parse, the others in the check of the fields' types.
    expect((await post({ 'X-Larkspire-Relay': secret }, body)).status).toBe(400);
  });
});

describe('a relayed request', () => {
  it('passes Cookie and Set-Cookie, status and body bytes through unchanged', async () => {
    // Goes through the relay, which alone can carry Cookie and Origin as given; a browser would
    // not let a page set them.
    const reply = await send('POST', `${targetOrigin}/api/v1/watch/pair`, { Cookie: 'csrftoken=c1', Origin: targetOrigin }, '{}');
    expect(seen[0]).toMatchObject({ cookie: 'csrftoken=c1', origin: targetOrigin });
    // The service's own 403 arrives as a normal reply, because the relay wraps it in a 200 of its
    // own.
    expect(reply.status).toBe(403);
    expect(reply.headers['set-cookie']).toBe('sessionid=s1; HttpOnly; Path=/,csrftoken=c1; Path=/; SameSite=Lax');
    expect(reply.headers['content-type']).toBe('text/plain; charset=iso-8859-1');
    expect([...reply.body]).toEqual([0x63, 0x61, 0x66, 0xe9]);
  });

  it('asks the service for the body unencoded, and fails like the network on an encoded one', async () => {
    const failure = send('GET', `${targetOrigin}/gzip/200`, { 'Accept-Encoding': 'gzip' });
    await expect(failure).rejects.toThrow(new TypeError('Reply has a Content-Encoding that was not asked for'));
    // The caller's gzip was replaced by identity. The record is read after the failure is awaited,
    // when the request has certainly arrived.
    expect(seen[0]['accept-encoding']).toBe('identity');
  });

  it('passes the status alone of a reply whose body is wanted only for another status', async () => {
    // The last argument is the status whose body is wanted. A 500 is not 200, so its gzipped body
    // is dropped and its encoding does not matter; with a matching status, or no status given, the
    // same encoding is an error.
    expect(await send('GET', `${targetOrigin}/gzip/500`, {}, undefined, 200)).toMatchObject({ status: 500, body: new Uint8Array(0) });
    await expect(send('GET', `${targetOrigin}/gzip/200`, {}, undefined, 200)).rejects.toThrow('Content-Encoding that was not asked for');
    await expect(send('GET', `${targetOrigin}/gzip/500`, {})).rejects.toThrow('Content-Encoding that was not asked for');
  });

  it('passes a reply of 1 MiB and fails like the network on a larger one', async () => {
    // The limit is inclusive: 1048576 bytes pass and 1048577 fail. It counts the body itself, not
    // the longer base64 text the relay sends.
    expect((await send('GET', `${targetOrigin}/bytes/${1024 * 1024}`, {})).body).toHaveLength(1024 * 1024);
    await expect(send('GET', `${targetOrigin}/bytes/${1024 * 1024 + 1}`, {})).rejects.toThrow(
      new TypeError('Reply body is larger than 1 MiB'),
    );
  });

  it('does not follow a redirect', async () => {
    const reply = await send('GET', `${targetOrigin}/moved`, {});
    expect(reply).toMatchObject({ status: 302, headers: { location: '/elsewhere' } });
    expect(seen).toHaveLength(1);
  });
});

describe('against the stand-in', () => {
  let standIn: StandIn;
  let relayed: Preview;

  beforeAll(async () => {
    standIn = await startStandIn();
    relayed = await startPreview({ distDir: join(__dirname, 'fixtures', 'dist'), target: standIn.origin });
  });

  afterAll(() => relayed.close());

  beforeEach(() => useRelay(relayed));

  it('pairs with the cookie carried by hand, then fails like the network once the service is down', async () => {
    const bootstrap = await send('GET', `${standIn.origin}/api/v1/bootstrap`, { Accept: 'application/json' });
    // Takes the value up to the first semicolon, leaving the cookie's attributes out.
    const cookie = /csrftoken=([^;]+)/.exec(bootstrap.headers['set-cookie'])?.[1];
    const { csrf } = JSON.parse(new TextDecoder().decode(bootstrap.body)) as { csrf: string };
    // The token goes back twice, as the cookie and in the header, with the cookie written by hand
    // because nothing here keeps cookies between calls.
    const headers = { 'Content-Type': 'application/json', Cookie: `csrftoken=${cookie}`, 'X-CSRFToken': csrf, Origin: standIn.origin };
    const paired = await send('POST', `${standIn.origin}/api/v1/watch/pair`, headers, JSON.stringify({ code: standIn.pairingCode() }));
    expect(paired.status).toBe(200);

    await standIn.close();
    // The relay's refused connection becomes its 502, which send must turn into the TypeError that
    // fetch gives when the network fails.
    await expect(send('GET', `${standIn.origin}/api/v1/bootstrap`, {})).rejects.toThrow(TypeError);
  });

  it('fails like the network on a page without the relay', async () => {
    // Only this test runs without the global; beforeEach sets it again for any that follows.
    delete (globalThis as { larkspireRelay?: unknown }).larkspireRelay;
    await expect(send('GET', `${standIn.origin}/`, {})).rejects.toThrow(TypeError);
  });
});
