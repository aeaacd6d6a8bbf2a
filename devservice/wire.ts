import { isInteger, parse } from 'lossless-json';

import { Rejection, type Json, type JsonObject } from '../serving/http';

/** JSON text with integers as bigints, so that 64-bit values and 5 versus 5.0 survive. */
export function parseObject(text: string): JsonObject {
  let value: unknown;
  try {
    value = parse(text, null, (digits) => (isInteger(digits) ? BigInt(digits) : Number(digits)));
  } catch {
    throw new Rejection(400, 'Malformed JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Rejection(400, 'Expected a JSON object');
  return value as JsonObject;
}

/** Own keys only, so that a body without "constructor" does not find Object.prototype's. */
export function field(object: JsonObject, key: string): Json | undefined {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}
