/*
 * Checks bodyText in three ways: input it must read as an exact text, input it must refuse with a
 * TypeError, and random bytes on which it must agree with the platform's UTF-8 decoder. The tables
 * cover the choice of decoder as well as the bytes; the random run concerns UTF-8 alone.
 */
import * as fc from 'fast-check';

import { bodyText } from './charset';

/**
 * An undefined type leaves the header out, which selects ISO-8859-1, while '' is passed on as a
 * header and fails to parse.
 */
const read = (contentType: string | undefined, bytes: number[]) =>
  bodyText({ status: 200, headers: contentType === undefined ? {} : { 'content-type': contentType }, body: Uint8Array.from(bytes) });

describe('bodyText', () => {
  // The same bytes show which decoder ran: 0xc3 0xa9 is one character in UTF-8 and two in
  // ISO-8859-1.
  it.each<[string, string | undefined, number[], string]>([
    ['JSON without a charset as UTF-8', 'application/json', [0xc3, 0xa9, 0xf0, 0x9f, 0x98, 0x80], 'é😀'],
    ['a quoted upper-case UTF-8 charset', 'text/plain; charset="UTF-8"', [0xe2, 0x82, 0xac], '€'],
    ['the csUTF8 alias', 'text/plain;charset=csUTF8', [0xc3, 0xa9], 'é'],
    ['the unregistered utf8 spelling', 'text/plain; charset=utf8', [0xc3, 0xa9], 'é'],
    ['text/plain without a charset as ISO-8859-1', 'text/plain', [0xc3, 0xa9], 'Ã©'],
    ['no Content-Type as ISO-8859-1', undefined, [0xc3, 0xa9], 'Ã©'],
    ['byte 0x80 in ISO-8859-1 as U+0080, not the euro sign', 'application/json; charset=ISO-8859-1', [0x80, 0xff], '\u0080\u00ff'],
    ['the latin1 alias', 'application/json; charset=Latin1', [0xe9], 'é'],
    ['an unknown charset as ISO-8859-1', 'application/json; charset=windows-1252', [0x80], '\u0080'],
    ['US-ASCII within range', 'application/json; charset=us-ascii', [0x7b, 0x7d], '{}'],
    ['the csASCII alias', 'text/plain; charset=csASCII', [0x41], 'A'],
    ['an empty body', 'application/json', [], ''],
  ])('reads %s', (_label, contentType, bytes, text) => {
    expect(read(contentType, bytes)).toBe(text);
  });

  // An overlong form has well-formed continuation bytes and fails on its value: 0xe0 0x80 0xaf
  // gives 0x2f, below the 0x800 that three bytes must reach.
  it.each<[string, string | undefined, number[]]>([
    ['an overlong two-byte form', 'application/json', [0xc0, 0x80]],
    ['an overlong three-byte form', 'application/json', [0xe0, 0x80, 0xaf]],
    ['an overlong four-byte form', 'application/json', [0xf0, 0x80, 0x80, 0x80]],
    ['an encoded surrogate', 'application/json', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', 'application/json', [0xf4, 0x90, 0x80, 0x80]],
    ['a truncated sequence at the end', 'application/json', [0x41, 0xe2, 0x82]],
    ['a sequence cut by an ASCII byte', 'application/json', [0xe2, 0x41, 0x82]],
    ['a lone continuation byte', 'application/json', [0x80]],
    ['byte 0xFF', 'text/plain; charset=utf-8', [0xff]],
    ['a byte above 0x7F in US-ASCII', 'text/plain; charset=US-ASCII', [0x41, 0x80]],
    ['a Content-Type without a subtype', 'json', [0x7b, 0x7d]],
    ['a charset without a value', 'application/json; charset', [0x7b, 0x7d]],
    ['an empty Content-Type', '', [0x7b, 0x7d]],
  ])('fails on %s', (_label, contentType, bytes) => {
    expect(() => read(contentType, bytes)).toThrow(TypeError);
  });

  it('decodes UTF-8 exactly as a fatal WHATWG decoder does', () => {
    // ignoreBOM keeps a leading U+FEFF in the text, as bodyText does; without it the two would
    // differ on such input.
    const oracle = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    // Failure becomes a value on both sides, so the two must also agree on which inputs are
    // invalid.
    const expected = (bytes: Uint8Array) => {
      try {
        return oracle.decode(bytes);
      } catch {
        return 'invalid';
      }
    };
    const actual = (bytes: Uint8Array) => {
      try {
        return read('application/json', Array.from(bytes));
      } catch {
        return 'invalid';
      }
    };
    // Lead bytes followed by would-be continuation bytes, all at the edges of
    // UTF-8's ranges, so that every rule of the decoder is reached.
    const lead = fc.constantFrom(0x00, 0x7f, 0x80, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xe1, 0xed, 0xee, 0xef, 0xf0, 0xf1, 0xf4, 0xf5, 0xff);
    // 0x41 and 0xc0 are no continuation bytes; the others straddle limits, as 0xf4 0x8f may begin
    // a code point while 0xf4 0x90 exceeds U+10FFFF.
    const trail = fc.constantFrom(0x41, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0);
    const bytes = fc
      .array(fc.tuple(lead, fc.array(trail, { maxLength: 3 })), { maxLength: 4 })
      .map((units) => Uint8Array.from(units.flatMap(([first, rest]) => [first, ...rest])));
    // Encoded strings add input that is valid throughout, which the byte units form only by
    // chance.
    const text = fc.string({ unit: 'grapheme' }).map((t) => new TextEncoder().encode(t));
    fc.assert(
      fc.property(fc.oneof(bytes, text), (bytes) => {
        expect(actual(bytes)).toBe(expected(bytes));
      }),
      { numRuns: 2000 },
    );
  });
});
