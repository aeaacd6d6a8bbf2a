/*
 * Runs the client against a local server whose replies are oversized, endless, compressed, deeply
 * nested or numerically out of range. The first table demands a plain error rather than a
 * WearApiException, which is kept for messages of the service; the second group pins extreme input
 * that must still be handled. Each test sets the server's answer first and then makes its call.
 */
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
/**
 * Spaces after a JSON value are legal, so size is the only thing wrong with a padded body. The
 * text must be ASCII for its length to equal its bytes.
 */
const padded = (text: string, size: number) => text + ' '.repeat(size - text.length);
const encoded = (encoding: string, body: Buffer | string): Answer => ({
  status: 200,
  headers: [['Content-Type', 'application/json'], ['Content-Encoding', encoding]],
  body,
});

// Writes until the client goes away.
function endless(_: Received, response: ServerResponse): 'never' {
  // The blanks follow an unfinished object, so the JSON is never wrong, just incomplete, and the
  // size limit is what has to stop the reading.
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  response.writeHead(200, { 'Content-Type': 'application/json' });
  response.write('{"revision":1');
  const more = () => {
    // write returns false once the buffer is full; the loop then waits for 'drain' rather than
    // piling up memory, and stops for good when the connection is gone.
    while (!response.destroyed && response.write(chunk));
    if (!response.destroyed) response.once('drain', more);
  };
  more();
  return 'never';
}

type Respond = Answer | ((request: Received, response: ServerResponse) => 'never');

describe('a hostile reply fails with a clear error, never as a success', () => {
  // One level too deep is the outer object plus 128 pairs, 257 levels. The prefix takes 5
  // characters and each pair 6, so the last brace stands at 5 + 127 * 6 + 1 = 768.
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
    ['nesting 100,000 levels deep', json(200, `{"entry":${'['.repeat(100_000)}${']'.repeat(100_000)}}`), /JSON nested deeper than 256 levels/],
    ['nesting one level too deep', json(200, `{"x":${'[{"x":'.repeat(128)}0${'}]'.repeat(128)}}`), /JSON nested deeper than 256 levels \(position 768\)/],
    ['a revision of a million digits', json(200, `{"revision":${'9'.repeat(1_000_000)}}`), 'Expected an integer for "revision"'],
    ['a server time of 39 digits', json(200, `{"server_time":-${'1'.repeat(39)}}`), 'Expected an integer for "server_time"'],
    ['a repeated revision whose last value is no integer', json(200, '{"revision":1,"revision":"2"}'), 'Expected an integer for "revision"'],
  ])('%s', async (_label, respond, message) => {
    server.answer(typeof respond === 'function' ? respond : () => respond);
    // catch turns the rejection into a value; a call that succeeded would yield a snapshot, which
    // has no such message.
    const failure = await new WearApi(server.origin, 'tok').timer().catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(WearApiException);
    expect(failure).toMatchObject({ message: expect.stringMatching(message) });
  });

  it('fails the pairing handshake as well, on either request', async () => {
    // The bootstrap succeeds so that the second request is the one to fail. Its 257 brackets are
    // never closed, yet the depth error wins because depth is counted before parsing.
    server.answer((request) =>
      request.url.startsWith('/api/v1/bootstrap')
        ? { status: 200, headers: [['Set-Cookie', 'csrftoken=c']], body: '{"csrf":"t"}' }
        : json(200, `{"token":${'['.repeat(257)}`),
    );
    await expect(pairingHandshake(server.origin, '12345678')).rejects.toThrow('JSON nested deeper than 256 levels');
    server.answer(() => encoded('gzip', gzipSync('{"csrf":"t"}')));
    await expect(pairingHandshake(server.origin, '12345678')).rejects.toThrow('Content-Encoding that was not asked for');
  });

  it('keeps a long detail whole for the screen to shorten', async () => {
    // 22 characters 20,000 times make 440,000, well under 1 MiB, so the size limit does not step
    // in.
    server.answer(() => json(503, JSON.stringify({ detail: 'Down for maintenance. '.repeat(20_000) })));
    const failure = await new WearApi(server.origin, 'tok').timer().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(WearApiException);
    expect(failure).toMatchObject({ status: 503, detail: 'Down for maintenance. '.repeat(20_000) });
  });
});

describe('what stays within the bounds', () => {
  it('asks for the body unencoded on every request', async () => {
    server.answer(() => json(200, '{}'));
    // command makes two requests, the POST and the timer read after it, hence two entries.
    await new WearApi(server.origin, 'tok').command('undo', 1n);
    expect(server.received.map((r) => headersNamed(r, ['accept-encoding']))).toEqual([
      [['accept-encoding', 'identity']],
      [['accept-encoding', 'identity']],
    ]);
  });

  // The outer object and 255 arrays make exactly 256 levels; the brackets within the string do not
  // count.
  it.each<[string, Answer]>([
    ['a body of exactly 1 MiB', json(200, padded('{"revision":3}', MiB))],
    ['an identity Content-Encoding', { ...encoded('Identity', '{"revision":3}') }],
    ['nesting 256 levels deep', json(200, `{"revision":3,"x":${'['.repeat(255)}"]]"${']'.repeat(255)}}`)],
    ['an integer of a million digits under a key it ignores', json(200, `{"revision":3,"x":-${'9'.repeat(1_000_000)}}`)],
    ['a repeated key, by its last value', json(200, '{"revision":1,"entry":{"start":1},"revision":3,"entry":null}')],
    ['digits and brackets inside strings', json(200, `{"revision":3,"x":"${'['.repeat(100)}${'1'.repeat(100)}\\""}`)],
    ['a fraction of many digits', json(200, `{"revision":3,"x":0.${'3'.repeat(40)}e-${'0'.repeat(30)}1}`)],
  ])('reads %s', async (_label, answer) => {
    server.answer(() => answer);
    expect((await new WearApi(server.origin, 'tok').timer()).revision).toBe(3n);
  });

  it('keeps a repeated key in the place of its first, with its last value', async () => {
    // Status 400 brings the value out as the error's detail. The second "detail" replaces the
    // first, and within it "a" becomes [4] but stays ahead of "b".
    server.answer(() => json(400, '{"detail":{"a":1,"b":[2],"a":{"c":3}},"detail":{"a":1,"b":[2],"a":[4]}}'));
    await expect(new WearApi(server.origin, 'tok').timer()).rejects.toMatchObject({ detail: '{"a":[4],"b":[2]}', status: 400 });
  });

  it('reads a project id of 39 digits as its decimal text', async () => {
    // 39 digits are past the 64-bit range and a double's precision, so a numeric conversion on the
    // way would show.
    const id = `1${'0'.repeat(38)}`;
    server.answer(() => json(200, `{"resources":[{"kind":"project","id":${id},"name":"Long id","rank":-${id}}]}`));
    expect(await new WearApi(server.origin, 'tok').projects()).toEqual([{ id, name: 'Long id' }]);
  });

  it('refuses an integer of 20 digits by its range, not its length', async () => {
    server.answer(() => json(200, `{"revision":${'9'.repeat(20)}}`));
    // Given an error object, toThrow compares the whole message, not a part of it.
    await expect(new WearApi(server.origin, 'tok').timer()).rejects.toThrow(new TypeError('Expected an integer for "revision"'));
  });
});
