import { timingSafeEqual } from 'node:crypto';
import { createServer, STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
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

export function html(text: string | Buffer, headers: Record<string, string> = {}): Reply {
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

/**
 * On every reply unless a route's own replace them. A page on another port of
 * the loopback address is the same site, and so shares the browser's storage:
 * framed by one, the app would unseal the stored token under a page that can
 * trick a click on Disconnect or Revoke.
 */
const guarded = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Content-Security-Policy': "frame-ancestors 'none'",
};

/** Framing headers for a page that only a page of this server's own origin may frame. */
export const framedBySelf = { 'X-Frame-Options': 'SAMEORIGIN', 'Content-Security-Policy': "frame-ancestors 'self'" };

/** How many sockets a server holds, and for how long, whatever its clients do. */
export type ConnectionLimits = {
  /** Open sockets at most; at the cap a new one closes the oldest socket that is waiting for a request. */
  sockets: number;
  /** Requests that one socket may have waiting for their replies, pipelined; one more closes it. */
  pipelined: number;
  /** Time for a request's headers to arrive in full, counted from the connection or from the last reply. */
  headersMs: number;
  /** Time a socket may stay silent, a request under way or not. */
  idleMs: number;
};

// The idle limit is above the relay's 20 s wait for the service.
const defaultLimits: ConnectionLimits = { sockets: 256, pipelined: 8, headersMs: 10_000, idleMs: 30_000 };

export type ServerOptions = {
  /** Answers a GET of a path that no route names. */
  fallback?: Handler;
  /** Runs before any route; throws a `Rejection` to refuse the request. */
  guard?: (request: IncomingMessage) => void;
  limits?: ConnectionLimits;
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
  const headers = { 'Content-Type': 'application/json', ...guarded, 'Content-Length': Buffer.byteLength(body), Connection: 'close' };
  const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`).join('');
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head}\r\n${body}`);
}

// Node's own header time-out starts only once a request's first bytes arrive,
// so a socket that sends nothing stays open for good; nor does Node cap the
// sockets it accepts. A socket that waits for a request's headers is the one
// that gives way to a new connection, so a flood of them cannot lock out a
// client that sends its request at once. Node takes every request that a
// socket pipelines and holds each reply until those before it have gone, so
// a socket's memory grows with the requests it sends ahead; a socket that
// sends more than a few ahead is closed.
function bound(server: Server, { sockets, pipelined, headersMs, idleMs }: ConnectionLimits) {
  const open = new Set<Socket>();
  const unanswered = new Map<Socket, number>();
  // Insertion order is age, so the first is the one to close at the cap.
  const waiting = new Map<Socket, NodeJS.Timeout>();
  const stopWaiting = (socket: Socket) => {
    clearTimeout(waiting.get(socket));
    waiting.delete(socket);
  };
  const wait = (socket: Socket) => {
    stopWaiting(socket);
    waiting.set(socket, setTimeout(() => socket.destroy(), headersMs).unref());
  };
  const forget = (socket: Socket) => {
    stopWaiting(socket);
    open.delete(socket);
    unanswered.delete(socket);
  };

  server.timeout = idleMs;
  server.on('connection', (socket: Socket) => {
    if (open.size >= sockets) {
      const oldest = waiting.keys().next();
      if (oldest.done) {
        socket.destroy();
        return;
      }
      forget(oldest.value);
      oldest.value.destroy();
    }
    open.add(socket);
    wait(socket);
    socket.once('close', () => forget(socket));
  });
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const { socket } = request;
    stopWaiting(socket);
    const waiting = (unanswered.get(socket) ?? 0) + 1;
    if (waiting > pipelined) {
      socket.destroy();
      return;
    }
    unanswered.set(socket, waiting);
    response.once('close', () => {
      if (unanswered.has(socket)) unanswered.set(socket, unanswered.get(socket)! - 1);
    });
    response.once('finish', () => {
      if (open.has(socket)) wait(socket);
    });
  });
}

/** A server whose every answer, refusals and faults included, is a complete reply, with bounded connections. */
export function routedServer(routes: Routes, options: ServerOptions = {}): Server {
  const server = createServer();
  server.on('clientError', refuseUnparsed);
  // Before the routes, so that a request past the bounds reaches none of them.
  bound(server, options.limits ?? defaultLimits);
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    if (request.socket.destroyed) return;
    void dispatch(routes, options, request).then((reply) => {
      // Node would drain a body that no route read, however long; closing
      // the connection stops it arriving instead.
      if (!request.complete) response.setHeader('Connection', 'close');
      response.writeHead(reply.status, { ...guarded, ...reply.headers });
      response.end(reply.body);
    });
  });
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
