import { request } from 'node:http';
import { Readable } from 'node:stream';
import { Headers as ReactNativeHeaders } from 'whatwg-fetch';

import type { Fetch } from '../src/service/reply';

/**
 * Real HTTP, answered as expo/fetch answers on the watch: `headers` is React
 * Native's Headers, which joins the lines of one name with ", " and has no
 * getSetCookie, and `_rawHeaders` holds the lines as they came.
 */
export const watchFetch: Fetch = (url, init) =>
  new Promise((resolve, reject) => {
    const outgoing = request(url, { method: init.method, headers: init.headers, signal: init.signal }, (incoming) => {
      const raw = incoming.rawHeaders;
      const lines = Array.from({ length: raw.length / 2 }, (_, i): [string, string] => [raw[2 * i], raw[2 * i + 1]]);
      resolve({
        status: incoming.statusCode ?? 0,
        headers: new ReactNativeHeaders(lines),
        _rawHeaders: lines,
        body: Readable.toWeb(incoming) as ReadableStream<Uint8Array>,
      });
    });
    outgoing.on('error', reject);
    outgoing.end(init.body);
  });
