/*
 * Runs `routedServer` on a free loopback port and checks it from outside, over raw sockets where
 * the exact bytes or the closing of a connection matter and with `fetch` elsewhere. The first
 * group checks the headers on replies of every origin, the second the connection limits. Each test
 * calls `start`, which leaves its server in `server` for `afterEach` to close. In the limit tests
 * one limit is set low and the others out of reach, so that a closed socket can be put down to
 * that limit.
 */
import type { Server } from 'node:http';
import { connect, type Socket } from 'node:net';

import { deferred } from '../test/deferred';
import { close, framedBySelf, html, json, listen, readBody, Rejection, routedServer, type ConnectionLimits } from './http';

let server: Server | undefined;
const flood: Socket[] = [];
// /held answers once the test says, and counts the requests that reach it.
let held = deferred<void>();
let arrived = 0;

afterEach(async () => {
  // `splice(0)` empties the shared list as it hands the sockets over, so the next test starts with
  // none.
  for (const socket of flood.splice(0)) socket.destroy();
  if (server !== undefined) await close(server);
  server = undefined;
});

async function start(limits?: ConnectionLimits): Promise<number> {
  server = routedServer(
    {
      '/page': { GET: () => html('<p>page</p>') },
      '/framed': { GET: () => html('<p>framed</p>', framedBySelf) },
      '/fault': {
        GET: () => {
          throw new Error('fault');
        },
      },
      '/upload': { POST: async (request) => json(200, await readBody(request, 1024)) },
      '/held': { GET: async () => (arrived++, await held.promise, html('<p>held</p>')) },
    },
    {
      limits,
      guard: (request) => {
        if (request.headers.host === 'evil.example') throw new Rejection(403, 'Unknown host');
      },
    },
  );
  return listen(server, 0);
}

/** Sends `text` as is and reads the whole answer, up to the server's close. */
function rawExchange(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let received = '';
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    socket.on('data', (chunk) => (received += chunk.toString()));
    // After an error `close` follows too, but the promise is already rejected by then and this
    // changes nothing.
    socket.on('close', () => resolve(received));
    socket.on('error', reject);
  });
}

/** A socket that the server closes counts as closed; this side never ends it. */
function openSocket(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    // Listed before it connects, so that `afterEach` destroys it however the test ends.
    flood.push(socket);
    // Stays for the socket's whole life: a reset after connecting would otherwise be an unhandled
    // `error` event and end the run.
    socket.on('error', () => socket.destroy());
    socket.once('error', reject);
  });
}

