import { parse as parseMediaType } from 'content-type';

import type { HttpReply } from './reply';

// Our own strict decoders: TextDecoder maps both latin1 and us-ascii to
// windows-1252, and the watch's engine may have no fatal UTF-8 decoder.
type Decoder = (bytes: Uint8Array) => string;

function fromCodePoints(points: number[]): string {
  let text = '';
  for (let i = 0; i < points.length; i += 4096) {
    text += String.fromCodePoint(...points.slice(i, i + 4096));
  }
  return text;
}

function invalid(charset: string, at: number): never {
  throw new TypeError(`Body is not valid ${charset} (byte ${at})`);
}

const utf8: Decoder = (bytes) => {
  const points: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i];
    let point: number;
    let trail: number;
    let least: number;
    if (lead < 0x80) [point, trail, least] = [lead, 0, 0];
    else if (lead >= 0xc2 && lead <= 0xdf) [point, trail, least] = [lead & 0x1f, 1, 0x80];
    else if (lead >= 0xe0 && lead <= 0xef) [point, trail, least] = [lead & 0x0f, 2, 0x800];
    else if (lead >= 0xf0 && lead <= 0xf4) [point, trail, least] = [lead & 0x07, 3, 0x10000];
    else invalid('UTF-8', i);
    if (i + trail >= bytes.length) invalid('UTF-8', i);
    for (let k = 1; k <= trail; k++) {
      const next = bytes[i + k];
      if ((next & 0xc0) !== 0x80) invalid('UTF-8', i + k);
      point = (point << 6) | (next & 0x3f);
    }
    if (point < least || point > 0x10ffff || (point >= 0xd800 && point <= 0xdfff)) invalid('UTF-8', i);
    points.push(point);
    i += trail + 1;
  }
  return fromCodePoints(points);
};

const latin1: Decoder = (bytes) => fromCodePoints(Array.from(bytes));

const ascii: Decoder = (bytes) => {
  const at = bytes.findIndex((byte) => byte > 0x7f);
  if (at >= 0) invalid('US-ASCII', at);
  return latin1(bytes);
};

// IANA's registered names and aliases, lower-cased, plus the common unregistered
// spellings utf8 and ascii, which servers do send for the same charsets.
const decoders = new Map<string, Decoder>([
  ...['utf-8', 'csutf8', 'utf8'].map((name) => [name, utf8] as const),
  ...[
    'iso-8859-1', 'iso_8859-1:1987', 'iso-ir-100', 'iso_8859-1', 'latin1', 'l1', 'ibm819', 'cp819', 'csisolatin1',
  ].map((name) => [name, latin1] as const),
  ...[
    'us-ascii', 'iso-ir-6', 'ansi_x3.4-1968', 'ansi_x3.4-1986', 'iso_646.irv:1991', 'iso646-us', 'us', 'ibm367',
    'cp367', 'csascii', 'ascii',
  ].map((name) => [name, ascii] as const),
]);

/** The body as text by the charset of its Content-Type; throws on a malformed header or invalid bytes. */
export function bodyText(reply: HttpReply): string {
  const header = reply.headers['content-type'];
  let decoder = latin1;
  if (header !== undefined) {
    const { type, parameters } = parseMediaType(header);
    const charset = parameters.charset;
    if (charset !== undefined) decoder = decoders.get(charset.toLowerCase()) ?? latin1;
    else if (type === 'application/json') decoder = utf8;
  }
  return decoder(reply.body);
}
