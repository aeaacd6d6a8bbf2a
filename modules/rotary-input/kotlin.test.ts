// The module's Kotlin, parsed, since it is not compiled here (test/kotlin.ts).
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { kotlinFiles, kotlinParser } from '../../test/kotlin';

const sources = join(__dirname, 'android', 'src');
const files = kotlinFiles(sources);

let parser: Awaited<ReturnType<typeof kotlinParser>>;

beforeAll(async () => {
  parser = await kotlinParser();
});

afterAll(() => parser?.delete());

it('finds the module sources', () => {
  expect(files.map((file) => relative(sources, file))).toEqual([join('main', 'java', 'com', 'larkspire', 'wear', 'rotary', 'RotaryInputModule.kt')]);
});

it.each(files.map((file) => [relative(sources, file), file]))('%s parses as Kotlin', (_, file) => {
  expect(parser.faults(readFileSync(file, 'utf8'))).toEqual([]);
});

it('tells a syntax slip', () => {
  expect(parser.faults('class A {\n  fun f( {\n}\n')).not.toEqual([]);
});

it('names the events that src/rotary/source.ts listens to, and the module it asks for', () => {
  const kotlin = readFileSync(files[0], 'utf8');
  const js = readFileSync(join(__dirname, '..', '..', 'src', 'rotary', 'source.ts'), 'utf8');
  expect(kotlin).toContain('const val EVENT = "onRotate"');
  expect(js).toContain("addListener('onRotate'");
  expect(kotlin).toContain('Name("LarkspireRotaryInput")');
  expect(js).toContain("requireOptionalNativeModule<RotaryInputModule>('LarkspireRotaryInput')");
});