/** Polls `done` every 50 ms, failing after `ms`: a bound on the test, not a claim on speed. */
async function within(ms: number, done: () => boolean | Promise<boolean>, what: string) {
  for (const deadline = Date.now() + ms; !(await done()); ) {
    if (Date.now() > deadline) throw new Error(`Still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const openCount = () => new Promise<number>((resolve, reject) => server!.getConnections((error, count) => (error ? reject(error) : resolve(count))));

describe('every reply', () => {
  // Lower case throughout, so `DENY` is matched as `deny`. The cut also drops the last header's
  // line break, so a header matched with one after it must not come last.
  const headersOf = (answer: string) => answer.split('\r\n\r\n')[0].toLowerCase();

  // The last two rows are refused by the parser and answered by `refuseUnparsed`, the others by
  // `dispatch`, so the headers are checked on both ways out. 20,000 bytes is above Node's default
  // limit of 16 KiB.
  it.each([
    ['a page', 'GET /page HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
    ['an unknown path', 'GET /nothing HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
    ['a method the route lacks', 'DELETE /page HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
    ['a refused host', 'GET /page HTTP/1.1\r\nHost: evil.example\r\nConnection: close\r\n\r\n'],
    ['a fault in a route', 'GET /fault HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
    ['a request the parser refuses', 'GARBAGE\r\n\r\n'],
    ['headers beyond the parser\'s limit', `GET / HTTP/1.1\r\nHost: x\r\nX: ${'a'.repeat(20_000)}\r\n\r\n`],
  ])('forbids framing and sniffing on %s', async (_, text) => {
    const head = headersOf(await rawExchange(await start(), text));
    expect(head).toMatch(/^http\/1\.1 \d{3} /);
    expect(head).toContain('\r\nx-content-type-options: nosniff\r\n');
    expect(head).toContain('\r\nx-frame-options: deny\r\n');
    expect(head).toContain("\r\ncontent-security-policy: frame-ancestors 'none'\r\n");
  });

  it('lets a route allow framing by its own origin alone', async () => {
    const { headers } = await fetch(`http://127.0.0.1:${await start()}/framed`);
    expect(headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(headers.get('content-security-policy')).toBe("frame-ancestors 'self'");
    expect(headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('connections', () => {
  it('are closed when silent or dripping their headers, while another client keeps the server busy', async () => {
    const port = await start({ sockets: 100, pipelined: 8, headersMs: 300, idleMs: 60_000 });
    const silent = await Promise.all(Array.from({ length: 10 }, () => openSocket(port)));
    const drips = await Promise.all(Array.from({ length: 10 }, () => openSocket(port)));
    for (const socket of drips) socket.write('GET /page HTTP/1.1\r\nHost: x\r\n');
    // A line every 50 ms keeps these sockets from ever being idle. Only the header timer can close
    // them, and it runs from the connection without being restarted by what arrives.
    const drip = setInterval(() => drips.forEach((socket) => socket.writable && socket.write('X-Drip: 1\r\n')), 50);
    const polls: Promise<number>[] = [];
    const busy = setInterval(() => polls.push(fetch(`http://127.0.0.1:${port}/page`).then((reply) => reply.status)), 50);
    try {
      await within(4_000, () => [...silent, ...drips].every((socket) => socket.closed), 'the silent and dripping sockets to close');
    } finally {
      clearInterval(drip);
      clearInterval(busy);
    }
    const statuses = await Promise.all(polls);
    // `every` holds for an empty list, so without this the next check could pass with no poll
    // made.
    expect(statuses.length).toBeGreaterThan(0);
    expect(statuses.every((status) => status === 200)).toBe(true);
  });

  it('are closed when silent in the middle of a request', async () => {
    const port = await start({ sockets: 100, pipelined: 8, headersMs: 60_000, idleMs: 300 });
    const socket = await openSocket(port);
    // The headers are complete, which stops the header timer, but only 4 of the 10 body bytes are
    // sent. `readBody` waits for the rest until the idle limit of 300 ms closes the socket.
    socket.write('POST /upload HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 10\r\n\r\n{"a"');
    await within(4_000, () => socket.closed, 'the stalled upload to close');
  });

  it('are capped, a newcomer closing the oldest that waits for its request', async () => {
    const port = await start({ sockets: 20, pipelined: 8, headersMs: 60_000, idleMs: 60_000 });
    const sockets: Socket[] = [];
    // One at a time, so that the order in the list is the order of age. With a cap of 20 the 21st
    // closes the first and the 60th closes the 40th, which leaves the last 20 open.
    for (let i = 0; i < 60; i++) sockets.push(await openSocket(port));
    await within(4_000, () => sockets.slice(0, 40).every((socket) => socket.closed), 'the oldest 40 to close');
    expect(await openCount()).toBeLessThanOrEqual(20);
    expect(sockets.slice(40).some((socket) => socket.closed)).toBe(false);
    // Comes last because this connection is a newcomer too and can push out one of the 20 just
    // checked.
    expect((await fetch(`http://127.0.0.1:${port}/page`)).status).toBe(200);
  });

  it.each([
    ['keep', 8, 8],
    ['close', 9, 0],
  ])('%s a socket that pipelines %i requests ahead of its first reply, answering %i', async (_, requests, answered) => {
    // The row before has resolved its deferred, and with that one the replies would no longer
    // wait.
    held = deferred<void>();
    arrived = 0;
    const port = await start({ sockets: 20, pipelined: 8, headersMs: 60_000, idleMs: 60_000 });
    const socket = await openSocket(port);
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    // Only the last request asks for the close, so the server ends the socket after the eighth
    // reply. The ninth request in the other row takes the count past 8, and the socket is
    // destroyed with no reply sent.
    const get = (last: boolean) => `GET /held HTTP/1.1\r\nHost: x\r\n${last ? 'Connection: close\r\n' : ''}\r\n`;
    socket.write(Array.from({ length: requests }, (_, index) => get(index === requests - 1)).join(''));
    // None is answered before all have arrived, or the socket has been closed.
    await within(4_000, () => socket.closed || arrived === requests, 'the requests to arrive');
    held.resolve();
    await within(4_000, () => socket.closed, 'the server to close the socket');
    // `match` gives null when nothing is found, as in the row of nine, hence the empty list.
    expect(received.match(/^HTTP\/1\.1 200 /gm) ?? []).toHaveLength(answered);
    expect((await fetch(`http://127.0.0.1:${port}/page`)).status).toBe(200);
  });
});
