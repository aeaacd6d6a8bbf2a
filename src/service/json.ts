import { isLosslessNumber, parse, stringify, type LosslessNumber } from 'lossless-json';

// Numbers stay LosslessNumber so that 5 and 5.0 differ and no digit of a
// 64-bit value is lost on the way through.
export type JsonValue = string | LosslessNumber | boolean | null | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

// lossless-json's parser recurses once per level, and so do the walks over
// what it yields: its writer, for a text form, and its comparison of a
// repeated key's two values, which calls back through Array.prototype.every.
// No reply of the service nests more than a few levels. 256 stays far inside
// Hermes's limits: the parser takes about 60 registers a level of its
// register stack (128K and up), and the comparison one native frame a level,
// under the 384 that Hermes allows where it counts them.
const maxDepth = 256;

// One pass before the parser, which would overflow the stack on a deep enough nesting.
function refuseDeep(text: string): void {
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
    }
  }
}

// A repeated key takes its last value in the place of its first, as JSON.parse does.
const lastValue = ({ newValue }: { newValue: unknown }) => newValue;

export function parseJson(text: string): JsonValue {
  refuseDeep(text);
  return parse(text, null, { onDuplicateKey: lastValue }) as JsonValue;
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

// Nineteen digits hold every 64-bit value, so a longer integer is out of
// range without the cost of reading it as a BigInt.
function integerOrUndefined(value: JsonValue | undefined): bigint | undefined {
  if (!isLosslessNumber(value) || !/^-?\d{1,19}$/.test(value.value)) return undefined;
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
