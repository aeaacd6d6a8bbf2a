/*
 * Pins how reply headers reach the client: names lower-cased, values trimmed, lines of one name
 * joined by a bare comma. The lines a local server sends are read through send with Node's fetch
 * and through fetchReply with watchFetch, and the cookie lines must give the same text on both
 * paths.
 */
import { send } from './http';
import { fetchReply } from './reply';
import { startServer, type Answer } from '../../test/testServer';
import { watchFetch } from '../../test/watchFetch';

let server: Awaited<ReturnType<typeof startServer>>;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const cookieLines = [['Set-Cookie', 'a=1; Path=/  '], ['Set-Cookie', 'csrftoken=2']] satisfies [string, string][];

describe('reply headers', () => {
  it.each<[string, [string, string][], string, string | undefined]>([
    ['Set-Cookie lines, trimmed and joined by a bare comma', cookieLines, 'set-cookie', 'a=1; Path=/,csrftoken=2'],
    ['a mixed-case name, lower-cased', [['X-Request-ID', 'r1']], 'x-request-id', 'r1'],
    ['a name that Object.prototype also has', [['Constructor', 'c1']], 'constructor', 'c1'],
    ['the name __proto__', [['__proto__', 'p1']], '__proto__', 'p1'],
    ['a header the reply does not carry', [], 'set-cookie', undefined],
  ])('hold %s', async (_label, lines, name, value) => {
    server.answer((): Answer => ({ status: 200, headers: lines }));
    const reply = await send('GET', `${server.origin}/x`, {});
    // Assigning a string to __proto__ on an ordinary object is silently ignored, so hasOwn demands
    // a real key of that name.
    expect(Object.hasOwn(reply.headers, name) ? reply.headers[name] : undefined).toBe(value);
  });

  // The watch's Headers would give "a=1; Path=/  , csrftoken=2".
  it.each<[string, [string, string][], string, string]>([
    ['Set-Cookie lines, trimmed and joined by a bare comma', cookieLines, 'set-cookie', 'a=1; Path=/,csrftoken=2'],
    ['a comma inside one line, as sent', [['Set-Cookie', 'csrftoken=a, b=c'], ['Set-Cookie', 'd=e; Expires=Wed, 21 Oct 2026 07:28:00 GMT']], 'set-cookie', 'csrftoken=a, b=c,d=e; Expires=Wed, 21 Oct 2026 07:28:00 GMT'],
    ['other lines of one name', [['X-Part', '1'], ['x-part', '2 ']], 'x-part', '1,2'],
  ])('on the watch, hold %s, from the lines as they came', async (_label, lines, name, value) => {
    server.answer((): Answer => ({ status: 200, headers: lines }));
    // send passes the global fetch, so the test calls fetchReply itself to supply another one.
    const reply = await fetchReply(watchFetch, 'GET', `${server.origin}/x`, {});
    expect(reply.headers[name]).toBe(value);
  });
});
