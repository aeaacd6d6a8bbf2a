// `npm run measure`: the app beside two reference apps built in a temporary
// folder from this project's node_modules and its build settings (a bare Expo
// hello of one View and one Text, and a react-native-paper hello of
// PaperProvider, Text and Button), measured in one run. The first frames are
// taken in rounds whose order rotates, and compared round by round, so that
// the ratios hold on a loaded machine. Prints the README's table.
import { copyFile, mkdir, mkdtemp, readdir, readFile, realpath, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import ts from 'typescript';

import { launchChromium } from '../e2e/chromium';
import { bytecodeShares, run, shareNames, shippedBytecode, type ShareName } from './bytecode';
import { startRig, type Rig } from '../e2e/harness';
import { startPreview } from '../preview/server';
import { pairingHandshake, WearApi } from '../src/service';

const root = resolve(__dirname, '..');
const rounds = 15;
const throttle = 4;

// The two reference apps, as a newcomer would write them (Paper from its
// index), each built with this project's settings: its .env (Metro's tree
// shaking), its Babel config (Paper's plugin) and its export commands.
const references = {
  'bare hello': `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function App() {
  return (
    <View>
      <Text>Hello, world</Text>
    </View>
  );
}

registerRootComponent(App);
`,
  'Paper hello': `import { registerRootComponent } from 'expo';
import { Button, PaperProvider, Text } from 'react-native-paper';

function App() {
  return (
    <PaperProvider>
      <Text>Hello, world</Text>
      <Button mode="contained">Press</Button>
    </PaperProvider>
  );
}

registerRootComponent(App);
`,
};

type Name = keyof typeof references | 'this app';

async function files(dir: string, suffix: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile() && entry.name.endsWith(suffix)).map((entry) => join(entry.parentPath, entry.name));
}

async function webSize(distDir: string) {
  const bodies = await Promise.all((await files(distDir, '.js')).map((file) => readFile(file)));
  return {
    bytes: bodies.reduce((sum, body) => sum + body.length, 0),
    gzip: bodies.reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0),
  };
}

/** A reference app in its own folder, resolving everything from this project's node_modules. */
async function referenceProject(work: string, name: keyof typeof references): Promise<string> {
  const dir = join(work, name.replace(/\W+/g, '-'));
  await mkdir(dir);
  await symlink(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const slug = name.replace(/\W+/g, '-');
  await writeFile(join(dir, 'package.json'), JSON.stringify({ name: slug, version: '1.0.0', private: true, main: 'index.js' }));
  const { expo } = JSON.parse(await readFile(join(root, 'app.json'), 'utf8')) as { expo: { platforms: string[]; web: object } };
  await writeFile(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name, slug, platforms: expo.platforms, android: { package: 'com.example.hello' }, web: expo.web } }),
  );
  await writeFile(join(dir, 'index.js'), references[name]);
  for (const file of ['.env', 'babel.config.js']) await copyFile(join(root, file), join(dir, file));
  // Metro follows the symlink, so the real node_modules has to be watched too.
  await writeFile(
    join(dir, 'metro.config.js'),
    `${await readFile(join(root, 'metro.config.js'), 'utf8')}
config.watchFolders = [${JSON.stringify(await realpath(join(root, 'node_modules')))}];
`,
  );
  return dir;
}

type Target = {
  name: Name;
  url: string;
  web: { bytes: number; gzip: number };
  bytecode: number;
  /** What each part of the bundle adds to the bytecode. */
  shares: Record<ShareName, number>;
  /** Text that the first screen holds as soon as it is drawn. */
  marker: RegExp;
  /** Text that it holds once settled. */
  settled: RegExp;
  /** Prepares a fresh context before the page loads. */
  prepare(context: BrowserContext): Promise<void>;
};

// tsx compiles with esbuild's keepNames, so the functions handed to the page
// call its __name helper, which the page has to provide.
async function newContext(browser: Browser, options: { clock?: boolean } = {}) {
  const context = await browser.newContext();
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  if (options.clock) await context.clock.install();
  return context;
}

