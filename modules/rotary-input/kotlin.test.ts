// The module's Kotlin, parsed, since it is not compiled here (test/kotlin.ts).
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { kotlinFiles, kotlinParser, kotlinTrees } from '../../test/kotlin';

const sources = join(__dirname, 'android', 'src');
/**
 * Listed while the file loads, because `it.each` needs its table before `beforeAll` has run.
 */
const files = kotlinFiles(sources);

let parser: Awaited<ReturnType<typeof kotlinParser>>;

beforeAll(async () => {
  parser = await kotlinParser();
});

// The optional call keeps a parser that failed to load from raising a second error here.
afterAll(() => parser?.delete());

it('finds the module sources', () => {
  // The whole list is compared, so a second Kotlin file fails here until it is named. The tests
  // below that read `files[0]` rest on this.
  expect(files.map((file) => relative(sources, file))).toEqual([join('main', 'java', 'com', 'larkspire', 'wear', 'rotary', 'RotaryInputModule.kt')]);
});

it.each(files.map((file) => [relative(sources, file), file]))('%s parses as Kotlin', (_, file) => {
  expect(parser.faults(readFileSync(file, 'utf8'))).toEqual([]);
});

// A control for the test above: an empty list of faults means something only if the parser reports
// broken code.
it('tells a syntax slip', () => {
  expect(parser.faults('class A {\n  fun f( {\n}\n')).not.toEqual([]);
});

// Both names cross the native bridge as plain strings, which no compiler compares; a rename on one
// side alone would leave the crown silent.
it('names the events that src/rotary/source.ts listens to, and the module it asks for', () => {
  const kotlin = readFileSync(files[0], 'utf8');
  const js = readFileSync(join(__dirname, '..', '..', 'src', 'rotary', 'source.ts'), 'utf8');
  expect(kotlin).toContain('const val EVENT = "onRotate"');
  expect(js).toContain("addListener('onRotate'");
  expect(kotlin).toContain('Name("LarkspireRotaryInput")');
  expect(js).toContain("requireOptionalNativeModule<RotaryInputModule>('LarkspireRotaryInput')");
});

// A reload ends the module while the Activity lives on; the crown's next turn must not reach it.
describe('after the module ends', () => {
  // Given a function, since this line runs while tests are collected and `parser` is still
  // undefined.
  const trees = kotlinTrees(() => parser, files);
  const { parsed, compact, callsTo } = trees;
  afterAll(() => trees.delete());

  it('takes its listener off the decor view, on the main thread', () => {
    const [onDestroy] = callsTo(parsed('RotaryInputModule'), 'OnDestroy');
    expect(onDestroy).toBeDefined();
    const body = compact(onDestroy.call);
    expect(body).toContain('observing=false');
    expect(body).toContain('mainThread.post{detach()}');
    expect(compact(trees.property(parsed('RotaryInputModule'), 'mainThread')!)).toContain('Handler(Looper.getMainLooper())');
  });

  it('hands on no turn once it stops observing, and lets no failed send throw on the UI thread', () => {
    const listener = trees.property(parsed('RotaryInputModule'), 'listener')!;
    const text = compact(listener);
    const [send] = callsTo(listener, 'sendEvent');
    // Being above 0 rules out -1, the answer for missing text, which would also pass the order
    // check that follows.
    expect(text.indexOf('if(!observing)return@OnGenericMotionListenerfalse')).toBeGreaterThan(0);
    expect(text.indexOf('if(!observing)')).toBeLessThan(text.indexOf('sendEvent('));
    // The send sits in a try whose catch takes any runtime failure.
    const tryNode = listener.descendantsOfType('try_expression').find((node) => node!.startIndex <= send.call.startIndex && send.call.endIndex <= node!.endIndex);
    // The try is found by position: its span must enclose the whole `sendEvent` call, so a try
    // elsewhere in the listener does not count.
    expect(tryNode).toBeDefined();
    expect(compact(tryNode!)).toMatch(/catch\(_:RuntimeException\)/);
  });
});
