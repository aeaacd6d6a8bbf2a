import * as fc from 'fast-check';
import { LosslessNumber } from 'lossless-json';

import { decode } from './api';
import { field, isJsonObject, toJsonText, type JsonObject, type JsonValue } from './json';
import { Project, RunningEntry, TimerSnapshot, WearApiException } from './records';

const int64 = (n: bigint) => n >= -(2n ** 63n) && n < 2n ** 63n;

const numberText = fc.oneof(
  fc.bigInt({ min: -(2n ** 64n), max: 2n ** 64n }).map(String),
  fc.bigInt({ min: -(10n ** 40n), max: 10n ** 40n }).map(String),
  fc.constantFrom('5.0', '1e3', '-0', '0.5', '-1E-2', '9223372036854775807', '-9223372036854775808', '9223372036854775808'),
);
const scalar = fc.oneof(fc.string(), numberText.map((t) => new LosslessNumber(t)), fc.boolean(), fc.constant(null));
const { value } = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    scalar,
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(fc.string({ maxLength: 4 }), tie('value'), { maxKeys: 3 }),
  ),
}));
// Mostly numbers where the records want integers, so that many replies make a record.
const numeric = fc.oneof({ weight: 3, arbitrary: numberText.map((t) => new LosslessNumber(t)) }, { weight: 1, arbitrary: value });
const entryLike = fc.record({ id: value, start: numeric, project_id: value, other: value }, { requiredKeys: ['start'] });
const snapshotLike = fc.record(
  { entry: fc.oneof(entryLike, value), revision: numeric, server_time: numeric, detail: value },
  { requiredKeys: [] },
);
const utf8 = (o: unknown) => new TextEncoder().encode(toJsonText(o));

const body = fc.oneof(
  { weight: 4, arbitrary: snapshotLike.map(utf8) },
  { weight: 1, arbitrary: value.map(utf8) },
  { weight: 1, arbitrary: fc.uint8Array({ maxLength: 24 }) },
);
const contentType = fc.option(
  fc.oneof(
    fc.constantFrom('application/json', 'application/json; charset=utf-8', 'text/plain; charset=us-ascii', 'text/html', 'text/plain; charset=latin1'),
    fc.string({ maxLength: 30 }),
  ),
  { nil: undefined },
);
const status = fc.oneof(fc.constantFrom(200, 200, 204, 299, 300, 302, 401, 500), fc.integer({ min: 100, max: 599 }));

function expectComplete(snapshot: TimerSnapshot, source: JsonObject) {
  expect(snapshot).toBeInstanceOf(TimerSnapshot);
  expect(int64(snapshot.revision) && int64(snapshot.serverTime)).toBe(true);
  const revision = field(source, 'revision');
  if (revision instanceof LosslessNumber) expect(snapshot.revision).toBe(BigInt(revision.value));
  const entry = snapshot.entry;
  if (entry === null) return;
  expect(entry).toBeInstanceOf(RunningEntry);
  expect(typeof entry.id).toBe('string');
  expect(int64(entry.start)).toBe(true);
  expect(entry.projectId === null || typeof entry.projectId === 'string').toBe(true);
}

describe('any reply', () => {
  it('either decodes to a complete record or throws', () => {
    fc.assert(
      fc.property(status, contentType, body, (code, type, bytes) => {
        let object: JsonObject;
        try {
          object = decode({ status: code, headers: type === undefined ? {} : { 'content-type': type }, body: bytes });
        } catch (failure) {
          expect(failure).toBeInstanceOf(Error);
          if (failure instanceof WearApiException) expect(code >= 200 && code <= 299).toBe(false);
          return;
        }
        expect(code >= 200 && code <= 299 && isJsonObject(object)).toBe(true);
        const project = Project.fromJson(object);
        expect(typeof project.id === 'string' && typeof project.name === 'string').toBe(true);
        let snapshot: TimerSnapshot;
        try {
          snapshot = TimerSnapshot.fromJson(object);
        } catch (failure) {
          expect(failure).toBeInstanceOf(TypeError);
          return;
        }
        expectComplete(snapshot, object);
      }),
      { numRuns: 1000 },
    );
  });
});