// The browser store itself, compiled for the page, so that the token is sealed
// exactly as the app seals it.
async function storeScript(): Promise<string> {
  const source = await readFile(join(root, 'src/credentials/store.web.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  });
  return `(() => { const exports = {}; ${outputText}; globalThis.larkspireStore = exports.platformStore; })();`;
}

/** Writes the token into the context's store from a page of the preview's origin that loads no app. */
async function seedToken(context: BrowserContext, previewUrl: string, script: string, token: string) {
  const page = await context.newPage();
  await page.goto(new URL('measure-seed', previewUrl).href);
  await page.addScriptTag({ content: script });
  await page.evaluate(
    (value) =>
      (globalThis as unknown as { larkspireStore: { write(name: string, value: string): Promise<void> } }).larkspireStore.write(
        'larkspire_wear_token',
        value,
      ),
    token,
  );
  await page.close();
}

// Runs in the page before its scripts: stamps the first animation frame whose
// document holds the marker. A frame callback runs just before that frame is
// painted, and its time counts from the start of navigation.
function stampFirstFrame(marker: string) {
  const pattern = new RegExp(marker);
  const page = window as unknown as { firstFrame?: number };
  const observer = new MutationObserver(() => {
    if (page.firstFrame === undefined && pattern.test(document.body?.textContent ?? '')) {
      page.firstFrame = -1;
      observer.disconnect();
      requestAnimationFrame((time) => (page.firstFrame = time));
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

async function firstFrame(browser: Browser, target: Target, slowdown: number): Promise<number> {
  const context = await newContext(browser);
  try {
    await target.prepare(context);
    await context.addInitScript(stampFirstFrame, target.marker.source);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.goto(target.url);
    const handle = await page.waitForFunction(() => {
      const time = (window as unknown as { firstFrame?: number }).firstFrame;
      return time !== undefined && time > 0 ? time : undefined;
    });
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

async function openSettled(browser: Browser, target: Target, options: { clock?: boolean; init?: () => void } = {}) {
  const context = await newContext(browser, options);
  await target.prepare(context);
  if (options.init) await context.addInitScript(options.init);
  const page = await context.newPage();
  await page.goto(target.url);
  await page.getByText(target.settled).first().waitFor();
  return { context, page };
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Main-thread busy time per second over ten seconds of the settled first screen. */
async function mainThreadLoad(browser: Browser, target: Target): Promise<number> {
  const { context, page } = await openSettled(browser, target);
  try {
    await pause(2_000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const sample = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
      return { busy: value('TaskDuration'), at: value('Timestamp') };
    };
    const start = await sample();
    await pause(10_000);
    const end = await sample();
    return ((end.busy - start.busy) / (end.at - start.at)) * 1000;
  } finally {
    await context.close();
  }
}

// Runs in the page after Playwright's clock is installed: counts the
// callbacks of the timers that the page sets.
function countTimerCallbacks() {
  const page = window as unknown as Record<string, unknown> & { timerCallbacks: number };
  page.timerCallbacks = 0;
  for (const name of ['setTimeout', 'setInterval'] as const) {
    const original = window[name] as (callback: unknown, ...rest: unknown[]) => number;
    page[name] = (callback: unknown, ...rest: unknown[]) =>
      original(
        typeof callback === 'function'
          ? (...args: unknown[]) => {
              page.timerCallbacks += 1;
              return (callback as (...args: unknown[]) => unknown)(...args);
            }
          : callback,
        ...rest,
      );
  }
}

function setVisibility(page: Page, state: 'visible' | 'hidden') {
  return page.evaluate((visibility) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => visibility === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

// One minute of page time on Playwright's clock, a second at a time, with a
// moment of real time after each step for the replies to land.
async function oneMinute(page: Page) {
  let requests = 0;
  const onRequest = (request: { url(): string }) => {
    if (new URL(request.url()).pathname === '/relay') requests += 1;
  };
  await page.evaluate(() => ((window as unknown as { timerCallbacks: number }).timerCallbacks = 0));
  page.on('request', onRequest);
  for (let second = 0; second < 60; second += 1) {
    await page.clock.runFor(1000);
    await pause(25);
  }
  page.off('request', onRequest);
  const callbacks = await page.evaluate(() => (window as unknown as { timerCallbacks: number }).timerCallbacks);
  return { callbacks, requests };
}

async function wakeUps(browser: Browser, target: Target) {
  const { context, page } = await openSettled(browser, target, { clock: true, init: countTimerCallbacks });
  try {
    await pause(500);
    const visible = await oneMinute(page);
    await setVisibility(page, 'hidden');
    const hidden = await oneMinute(page);
    return { visible, hidden };
  } finally {
    await context.close();
  }
}

// Runs in the page before React loads: a minimal stand-in for the React
// DevTools hook. On each commit it walks the new fiber tree, descending only
// where children were reconciled, and lists the components whose fiber
// carries React's PerformedWork flag (their render ran and its output was
// used) or that mounted. Memo wrappers are skipped: their inner fiber counts.
function recordRenders() {
  const performedWork = 1;
  // Function, class, forwardRef and simple memo components.
  const componentTags = new Set([0, 1, 11, 15]);
  type Fiber = {
    tag: number;
    type: { displayName?: string; name?: string; render?: { displayName?: string; name?: string } } | null;
    flags: number;
    alternate: Fiber | null;
    child: Fiber | null;
    sibling: Fiber | null;
  };
  const nameOf = (fiber: Fiber) => {
    const type = fiber.type;
    return type?.displayName || type?.name || type?.render?.displayName || type?.render?.name || 'Anonymous';
  };
  const walk = (first: Fiber | null, rendered: string[]) => {
    for (let fiber = first; fiber !== null; fiber = fiber.sibling) {
      const previous = fiber.alternate;
      if (componentTags.has(fiber.tag) && (previous === null || (fiber.flags & performedWork) !== 0)) rendered.push(nameOf(fiber));
      if (previous === null || fiber.child !== previous.child) walk(fiber.child, rendered);
    }
  };
  const commits: string[][] = [];
  (window as unknown as { commits: string[][] }).commits = commits;
  const renderers = new Map<number, unknown>();
  (window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers,
    inject(renderer: unknown) {
      renderers.set(renderers.size + 1, renderer);
      return renderers.size;
    },
    onCommitFiberRoot(_id: number, root: { current: Fiber }) {
      const rendered: string[] = [];
      walk(root.current, rendered);
      commits.push(rendered);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
}

/** "Name ×n, … (k commits)" */
function describeCommits(commits: string[][]): string {
  const counts = new Map<string, number>();
  for (const name of commits.flat()) counts.set(name, (counts.get(name) ?? 0) + 1);
  const names = [...counts].map(([name, count]) => (count === 1 ? name : `${name} ×${count}`));
  return `${names.join(', ') || 'none'} (${commits.length} commit${commits.length === 1 ? '' : 's'})`;
}

/**
 * The components that one tick re-renders, and those that a poll whose answer
 * equals what is shown re-renders, on the running-timer screen of a
 * development build. The poll's requests are held until the tick's commits
 * are taken, so that the two are told apart.
 */
async function renders(browser: Browser, target: Target) {
  const { context, page } = await openSettled(browser, target, { clock: true, init: recordRenders });
  try {
    const held: Route[] = [];
    let holding = false;
    await page.route('**/relay', (route) => (holding ? held.push(route) : route.continue()));
    await pause(500);
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1));
    const take = () => page.evaluate(() => (window as unknown as { commits: string[][] }).commits.splice(0));
    holding = true;
    await take();
    let tick: string[][] | undefined;
    for (let second = 0; second < 20; second += 1) {
      await page.clock.runFor(1000);
      await pause(300);
      const ticked = await take();
      tick ??= ticked;
      if (held.length > 0) {
        holding = false;
        await Promise.all(held.splice(0).map((route) => route.continue()));
        await pause(1_000);
        return { tick: describeCommits(tick), poll: describeCommits(await take()) };
      }
    }
    throw new Error('No poll within 20 seconds');
  } finally {
    await context.close();
  }
}

/** The q-quantile of `values`, interpolated linearly between the nearest ranks. */
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const below = Math.floor(at);
  return sorted[below] + (sorted[Math.min(below + 1, sorted.length - 1)] - sorted[below]) * (at - below);
}
const median = (values: number[]) => quantile(values, 0.5);
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const times = (value: number) => `${value.toFixed(3)}×`;
const percent = (value: number) => `${(value * 100).toFixed(1)} %`;

/** "missed by 12.0 KB (1.0 %)" for a value that should stay within `limit`, or "met". */
function within(value: number, limit: number, unit: (value: number) => string): string {
  const over = value - limit;
  return over <= 0 ? 'met' : `missed by ${unit(over)} (${percent(over / limit)})`;
}

async function main() {
  const work = await mkdtemp(join(tmpdir(), 'larkspire-measure-'));
  const browser = await launchChromium();
  const closers: (() => Promise<void>)[] = [];
  try {
    const rig: Rig = await startRig();
    closers.push(() => rig.close());
    const devRig: Rig = await startRig({ dev: true });
    closers.push(() => devRig.close());

    // One paired watch with a running timer serves every load of the app.
    const token = await pairingHandshake(rig.standIn.origin, rig.standIn.pairingCode());
    const api = new WearApi(rig.standIn.origin, token);
    await api.command('timer.start', (await api.timer()).revision);
    const devToken = await pairingHandshake(devRig.standIn.origin, devRig.standIn.pairingCode());
    const devApi = new WearApi(devRig.standIn.origin, devToken);
    await devApi.command('timer.start', (await devApi.timer()).revision);
    const script = await storeScript();

    const android = async (dir: string) => {
      const shipped = await shippedBytecode(dir, work);
      return { bytecode: shipped.bytes, shares: await bytecodeShares(dir, shipped) };
    };
    const targets: Target[] = [];
    for (const name of Object.keys(references) as (keyof typeof references)[]) {
      const dir = await referenceProject(work, name);
      const distDir = join(dir, 'dist');
      await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', distDir], dir, { EXPO_OFFLINE: '1' });
      const preview = await startPreview({ distDir, target: 'http://127.0.0.1:9' });
      closers.push(() => preview.close());
      targets.push({
        name,
        url: new URL('app/', preview.url).href,
        web: await webSize(distDir),
        ...(await android(dir)),
        marker: /Hello, world/,
        settled: /Hello, world/,
        prepare: async () => {},
      });
    }
    const app: Target = {
      name: 'this app',
      url: new URL('app/', rig.previewUrl).href,
      web: await webSize(rig.distDir),
      ...(await android(root)),
      // The timer screen, drawn before its first read has come back: its placeholder clock.
      marker: /READY|RUNNING|\u2012\u2012:\u2012\u2012/,
      settled: /RUNNING/,
      prepare: (context) => seedToken(context, rig.previewUrl, script, token),
    };
    targets.push(app);

    // Round r starts with target r mod 3, so that each app comes first, second
    // and third equally often, and each round's ratios compare loads made
    // under the same load of the machine.
    const frames = new Map<Name, { normal: number[]; throttled: number[] }>(targets.map((t) => [t.name, { normal: [], throttled: [] }]));
    for (let round = 0; round < rounds; round += 1) {
      for (let turn = 0; turn < targets.length; turn += 1) {
        const target = targets[(round + turn) % targets.length];
        frames.get(target.name)!.normal.push(await firstFrame(browser, target, 1));
        frames.get(target.name)!.throttled.push(await firstFrame(browser, target, throttle));
      }
    }
    const load = new Map<Name, number>();
    for (const target of targets) load.set(target.name, await mainThreadLoad(browser, target));
    const wakes = new Map<Name, Awaited<ReturnType<typeof wakeUps>>>();
    for (const target of targets) wakes.set(target.name, await wakeUps(browser, target));
    const devApp: Target = {
      ...app,
      url: new URL('app/', devRig.previewUrl).href,
      prepare: (context) => seedToken(context, devRig.previewUrl, script, devToken),
    };
    const rendered = await renders(browser, devApp);

    const [bare, paper, ours] = targets;
    // The floor: what a bare hello ships, plus what the app's own code adds.
    const floor = bare.bytecode + ours.shares['own code'];
    const perRound = (kind: 'normal' | 'throttled') => {
      const [of, to] = [frames.get(ours.name)![kind], frames.get(paper.name)![kind]];
      return of.map((value, round) => value / to[round]);
    };
    const ratios = { normal: perRound('normal'), throttled: perRound('throttled') };
    const spread = (values: number[]) =>
      `${times(median(values))} (quartiles ${times(quantile(values, 0.25))}–${times(quantile(values, 0.75))})`;
    const frame = (t: Target, kind: 'normal' | 'throttled') => median(frames.get(t.name)![kind]);
    const ratio = (of: (t: Target) => number) => times(of(ours) / of(paper));
    const renderedOne = (text: string) => (/^\w+ \(1 commit\)$/.test(text) ? 'met' : 'missed');
    const hidden = wakes.get(ours.name)!.hidden.callbacks;
    const shared = (t: Target) => t.bytecode - shareNames.reduce((sum, name) => sum + t.shares[name], 0);
    const rows: [string, (t: Target) => string, string, string][] = [
      ['web JS', (t) => kb(t.web.bytes), ratio((t) => t.web.bytes), ''],
      ['web JS, gzip', (t) => kb(t.web.gzip), ratio((t) => t.web.gzip), within(ours.web.gzip, paper.web.gzip, kb)],
      [
        'Hermes bytecode, as Gradle ships it',
        (t) => kb(t.bytecode),
        ratio((t) => t.bytecode),
        `≤ Paper hello: ${within(ours.bytecode, paper.bytecode, kb)}; ≤ floor + 10 %: ${within(ours.bytecode, floor * 1.1, kb)}`,
      ],
      ...shareNames.map((name): [string, (t: Target) => string, string, string] => [
        `… of which ${name} adds`,
        (t) => kb(t.shares[name]),
        '',
        '',
      ]),
      ['… of which no part adds alone (runtime, shared strings)', (t) => kb(shared(t)), '', ''],
      [
        `first frame, fresh context (median of ${rounds} rounds; ratio: per-round median)`,
        (t) => ms(frame(t, 'normal')),
        spread(ratios.normal),
        '',
      ],
      [
        `first frame, CPU throttled ${throttle}× (median of ${rounds} rounds; ratio: per-round median)`,
        (t) => ms(frame(t, 'throttled')),
        spread(ratios.throttled),
        within(median(ratios.throttled), 1, (over) => times(over).replace('×', '')),
      ],
      ['main-thread ms per second, first screen settled', (t) => load.get(t.name)!.toFixed(1), '', ''],
      ['timer callbacks per minute, visible', (t) => String(wakes.get(t.name)!.visible.callbacks), '', ''],
      ['timer callbacks per minute, hidden', (t) => String(wakes.get(t.name)!.hidden.callbacks), '', hidden === 0 ? 'met' : 'missed'],
    ];
    const lines = [
      `| | ${bare.name} | ${paper.name} | ${ours.name} | this app ÷ Paper hello | target |`,
      '|---|---|---|---|---|---|',
      ...rows.map(([label, cell, r, target]) => `| ${label} | ${cell(bare)} | ${cell(paper)} | ${cell(ours)} | ${r} | ${target} |`),
      `| bytecode floor: bare hello + the app's own code | | | ${kb(floor)} | this app ÷ floor: ${times(ours.bytecode / floor)} | |`,
      `| re-rendered by one tick | | | ${rendered.tick} | | ${renderedOne(rendered.tick)} |`,
      `| re-rendered by a poll that changes nothing | | | ${rendered.poll} | | ${renderedOne(rendered.poll)} |`,
      `| requests per minute, visible / hidden | | | ${wakes.get(ours.name)!.visible.requests} / ${wakes.get(ours.name)!.hidden.requests} | | |`,
      '',
      ...(['normal', 'throttled'] as const).map(
        (kind) => `Per-round ratios, ${kind === 'normal' ? 'fresh context' : `CPU ${throttle}×`}: ${ratios[kind].map((r) => r.toFixed(3)).join(', ')}`,
      ),
      ...targets.map(
        (t) =>
          `First frames of ${t.name}, ms, by round (fresh / ${throttle}×): ` +
          frames.get(t.name)!.normal.map((value, round) => `${value.toFixed(0)}/${frames.get(t.name)!.throttled[round].toFixed(0)}`).join(', '),
      ),
    ];
    console.log(lines.join('\n'));
  } finally {
    for (const close of closers.reverse()) await close().catch(() => {});
    await browser.close();
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
