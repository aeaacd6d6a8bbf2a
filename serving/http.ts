import { timingSafeEqual } from 'node:crypto';
import { createServer, STATUS_CODES, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { stringify } from 'lossless-json';

/** Wire values: bigints are written as JSON integers. */
export type Json = string | number | bigint | boolean | null | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** A refused request: answered with `status` and a JSON "detail". */
export class Rejection extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(detail);
  }
}

export type Reply = { status: number; headers: Record<string, string>; body: string | Buffer };

export type Handler = (request: IncomingMessage, url: URL) => Reply | Promise<Reply>;

export type Routes = Record<string, { GET?: Handler; POST?: Handler }>;

export function json(status: number, value: Json, headers: Record<string, string> = {}): Reply {
  return {
    status,
    headers: { 'Content-Type': 'application/json', 'Cache-Control': 'no-store', ...headers },
    body: stringify(value) ?? 'null',
  };
}

export function html(text: string, headers: Record<string, string> = {}): Reply {
  return { status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store', ...headers }, body: text };
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The whole body as strict UTF-8, refused once it passes `limit` bytes. */
export async function readBody(request: IncomingMessage, limit: number): Promise<string> {
  const tooLarge = new Rejection(413, 'Request body too large', { Connection: 'close' });
  if (Number(request.headers['content-length'] ?? 0) > limit) throw tooLarge;
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw tooLarge;
    chunks.push(chunk);
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks));
  } catch {
    throw new Rejection(400, 'Request body is not UTF-8');
  }
}

export function requireJsonBody(request: IncomingMessage): void {
  const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') throw new Rejection(415, 'Content-Type must be application/json');
}

/** Compares secrets in time that does not depend on where they differ. */
export function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export type ServerOptions = {
  /** Answers a GET of a path that no route names. */
  fallback?: Handler;
  /** Runs before any route; throws a `Rejection` to refuse the request. */
  guard?: (request: IncomingMessage) => void;
};

async function dispatch(routes: Routes, options: ServerOptions, request: IncomingMessage): Promise<Reply> {
  try {
    options.guard?.(request);
    const target = request.url ?? '';
    if (!target.startsWith('/')) throw new Rejection(400, 'Bad request target');
    // Prefixed rather than resolved, so that "//host/path" stays a path.
    const url = new URL(`http://127.0.0.1${target}`);
    const route = Object.hasOwn(routes, url.pathname) ? routes[url.pathname] : undefined;
    if (route === undefined) {
      if (options.fallback !== undefined && request.method === 'GET') return await options.fallback(request, url);
      throw new Rejection(404, 'Not found');
    }
    const handler = request.method === 'GET' || request.method === 'POST' ? route[request.method] : undefined;
    if (handler === undefined) throw new Rejection(405, 'Method not allowed', { Allow: Object.keys(route).join(', ') });
    return await handler(request, url);
  } catch (error) {
    if (error instanceof Rejection) return json(error.status, { detail: error.detail }, error.headers);
    return json(500, { detail: 'Internal error' });
  }
}

// What the HTTP parser refuses never reaches a route, and Node's own answer
// has no body; this one keeps the JSON "detail" of every other refusal.
function refuseUnparsed(error: NodeJS.ErrnoException, socket: Socket) {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, detail] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request headers too large']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request timed out']
        : [400, 'Malformed HTTP request'];
  const body = JSON.stringify({ detail });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** A server whose every answer, refusals and faults included, is a complete reply. */
export function routedServer(routes: Routes, options: ServerOptions = {}): Server {
  const server = createServer((request, response) => {
    void dispatch(routes, options, request).then((reply) => {
      // Node would drain a body that no route read, however long; closing
      // the connection stops it arriving instead.
      if (!request.complete) response.setHeader('Connection', 'close');
      response.writeHead(reply.status, reply.headers);
      response.end(reply.body);
    });
  });
  server.on('clientError', refuseUnparsed);
  return server;
}

/** Listens on the loopback address only; port 0 picks a free one. Resolves with the port. */
export function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export function close(server: Server): Promise<void> {
  return new Promise((resolve, reject) => {
    server.close((error) => (error ? reject(error) : resolve()));
    server.closeAllConnections();
  });
}
