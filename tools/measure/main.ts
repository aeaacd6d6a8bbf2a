// `npm run measure`: the app beside two reference apps built in a temporary
// folder from this project's node_modules and its build settings (a bare Expo
// hello of one View and one Text, and a react-native-paper hello of
// PaperProvider, Text and Button), measured in one run. The first frames are
// taken in rounds whose order rotates, and compared round by round, so that
// the ratios hold on a loaded machine. Prints the README's table.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { launchChromium } from '../../e2e/chromium';
import { startRig, type Rig } from '../../e2e/harness';
import { startPreview } from '../../preview/server';
import { pairingHandshake, WearApi } from '../../src/service';
import { firstFrame, mainThreadLoad, renders, seedToken, storeScript, wakeUps, type Target } from './browser';
import { bytecodeShares, run, shareNames, shippedBytecode } from './bytecode';
import { referenceProject, references, webSize, type Name } from './references';

const root = resolve(__dirname, '../..');
const rounds = 15;
const throttle = 4;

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
