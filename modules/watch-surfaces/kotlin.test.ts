// Nothing native is compiled on these machines: this parses every Kotlin file
// of the module with the tree-sitter Kotlin grammar, so that a syntax slip
// shows here rather than on the first machine with the Android SDK.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { Language, Parser, type Node } from 'web-tree-sitter';

const sources = join(__dirname, 'android', 'src');

function kotlinFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return kotlinFiles(path);
    return entry.name.endsWith('.kt') ? [path] : [];
  });
}

function faults(node: Node): string[] {
  if (node.isError || node.isMissing) {
    const { row, column } = node.startPosition;
    return [`${row + 1}:${column + 1} ${node.isMissing ? `missing ${node.type}` : `cannot parse ${JSON.stringify(node.text.slice(0, 40))}`}`];
  }
  if (!node.hasError) return [];
  const below = node.children.flatMap((child) => (child ? faults(child) : []));
  return below.length > 0 ? below : [`${node.startPosition.row + 1}: error within ${node.type}`];
}

let parser: Parser;

beforeAll(async () => {
  await Parser.init();
  parser = new Parser();
  // Handed over as bytes: loading by path takes a dynamic import that Jest's VM refuses.
  const grammar = readFileSync(require.resolve('@tree-sitter-grammars/tree-sitter-kotlin/tree-sitter-kotlin.wasm'));
  parser.setLanguage(await Language.load(grammar));
});

afterAll(() => parser?.delete());

const files = kotlinFiles(sources);

it('finds the module sources', () => {
  expect(files.map((file) => relative(sources, file))).toContain(join('main', 'java', 'com', 'larkspire', 'wear', 'surfaces', 'WatchSurfacesModule.kt'));
});

it.each(files.map((file) => [relative(sources, file), file]))('%s parses as Kotlin', (_, file) => {
  const tree = parser.parse(readFileSync(file, 'utf8'))!;
  try {
    expect(faults(tree.rootNode)).toEqual([]);
  } finally {
    tree.delete();
  }
});

it('tells a syntax slip', () => {
  const tree = parser.parse('class A {\n  fun f( {\n}\n')!;
  try {
    expect(faults(tree.rootNode)).not.toEqual([]);
  } finally {
    tree.delete();
  }
});
