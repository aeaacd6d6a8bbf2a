// The Android bytecode of an Expo project as a release build ships it, and
// where its bytes go. React Native's Gradle plugin (the `react {}` block of
// Expo's template) bundles with `expo export:embed --dev false --minify false`
// when Hermes is on, then compiles with `hermesc -O -output-source-map`; this
// runs the same two commands, with the same flags.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, realpath, stat, writeFile } from 'node:fs/promises';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';

import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';

export function run(command: string, args: string[], cwd: string, env: Record<string, string> = {}): Promise<void> {
  const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let log = '';
  child.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
  return new Promise((done, fail) => {
    child.once('error', fail);
    child.once('exit', (code) =>
      code === 0 ? done() : fail(new Error(`${command} ${args.join(' ')} failed (exit code ${code}):\n${log.slice(-4000)}`)),
    );
  });
}

// Resolved as the template's build.gradle resolves them, from the project in `cwd`.
const resolveFrom = (cwd: string, request: string, from: string) =>
  require.resolve(request, { paths: [dirname(require.resolve(`${from}/package.json`, { paths: [cwd] }))] });

function hermesc(cwd: string): string {
  const dir = join(dirname(resolveFrom(cwd, 'hermes-compiler/package.json', 'react-native')), 'hermesc');
  if (process.platform === 'win32') return join(dir, 'win64-bin', 'hermesc.exe');
  return join(dir, process.platform === 'darwin' ? 'osx-bin' : 'linux64-bin', 'hermesc');
}

async function compile(cwd: string, bundle: string, out: string): Promise<number> {
  // The arguments of the plugin's BundleHermesCTask, its default hermesFlags last.
  await run(hermesc(cwd), ['-w', '-emit-binary', '-max-diagnostic-width=80', '-out', out, bundle, '-O', '-output-source-map'], cwd);
  return (await stat(out)).size;
}

export type Shipped = { bytes: number; bundle: string; map: string };

/** Bundles and compiles the project in `cwd` as a release build does, in a new folder under `work`. */
export async function shippedBytecode(cwd: string, work: string): Promise<Shipped> {
  const out = await mkdtemp(join(work, 'android-'));
  const bundle = join(out, 'index.android.bundle');
  const map = join(out, 'index.android.bundle.packager.map');
  const cli = resolveFrom(cwd, '@expo/cli', 'expo');
  const entryFile = await new Promise<string>((done, fail) => {
    const args = ['-e', "require('expo/scripts/resolveAppEntry')", cwd, 'android', 'absolute'];
    const child = spawn('node', args, { cwd, stdio: ['ignore', 'pipe', 'inherit'] });
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
    child.once('error', fail);
    child.once('exit', (code) => (code === 0 ? done(text.trim()) : fail(new Error(`resolveAppEntry failed (exit code ${code})`))));
  });
  // CI=1 only keeps Expo CLI from resetting Metro's cache, which other builds on the machine share; the output is the same.
  await run(
    'node',
    // prettier-ignore
    [cli, 'export:embed', '--platform', 'android', '--dev', 'false', '--reset-cache', '--entry-file', entryFile,
      '--bundle-output', bundle, '--assets-dest', join(out, 'res'), '--sourcemap-output', map, '--minify', 'false'],
    cwd,
    { CI: '1', EXPO_OFFLINE: '1' },
  );
  return { bytes: await compile(cwd, bundle, join(out, 'main.hbc')), bundle, map };
}

export const shareNames = ['react-native', 'Paper', 'own code', 'the rest'] as const;
export type ShareName = (typeof shareNames)[number];

