/*
 * Runs a local HTTP server whose replies a test scripts while it inspects what arrived. For each
 * request the body is read to its end, an entry is pushed to the shared list, and only then is the
 * current responder asked for an answer. The list and the responder live in one closure, so a test
 * can swap the responder between requests without restarting the server.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Received = { method: string; url: string; headers: [string, string][]; body: string };
export type Answer = { status: number; headers?: [string, string][]; body?: string | Uint8Array };
type Responder = (request: Received, response: ServerResponse) => Answer | Promise<Answer> | 'never';

export const json = (status: number, body: string, contentType = 'application/json'): Answer => ({
  status,
  headers: [['Content-Type', contentType]],
  body,
});

/** A real HTTP server on 127.0.0.1 that records every request and answers as the test says. */
export async function startServer() {
  const received: Received[] = [];
  const state: { respond: Responder } = { respond: () => ({ status: 200 }) };
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', async () => {
      const raw = request.rawHeaders;
      // Node lists raw headers flat, name then value, so ['A','1','A','2'] becomes
      // [['A','1'],['A','2']]: repeated names, order and letter case survive.
      const headers = Array.from({ length: raw.length / 2 }, (_, i): [string, string] => [raw[2 * i], raw[2 * i + 1]]);
      const entry = { method: request.method ?? '', url: request.url ?? '', headers, body: Buffer.concat(chunks).toString('utf8') };
      received.push(entry);
      const answer = await state.respond(entry, response);
      // The response stays open, either hanging or for the responder to write through the object
      // it was handed.
      if (answer === 'never') return;
      response.writeHead(answer.status, (answer.headers ?? []).flat());
      response.end(answer.body ?? '');
    });
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    /** Sets how the following requests are answered and forgets earlier requests. */
    answer(respond: Responder) {
      // Emptied in place, because callers hold this same array.
      received.length = 0;
      state.respond = respond;
    },
    close: () =>
      new Promise<void>((closed) => {
        // Unanswered requests keep their connections open, and close() would wait for them.
        server.closeAllConnections();
        server.close(() => closed());
      }),
  };
}

/** Our own request headers in the order they arrived, names lower-cased. */
export function headersNamed(request: Received, names: string[]): [string, string][] {
  return request.headers
    .map(([name, value]): [string, string] => [name.toLowerCase(), value])
    .filter(([name]) => names.includes(name));
}
