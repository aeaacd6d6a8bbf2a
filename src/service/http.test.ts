import { send } from './http';
import { startServer, type Answer } from '../../test/testServer';

let server: Awaited<ReturnType<typeof startServer>>;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

describe('reply headers', () => {
  it.each<[string, [string, string][], string, string | undefined]>([
    ['Set-Cookie lines, trimmed and joined by a bare comma', [['Set-Cookie', 'a=1; Path=/  '], ['Set-Cookie', 'csrftoken=2']], 'set-cookie', 'a=1; Path=/,csrftoken=2'],
    ['a mixed-case name, lower-cased', [['X-Request-ID', 'r1']], 'x-request-id', 'r1'],
    ['a name that Object.prototype also has', [['Constructor', 'c1']], 'constructor', 'c1'],
    ['the name __proto__', [['__proto__', 'p1']], '__proto__', 'p1'],
    ['a header the reply does not carry', [], 'set-cookie', undefined],
  ])('hold %s', async (_label, lines, name, value) => {
    server.answer((): Answer => ({ status: 200, headers: lines }));
    const reply = await send('GET', `${server.origin}/x`, {});
    expect(Object.hasOwn(reply.headers, name) ? reply.headers[name] : undefined).toBe(value);
  });
});
