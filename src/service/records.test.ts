import { asJsonObject, parseJson, textForm } from './json';
import { Project, RunningEntry, TimerSnapshot, WearApiException } from './index';

const object = (text: string) => asJsonObject(parseJson(text));
const snapshot = (text: string) => TimerSnapshot.fromJson(object(text));

describe('the text form of a JSON value', () => {
  it.each([
    ['a string unchanged', '"a \\"b\\""', 'a "b"'],
    ['an empty string', '""', ''],
    ['an integer', '42', '42'],
    ['a negative integer', '-7', '-7'],
    ['an integer beyond 2^53', '9007199254740993', '9007199254740993'],
    ['minus zero', '-0', '0'],
    ['a number with a fraction, as written', '5.0', '5.0'],
    ['a number with an exponent, as written', '1e3', '1e3'],
    ['an integer beyond 64 bits, as written', '9223372036854775808', '9223372036854775808'],
    ['true', 'true', 'true'],
    ['false', 'false', 'false'],
    ['null', 'null', 'null'],
    ['an array, compact', '[1, "a", 2.50]', '[1,"a",2.50]'],
    ['an object, keys in order', '{ "z": 1, "a": [] }', '{"z":1,"a":[]}'],
  ])('gives %s', (_label, json, text) => {
    expect(textForm(parseJson(json))).toBe(text);
  });

  it('gives "null" for an absent value', () => {
    expect(textForm(undefined)).toBe('null');
  });
});

describe('Project.fromJson', () => {
  it.each([
    ['{"id":12,"name":"Ops"}', new Project('12', 'Ops')],
    ['{"id":"p-1"}', new Project('p-1', 'null')],
    ['{}', new Project('null', 'null')],
    ['{"id":true,"name":["x"],"color":"red"}', new Project('true', '["x"]')],
    ['{"constructor":1}', new Project('null', 'null')],
  ])('reads %s', (json, project) => {
    expect(Project.fromJson(object(json))).toEqual(project);
  });
});

describe('TimerSnapshot.fromJson', () => {
  beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_999));
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['an empty object', '{}', new TimerSnapshot(null, 0n, 1_700_000_000n)],
    ['a null entry', '{"entry":null,"revision":null,"server_time":null}', new TimerSnapshot(null, 0n, 1_700_000_000n)],
    [
      'exact 64-bit integers',
      '{"revision":9007199254740993,"server_time":-9223372036854775808}',
      new TimerSnapshot(null, 9007199254740993n, -9223372036854775808n),
    ],
    ['minus zero as the integer 0', '{"revision":-0,"server_time":-0}', new TimerSnapshot(null, 0n, 0n)],
    [
      'an entry with a numeric project',
      '{"entry":{"id":3,"start":1699999000,"project_id":12},"revision":4,"server_time":1700000001}',
      new TimerSnapshot(new RunningEntry('3', 1_699_999_000n, '12'), 4n, 1_700_000_001n),
    ],
    [
      'an entry without a project, among unknown keys',
      '{"entry":{"id":"e","start":-1,"note":"x"},"extra":[1],"revision":0}',
      new TimerSnapshot(new RunningEntry('e', -1n, null), 0n, 1_700_000_000n),
    ],
    [
      'an entry with a null project',
      '{"entry":{"start":5,"project_id":null}}',
      new TimerSnapshot(new RunningEntry('null', 5n, null), 0n, 1_700_000_000n),
    ],
  ])('reads %s', (_label, json, expected) => {
    expect(snapshot(json)).toEqual(expected);
  });

  it('reads the device clock truncated to whole seconds before the epoch too', () => {
    jest.spyOn(Date, 'now').mockReturnValue(-1_500);
    expect(snapshot('{}').serverTime).toBe(-1n);
  });

  it.each([
    ['an entry that is an empty object', '{"entry":{}}'],
    ['an entry that is text', '{"entry":"e1"}'],
    ['an entry that is an array', '{"entry":[]}'],
    ['a start that is text', '{"entry":{"id":"e","start":"1700000000"}}'],
    ['a null start', '{"entry":{"id":"e","start":null}}'],
    ['a revision of 5.0', '{"revision":5.0}'],
    ['a revision of 1e3', '{"revision":1e3}'],
    ['a revision of true', '{"revision":true}'],
    ['a revision of "5"', '{"revision":"5"}'],
    ['a server time beyond 64 bits', '{"server_time":9223372036854775808}'],
    ['a server time below 64 bits', '{"server_time":-9223372036854775809}'],
    ['a server time that is an object', '{"server_time":{}}'],
  ])('fails with a type failure on %s', (_label, json) => {
    expect(() => snapshot(json)).toThrow(TypeError);
  });
});

describe('WearApiException', () => {
  it('is an Error whose text form is its detail exactly', () => {
    const failure = new WearApiException('Pairing failed', 400);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject({ name: 'WearApiException', detail: 'Pairing failed', status: 400 });
    expect(String(failure)).toBe('Pairing failed');
    expect(`${failure}`).toBe('Pairing failed');
  });
});