/** The folder of `name` as Node resolves it from `dir`, relative to `root`; undefined when not installed. */
function packageDir(root: string, dir: string, name: string): string | undefined {
  for (let at = dir; ; at = dirname(at)) {
    const candidate = join(at, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return relative(root, candidate).split(sep).join('/');
    if (dirname(at) === at) return undefined;
  }
}

/** A package and everything its `dependencies` bring in, as folders relative to `root`. */
function closure(root: string, name: string): Set<string> {
  const found = new Set<string>();
  const visit = (from: string, dependency: string) => {
    const dir = packageDir(root, from, dependency);
    if (dir === undefined || found.has(dir)) return;
    found.add(dir);
    const manifest = JSON.parse(readFileSync(join(root, dir, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> };
    for (const next of Object.keys(manifest.dependencies ?? {})) visit(join(root, dir), next);
  };
  visit(root, name);
  return found;
}

/** "node_modules/a/node_modules/@b/c" for a source in that package; undefined for the project's own sources. */
function packageOf(source: string): string | undefined {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return undefined;
  const rest = source.slice(at + 'node_modules/'.length).split('/');
  const name = rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  return `${source.slice(source.indexOf('node_modules/'), at)}node_modules/${name}`;
}

/**
 * What each part of the bundle adds to the shipped bytecode: the bytecode's
 * size less that of the same bundle compiled without the part's modules.
 * A package shared by two parts' dependencies counts with "the rest"; what no
 * part adds alone (the runtime before the first module, strings that parts
 * share) is the total less the sum.
 */
export async function bytecodeShares(cwd: string, shipped: Shipped): Promise<Record<ShareName, number>> {
  const root = await realpath(cwd);
  const groups: [ShareName, Set<string>][] = [
    ['react-native', closure(root, 'react-native')],
    ['Paper', closure(root, 'react-native-paper')],
  ];
  const claims = new Map<string, ShareName[]>();
  for (const [name, dirs] of groups) for (const dir of dirs) claims.set(dir, [...(claims.get(dir) ?? []), name]);
  const shareOf = (source: string | null): ShareName => {
    if (source === null) return 'the rest';
    const pkg = packageOf(source);
    if (pkg === undefined) return source.startsWith('\0') || source.startsWith('__') ? 'the rest' : 'own code';
    const claimed = claims.get(pkg);
    return claimed?.length === 1 ? claimed[0] : 'the rest';
  };

  const { lines, owner } = await moduleOwners(shipped, shareOf);
  const shares = {} as Record<ShareName, number>;
  for (const name of shareNames) shares[name] = owner.includes(name) ? await withoutShare(cwd, shipped, lines, owner, name) : 0;
  return shares;
}

/**
 * What each package adds to the shipped bytecode, as `bytecodeShares` counts
 * a part's: keyed by its folder under node_modules, for every package that
 * has a module in the bundle.
 */
export async function packageShares(cwd: string, shipped: Shipped): Promise<Map<string, number>> {
  const { lines, owner } = await moduleOwners(shipped, (source) => (source === null ? null : (packageOf(source) ?? null)));
  const shares = new Map<string, number>();
  for (const name of new Set(owner)) if (name !== null) shares.set(name, await withoutShare(cwd, shipped, lines, owner, name));
  return shares;
}

// Each line of the bundle with the owner of the module it belongs to, by the
// owner of most of its mapped lines; lines outside modules have none.
async function moduleOwners<T>(shipped: Shipped, ownerOf: (source: string | null) => T | null) {
  const text = await readFile(shipped.bundle, 'utf8');
  const map = new TraceMap(await readFile(shipped.map, 'utf8'));
  const lines = text.split('\n');
  // Metro writes each module as `__d(function (…) {` … `},id,[deps]);` on lines of its own.
  const owner: (T | null)[] = lines.map(() => null);
  for (let line = 0; line < lines.length; line += 1) {
    if (!lines[line].startsWith('__d(')) continue;
    let end = line;
    while (!(end === line ? /},\d+,\[[^\]]*\]\);$/ : /^},\d+,\[[^\]]*\]\);$/).test(lines[end])) end += 1;
    const counts = new Map<T | null, number>();
    for (let at = line + 1; at < end; at += 1) {
      const { source } = originalPositionFor(map, { line: at + 1, column: lines[at].search(/\S|$/) });
      if (source !== null) {
        const who = ownerOf(source);
        counts.set(who, (counts.get(who) ?? 0) + 1);
      }
    }
    const who = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? ownerOf(null);
    for (let at = line; at <= end; at += 1) owner[at] = who;
    line = end;
  }
  return { lines, owner };
}

// The bytes that the bundle loses without the modules that `name` owns.
async function withoutShare<T>(cwd: string, shipped: Shipped, lines: string[], owner: (T | null)[], name: T): Promise<number> {
  const without = join(dirname(shipped.bundle), `without-${String(name).replace(/\W+/g, '-')}.bundle`);
  await writeFile(without, lines.filter((_, line) => owner[line] !== name).join('\n'));
  return shipped.bytes - (await compile(cwd, without, `${without}.hbc`));
}
