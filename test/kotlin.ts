// The Android adapters are not compiled on these machines (only the plain
// decisions are, test/jvm/run.ts): these tests parse every file with the
// tree-sitter Kotlin grammar, so that a syntax slip shows there rather than on
// the first machine with the Android SDK.
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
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

type KotlinParser = Awaited<ReturnType<typeof kotlinParser>>;

/**
 * Reads what `files` say from their syntax trees rather than from their text,
 * so that comments and strings say nothing. Each file is named without its
 * folder or `.kt`, and parsed when first asked for, by the parser that
 * `parser` gives then; the caller deletes the trees.
 */
export function kotlinTrees(parser: () => KotlinParser, files: string[]) {
  const trees = new Map<string, Tree>();
  const parsed = (name: string) => {
    if (!trees.has(name)) {
      const file = files.find((path) => basename(path, '.kt') === name);
      if (file === undefined) throw new Error(`no ${name}.kt`);
      trees.set(name, parser().parse(readFileSync(file, 'utf8')));
    }
    return trees.get(name)!.rootNode;
  };
  const compact = (node: Node) => node.text.replace(/\s+/g, '');
  const fn = (file: string, name: string) => {
    const found = parsed(file)
      .descendantsOfType('function_declaration')
      .find((node) => node?.childForFieldName('name')?.text === name);
    if (!found) throw new Error(`no fun ${name} in ${file}.kt`);
    return found;
  };
  // Each call as written up to its arguments (`OngoingTimer.show`, `elapsed.toIntSeconds().lt`), with its node.
  const calls = (node: Node) =>
    node
      .descendantsOfType('call_expression')
      // The grammar reads `!a.b()` as a call of `(!a).b`.
      .flatMap((call) => (call?.firstNamedChild ? [{ callee: compact(call.firstNamedChild).replace(/^!/, ''), call }] : []));
  const callsTo = (node: Node, callee: string | RegExp) =>
    calls(node).filter((c) => (typeof callee === 'string' ? c.callee === callee || c.callee.endsWith(`.${callee}`) : callee.test(c.callee)));
  const args = (call: Node) => call.descendantsOfType('value_argument').filter((arg) => arg?.parent?.parent?.id === call.id).map((arg) => compact(arg!));
  const property = (node: Node, name: string) =>
    node.descendantsOfType('property_declaration').find((p) => p!.descendantsOfType('variable_declaration')[0]?.firstNamedChild?.text === name) ?? undefined;
  const constant = (file: string, name: string) => {
    const value = property(parsed(file), name)?.namedChildren.at(-1);
    // Numbers and their products only, such as `100L * 24 * 60 * 60` or `48f`.
    const evaluate = (node: Node): number =>
      node.type === 'multiplicative_expression' || node.type === 'binary_expression'
        ? evaluate(node.childForFieldName('left')!) * evaluate(node.childForFieldName('right')!)
        : Number(node.text.replace(/_/g, '').replace(/[Lf]$/, ''));
    return value ? evaluate(value) : undefined;
  };
  const constantText = (file: string, name: string) => property(parsed(file), name)?.namedChildren.at(-1)?.text;
  return {
    parsed,
    compact,
    fn,
    calls,
    callsTo,
    args,
    property,
    constant,
    constantText,
    delete: () => trees.forEach((tree) => tree.delete()),
  };
}
