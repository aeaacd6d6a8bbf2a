import type { ServerResponse } from 'node:http';
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib';

import { headersNamed, json, startServer, type Answer, type Received } from '../../test/testServer';
import { WearApi, WearApiException, pairingHandshake } from './index';

let server: Awaited<ReturnType<typeof startServer>>;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const MiB = 1024 * 1024;
const padded = (text: string, size: number) => text + ' '.repeat(size - text.length);
const encoded = (encoding: string, body: Buffer | string): Answer => ({
  status: 200,
  headers: [['Content-Type', 'application/json'], ['Content-Encoding', encoding]],
  body,
});

// Writes until the client goes away.
function endless(_: Received, response: ServerResponse): 'never' {
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  response.writeHead(200, { 'Content-Type': 'application/json' });
  response.write('{"revision":1');
  const more = () => {
    while (!response.destroyed && response.write(chunk));
    if (!response.destroyed) response.once('drain', more);
  };
  more();
  return 'never';
}

type Respond = Answer | ((request: Received, response: ServerResponse) => 'never');

describe('a hostile reply fails with a clear error, never as a success', () => {
  it.each<[string, Respond, string | RegExp]>([
    ['an oversized body of declared length', json(200, padded('{}', MiB + 1)), 'Reply body is larger than 1 MiB'],
    ['an oversized body sent in chunks', (_, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(padded('{}', 2 * MiB));
      return 'never';
    }, 'Reply body is larger than 1 MiB'],
    ['an endless body', endless, 'Reply body is larger than 1 MiB'],
    ['a gzip bomb', encoded('gzip', gzipSync(Buffer.alloc(64 * MiB, 0x20))), 'Content-Encoding that was not asked for'],
    ['corrupt gzip', encoded('gzip', Buffer.from('not gzip at all')), 'Content-Encoding that was not asked for'],
    ['corrupt deflate', encoded('deflate', Buffer.from('{"entry":null}')), 'Content-Encoding that was not asked for'],
    ['whole brotli, not asked for', encoded('br', brotliCompressSync('{"revision":1}')), 'Content-Encoding that was not asked for'],
    ['whole deflate, not asked for', encoded('deflate', deflateSync('{"revision":1}')), 'Content-Encoding that was not asked for'],
    ['nesting 100,000 levels deep', json(200, `{"entry":${'['.repeat(100_000)}${']'.repeat(100_000)}}`), /JSON nested deeper than 64 levels/],
    ['nesting one level too deep', json(200, `{"x":${'[{"x":'.repeat(32)}0${'}]'.repeat(32)}}`), /JSON nested deeper than 64 levels \(position 192\)/],
    ['a revision of a million digits', json(200, `{"revision":${'9'.repeat(1_000_000)}}`), /JSON integer longer than 20 digits/],
    ['a negative integer of 21 digits', json(200, `{"server_time":-${'1'.repeat(21)}}`), /JSON integer longer than 20 digits/],
  ])('%s', async (_label, respond, message) => {
    server.answer(typeof respond === 'function' ? respond : () => respond);
    const failure = await new WearApi(server.origin, 'tok').timer().catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(WearApiException);
    expect(failure).toMatchObject({ message: expect.stringMatching(message) });
  });

  it('fails the pairing handshake as well, on either request', async () => {
    server.answer((request) =>
      request.url.startsWith('/api/v1/bootstrap')
        ? { status: 200, headers: [['Set-Cookie', 'csrftoken=c']], body: '{"csrf":"t"}' }
        : json(200, `{"token":${'['.repeat(65)}`),
    );
    await expect(pairingHandshake(server.origin, '12345678')).rejects.toThrow('JSON nested deeper than 64 levels');
    server.answer(() => encoded('gzip', gzipSync('{"csrf":"t"}')));
    await expect(pairingHandshake(server.origin, '12345678')).rejects.toThrow('Content-Encoding that was not asked for');
  });

  it('keeps a long detail whole for the screen to shorten', async () => {
    server.answer(() => json(503, JSON.stringify({ detail: 'Down for maintenance. '.repeat(20_000) })));
    const failure = await new WearApi(server.origin, 'tok').timer().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(WearApiException);
    expect(failure).toMatchObject({ status: 503, detail: 'Down for maintenance. '.repeat(20_000) });
  });
});

describe('what stays within the bounds', () => {
  it('asks for the body unencoded on every request', async () => {
    server.answer(() => json(200, '{}'));
    await new WearApi(server.origin, 'tok').command('undo', 1n);
    expect(server.received.map((r) => headersNamed(r, ['accept-encoding']))).toEqual([
      [['accept-encoding', 'identity']],
      [['accept-encoding', 'identity']],
    ]);
  });

  it.each<[string, Answer]>([
    ['a body of exactly 1 MiB', json(200, padded('{"revision":3}', MiB))],
    ['an identity Content-Encoding', { ...encoded('Identity', '{"revision":3}') }],
    ['nesting 64 levels deep', json(200, `{"revision":3,"x":${'['.repeat(63)}"]]"${']'.repeat(63)}}`)],
    ['digits and brackets inside strings', json(200, `{"revision":3,"x":"${'['.repeat(100)}${'1'.repeat(100)}\\""}`)],
    ['a fraction of many digits', json(200, `{"revision":3,"x":0.${'3'.repeat(40)}e-${'0'.repeat(30)}1}`)],
  ])('reads %s', async (_label, answer) => {
    server.answer(() => answer);
    expect((await new WearApi(server.origin, 'tok').timer()).revision).toBe(3n);
  });

  it('refuses an integer of 20 digits by its range, not its length', async () => {
    server.answer(() => json(200, `{"revision":${'9'.repeat(20)}}`));
    await expect(new WearApi(server.origin, 'tok').timer()).rejects.toThrow(new TypeError('Expected an integer for "revision"'));
  });
});
