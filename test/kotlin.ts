// Nothing native is compiled on these machines: the Kotlin tests parse every
// file with the tree-sitter Kotlin grammar, so that a syntax slip shows there
// rather than on the first machine with the Android SDK.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Language, Parser, type Node, type Tree } from 'web-tree-sitter';

/** Every .kt file under `dir`. */
export function kotlinFiles(dir: string): string[] {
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

/** A parser of the Kotlin grammar, whose `faults` lists where a source does not parse. */
export async function kotlinParser() {
  await Parser.init();
  const parser = new Parser();
  // Handed over as bytes: loading by path takes a dynamic import that Jest's VM refuses.
  const grammar = readFileSync(require.resolve('@tree-sitter-grammars/tree-sitter-kotlin/tree-sitter-kotlin.wasm'));
  parser.setLanguage(await Language.load(grammar));
  return {
    faults(source: string): string[] {
      const tree = parser.parse(source)!;
      try {
        return faults(tree.rootNode);
      } finally {
        tree.delete();
      }
    },
    /** The syntax tree of `source`; the caller deletes it. */
    parse: (source: string): Tree => parser.parse(source)!,
    delete: () => parser.delete(),
  };
}
