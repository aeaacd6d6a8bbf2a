import { isLosslessNumber, parse, stringify, type LosslessNumber } from 'lossless-json';

// Numbers stay LosslessNumber so that 5 and 5.0 differ and no digit of a
// 64-bit value is lost on the way through.
export type JsonValue = string | LosslessNumber | boolean | null | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

const maxDepth = 64;
const maxIntegerDigits = 20;

const isDigit = (code: number) => code >= 0x30 && code <= 0x39;
const inNumber = (code: number) => isDigit(code) || code === 0x2d || code === 0x2b || code === 0x2e || (code | 0x20) === 0x65;

// The parser recurses once per level and integers go on to BigInt, so what no
// reply needs is refused in one pass before either: a deep enough nesting
// would overflow the stack, and millions of digits block the thread.
function refuseOutsized(text: string): void {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x22) {
      for (i++; i < text.length && text.charCodeAt(i) !== 0x22; i++) {
        if (text.charCodeAt(i) === 0x5c) i++;
      }
    } else if (code === 0x5b || code === 0x7b) {
      if (++depth > maxDepth) throw new SyntaxError(`JSON nested deeper than ${maxDepth} levels (position ${i})`);
    } else if (code === 0x5d || code === 0x7d) {
      depth--;
    } else if (isDigit(code) || code === 0x2d) {
      let end = i + 1;
      let fraction = false;
      while (end < text.length && inNumber(text.charCodeAt(end))) {
        fraction ||= !isDigit(text.charCodeAt(end));
        end++;
      }
      const digits = end - i - (code === 0x2d ? 1 : 0);
      if (!fraction && digits > maxIntegerDigits) {
        throw new SyntaxError(`JSON integer longer than ${maxIntegerDigits} digits (position ${i})`);
      }
      i = end - 1;
    }
  }
}

export function parseJson(text: string): JsonValue {
  refuseOutsized(text);
  return parse(text) as JsonValue;
}

/** Compact JSON text; bigints and numbers are written as integers, keys in insertion order. */
export function toJsonText(value: unknown): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError('Value has no JSON form');
  return text;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

export function asJsonObject(value: JsonValue): JsonObject {
  if (!isJsonObject(value)) throw new TypeError('Expected a JSON object');
  return value;
}

// Own keys only: a reply without "constructor" must not find Object.prototype's.
export function field(object: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

function integerOrUndefined(value: JsonValue | undefined): bigint | undefined {
  if (!isLosslessNumber(value) || !/^-?\d+$/.test(value.value)) return undefined;
  const integer = BigInt(value.value);
  return integer >= int64Min && integer <= int64Max ? integer : undefined;
}

/** A JSON number without fraction or exponent in the signed 64-bit range, else a TypeError. */
export function integer(value: JsonValue | undefined, key: string): bigint {
  const result = integerOrUndefined(value);
  if (result === undefined) throw new TypeError(`Expected an integer for "${key}"`);
  return result;
}

/** The text form of a JSON value; an absent value reads as null. */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return integerOrUndefined(value)?.toString() ?? toJsonText(value);
}
