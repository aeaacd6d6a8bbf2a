import type { IncomingMessage } from 'node:http';

import { json, readBody, Rejection, requireJsonBody, sameSecret, type Reply } from '../serving/http';
import { send } from '../src/service/http';

export const secretHeader = 'x-larkspire-relay';

type Relayed = { method: 'GET' | 'POST'; url: string; headers: Record<string, string>; body?: string; bodyStatus?: number };

const isText = (value: unknown): value is string => typeof value === 'string';

// Checked here because fetch's own refusal of a bad header quotes its value,
// which the relay would then hand back to the page.
const headerName = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const headerValue = /^[\t\x20-\x7e\x80-\xff]*$/;
const validHeader = ([name, value]: [string, string]) => headerName.test(name) && headerValue.test(value);

function relayed(text: string): Relayed {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Rejection(400, 'Malformed JSON');
  }
  const fields = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const { method, url, headers, body, bodyStatus } = fields;
  const headerMap = typeof headers === 'object' && headers !== null && !Array.isArray(headers) ? headers : undefined;
  if (
    (method !== 'GET' && method !== 'POST') ||
    !isText(url) ||
    headerMap === undefined ||
    !Object.values(headerMap).every(isText) ||
    !(body === undefined || isText(body)) ||
    !(bodyStatus === undefined || typeof bodyStatus === 'number')
  ) {
    throw new Rejection(400, 'Expected {method, url, headers, body, bodyStatus}');
  }
  if (!Object.entries(headerMap as Record<string, string>).every(validHeader)) {
    throw new Rejection(400, 'A header name or value is not valid in HTTP');
  }
  return { method, url, headers: headerMap as Record<string, string>, body, bodyStatus };
}

// The browser cannot tell a relay fault from the service's own answer unless
// it is told apart, so faults travel as a non-200 reply of the relay itself.
function transportFailure(error: unknown): Rejection {
  const cause = error instanceof Error && error.cause instanceof Error ? (error.cause as NodeJS.ErrnoException).code : undefined;
  const text = error instanceof Error ? error.message : 'Network request failed';
  return new Rejection(502, cause === undefined ? text : `${text} (${cause})`);
}

/**
 * Sends one request for the web build from Node, as the watch sends it: the
 * browser could neither read the service's Set-Cookie nor send a Cookie. It
 * serves only the page that holds `secret` and reaches only `target`'s origin.
 */
export function relay(target: string, secret: string) {
  const allowed = new URL(target).origin;
  // An origin like "localhost:8787" parses with an opaque origin, "null", which
  // data: and file: URLs share: nothing could be told apart from the target.
  if (allowed === 'null') throw new TypeError(`Not an http(s) origin: ${target}`);
  return async (request: IncomingMessage): Promise<Reply> => {
    const presented = request.headers[secretHeader];
    if (typeof presented !== 'string' || !sameSecret(presented, secret)) throw new Rejection(403, 'Relay secret missing or wrong');
    requireJsonBody(request);
    const { method, url, headers, body, bodyStatus } = relayed(await readBody(request, 1024 * 1024));
    if (!URL.canParse(url) || new URL(url).origin !== allowed) throw new Rejection(403, `The relay reaches only ${allowed}`);
    const reply = await send(method, url, headers, body, bodyStatus).catch((error: unknown) => {
      throw transportFailure(error);
    });
    return json(200, { status: reply.status, headers: reply.headers, body: Buffer.from(reply.body).toString('base64') });
  };
}
