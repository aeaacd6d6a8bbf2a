// `npm run measure`: the app beside two reference apps built in a temporary
// folder from this project's node_modules and its build settings (a bare Expo
// hello of one View and one Text, and a react-native-paper hello of
// PaperProvider, Text and Button), measured in one run. The first paints are
// taken in rounds whose order rotates, and compared round by round, so that
// the ratios hold on a loaded machine. Then the picker of large accounts.
// Prints the tables of docs/measurements.md.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { BrowserContext } from 'playwright-core';

import { launchChromium } from '../../e2e/chromium';
import { startRig, type Rig } from '../../e2e/harness';
import { startPreview } from '../../preview/server';
import { pairingHandshake, WearApi } from '../../src/service';
import { accountSizes, lastName, openPicker, projectRecords, type PickerReading } from './accounts';
import { mainThreadLoad, paints, renders, seedStore, storeScript, wakeUps, type Load, type Paints, type Target } from './browser';
import { bytecodeShares, packageShares, run, shareNames, shippedBytecode } from './bytecode';
import { referenceProject, references, webSize, type Name } from './references';

const root = resolve(__dirname, '../..');
/**
 * A multiple of the four entries in `loads`, so the rotation comes out even: 60 / 4 puts each load
 * in each position 15 times. A count such as 50 would give two of the loads an extra turn at the
 * front.
 */
const rounds = 60;
/**
 * Serves both as the slowdown passed to the browser helpers and as the number printed in the
 * labels, so the tables follow a change here by themselves.
 */
const throttle = 4;
const accountRounds = 5;

/** The q-quantile of `values`, interpolated linearly between the nearest ranks. */
function quantile(values: number[], q: number): number {
  // Sorts a copy, so the caller's array keeps its round order. The comparator is needed because
  // the default sort compares numbers as text and would put 100 before 20.
  const sorted = [...values].sort((a, b) => a - b);
  // A fractional position in the sorted list. For [10, 20, 40, 80] and q = 0.25 it is 3 × 0.25 =
  // 0.75, which gives 10 + (20 − 10) × 0.75 = 17.5; the median lies at 1.5 and gives 30.
  const at = (sorted.length - 1) * q;
  const below = Math.floor(at);
  // The `Math.min` matters at q = 1 or with a single value, where the upper neighbour would lie
  // past the end; both neighbours are then the same element. An empty array has no element to read
  // and gives NaN, so callers must pass at least one reading.
  return sorted[below] + (sorted[Math.min(below + 1, sorted.length - 1)] - sorted[below]) * (at - below);
}
const median = (values: number[]) => quantile(values, 0.5);
/**
 * Decimal kilobytes of 1000 bytes, unlike `mib` further down, which divides by 1024 twice.
 */
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const times = (value: number) => `${value.toFixed(3)}×`;
const percent = (value: number) => `${(value * 100).toFixed(1)} %`;

/** "missed by 12.0 KB (1.0 %)" for a value that should stay within `limit`, or "met". */
function within(value: number, limit: number, unit: (value: number) => string): string {
  // A value exactly on the limit counts as met. The percentage is the excess relative to the
  // limit: 103 against 100 misses by 3.0 %. The limit must therefore not be zero.
  const over = value - limit;
  return over <= 0 ? 'met' : `missed by ${unit(over)} (${percent(over / limit)})`;
}

async function main() {
  const work = await mkdtemp(join(tmpdir(), 'larkspire-measure-'));
  const browser = await launchChromium();
  // Each server adds its own close function as soon as it has started, so a failure halfway
  // through still closes exactly those that are up.
  const closers: (() => Promise<void>)[] = [];
  try {
    const rig: Rig = await startRig();
    closers.push(() => rig.close());
    const devRig: Rig = await startRig({ dev: true });
    closers.push(() => devRig.close());

    // One paired watch with a running timer serves every load of the app.
    const token = await pairingHandshake(rig.standIn.origin, rig.standIn.pairingCode());
    const api = new WearApi(rig.standIn.origin, token);
    // The command carries the revision read just before it. The timer has to run before any load
    // of the app, because the timer screen is recognised by the text "RUNNING".
    await api.command('timer.start', (await api.timer()).revision);
    const devToken = await pairingHandshake(devRig.standIn.origin, devRig.standIn.pairingCode());
    const devApi = new WearApi(devRig.standIn.origin, devToken);
    await devApi.command('timer.start', (await devApi.timer()).revision);
    const script = await storeScript(rig.standIn.origin);

    // The shipped bytecode comes first because both breakdowns take it as input. The result is
    // spread into a `Target`, so its keys have to match the field names there.
    const android = async (dir: string) => {
      const shipped = await shippedBytecode(dir, work);
      return { bytecode: shipped.bytes, shares: await bytecodeShares(dir, shipped), packages: await packageShares(dir, shipped) };
    };
    // Every load's context first gets the same entry written into its store,
    // from a page of its own origin, whether or not the app there reads it.
    const seeded = (previewUrl: string, name = 'larkspire_wear_token') => (context: BrowserContext) =>
      seedStore(context, previewUrl, script, name, token);
    // Filled strictly in the order bare hello, Paper hello, this app. The key order of
    // `references` decides the first two, and the destructuring after the loop relies on it.
    const targets: Target[] = [];
    for (const name of Object.keys(references) as (keyof typeof references)[]) {
      const dir = await referenceProject(work, name);
      const distDir = join(dir, 'dist');
      // The export runs inside the reference's own folder, so it picks up the configuration files
      // that `referenceProject` wrote there.
      await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', distDir], dir, { EXPO_OFFLINE: '1' });
      const preview = await startPreview({ distDir, target: 'http://127.0.0.1:9' });
      closers.push(() => preview.close());
      targets.push({
        name,
        url: new URL('app/', preview.url).href,
        web: await webSize(distDir),
        ...(await android(dir)),
        settled: /Hello, world/,
        prepare: seeded(preview.url),
      });
    }
    // The web size comes from the export that the rig already serves, so the app is not exported a
    // second time; its bytecode is measured from the project root.
    const app: Target = {
      name: 'this app',
      url: new URL('app/', rig.previewUrl).href,
      web: await webSize(rig.distDir),
      ...(await android(root)),
      settled: /RUNNING/,
      prepare: seeded(rig.previewUrl),
    };
    targets.push(app);
    // Taken by position: swapping the entries of `references` would silently exchange the two
    // columns and base the ratios on the wrong app.
    const [bare, paper, ours] = targets;

    // These names are the keys of `painted`. The app appears twice, as "timer" and "pairing", and
    // never as "this app", so the report has to translate its name when it looks up a paint.
    const loads: Load[] = [
      ...[bare, paper].map((t) => ({ name: t.name, url: t.url, screen: /Hello, world/, prepare: t.prepare })),
      { name: 'timer', url: app.url, screen: /RUNNING/, prepare: app.prepare },
      // The same steps, with an entry that the app does not read: no token, so the pairing screen.
      { name: 'pairing', url: app.url, screen: /Pair Larkspire/, prepare: seeded(rig.previewUrl, 'larkspire_measure_unread') },
    ];
    // Round r starts with load r mod 4, so that each comes first, second,
    // third and fourth equally often, and each round's ratios compare loads
    // made under the same load of the machine.
    const speeds = { normal: 1, throttled: throttle } as const;
    type Speed = keyof typeof speeds;
    // One reading per round is appended to each list, so index r is round r in all of them. The
    // per-round ratios depend on that alignment.
    const painted = new Map<string, Record<Speed, Paints[]>>(loads.map((l) => [l.name, { normal: [], throttled: [] }]));
    for (let round = 0; round < rounds; round += 1) {
      for (let turn = 0; turn < loads.length; turn += 1) {
        // With four loads, round 0 runs 0, 1, 2, 3 and round 1 runs 1, 2, 3, 0.
        const next = loads[(round + turn) % loads.length];
        // Both speeds of a load run back to back, and each is awaited, so no two loads compete for
        // the processor.
        for (const speed of Object.keys(speeds) as Speed[]) painted.get(next.name)![speed].push(await paints(browser, next, speeds[speed]));
      }
    }
    const load = new Map<Name, number>();
    for (const target of targets) load.set(target.name, await mainThreadLoad(browser, target));
    const wakes = new Map<Name, Awaited<ReturnType<typeof wakeUps>>>();
    for (const target of targets) wakes.set(target.name, await wakeUps(browser, target));
    // Keeps the app's other fields, including the "RUNNING" text that marks it settled, but points
    // at the dev rig, whose store entry needs that rig's own origin and token.
    const devApp: Target = {
      ...app,
      url: new URL('app/', devRig.previewUrl).href,
      prepare: async (context) => seedStore(context, devRig.previewUrl, await storeScript(devRig.standIn.origin), 'larkspire_wear_token', devToken),
    };
    const rendered = await renders(browser, devApp);

    // The picker of each large account, on a timer that runs nothing; the
    // account sizes take turns in each round.
    const running = (await api.timer()).entry;
    // Has to come after the loads above, which wait for a running timer. The revision is read
    // afresh for the command, and with no entry there is nothing to stop.
    if (running !== null) await api.command('timer.stop', (await api.timer()).revision, { entry_id: running.id });
    const accounts = new Map<number, { reply: number; readings: Record<Speed, PickerReading[]> }>();
    for (let round = 0; round < accountRounds; round += 1) {
      for (let turn = 0; turn < accountSizes.length; turn += 1) {
        // Rotates as the paints do. The first round already visits each size, so `accounts` is
        // complete after it.
        const size = accountSizes[(round + turn) % accountSizes.length];
        const records = projectRecords(size);
        rig.standIn.seedProjects(records);
        // The reply is weighed once per size, after its projects are seeded; later rounds only add
        // readings.
        if (!accounts.has(size)) {
          const reply = await fetch(`${rig.standIn.origin}/api/v1/state?start=0&end=1`, { headers: { Authorization: `Bearer ${token}` } });
          accounts.set(size, { reply: (await reply.arrayBuffer()).byteLength, readings: { normal: [], throttled: [] } });
        }
        // Only the largest account is scrolled to its last project.
        const scrollTo = size === Math.max(...accountSizes) ? lastName(records) : undefined;
        for (const speed of Object.keys(speeds) as Speed[]) {
          accounts.get(size)!.readings[speed].push(await openPicker(browser, app, speeds[speed], { scrollTo }));
        }
      }
    }
    rig.standIn.seedProjects(null);

    // The floor: what a bare hello ships, plus what the app's own code adds.
    const floor = bare.bytecode + ours.shares['own code'];
    // For the ratios 1.1, 1.2 and 1.4 this prints "1.200× (quartiles 1.150×–1.300×)".
    const spread = (values: number[]) =>
      `${times(median(values))} (quartiles ${times(quantile(values, 0.25))}–${times(quantile(values, 0.75))})`;
    // Each load's time over the Paper hello's first contentful paint in the same round.
    const perRound = (name: string, kind: keyof Paints, speed: Speed) =>
      painted.get(name)![speed].map((reading, round) => reading[kind] / painted.get(paper.name)![speed][round].contentful);
    // The median of the times themselves, so dividing two of these need not give the printed
    // ratio. With 100, 300, 200 over 100, 100, 200 the medians give 2, while the per-round ratios
    // 1, 3, 1 have the median 1.
    const at = (name: string, kind: keyof Paints, speed: Speed) => median(painted.get(name)![speed].map((reading) => reading[kind]));
    const ratio = (of: (t: Target) => number) => times(of(ours) / of(paper));
    // Met only if the whole text is one word followed by "(1 commit)"; a second component or a
    // second commit misses.
    const renderedOne = (text: string) => (/^\w+ \(1 commit\)$/.test(text) ? 'met' : 'missed');
    const hidden = wakes.get(ours.name)!.hidden.callbacks;
    // What remains after subtracting each named share: 1000 KB with shares of 300 and 200 leaves
    // 500.
    const shared = (t: Target) => t.bytecode - shareNames.reduce((sum, name) => sum + t.shares[name], 0);
    // A ratio's target: at most `limit` times the Paper hello's first contentful paint.
    const target = (ratio: number, limit: number) => `≤ ${times(limit)}: ${within(ratio, limit, (over) => times(over).replace('×', ''))}`;
    const speedName = (speed: Speed) => (speed === 'normal' ? 'fresh context' : `CPU throttled ${throttle}×`);
    // Each row is a label, a function giving the cell for a target, the ratio and the verdict. The
    // first paint has a target at both speeds, "RUNNING" only when throttled, and the pairing
    // screen none.
    const paintRows = (Object.keys(speeds) as Speed[]).flatMap((speed): [string, (t: Target) => string, string, string][] => [
      [
        `first contentful paint, ${speedName(speed)} (median of ${rounds} rounds; ratio: per-round median)`,
        (t) => ms(at(t === ours ? 'timer' : t.name, 'contentful', speed)),
        spread(perRound('timer', 'contentful', speed)),
        target(median(perRound('timer', 'contentful', speed)), 1.3),
      ],
      [
        `timer screen's "RUNNING" painted, ${speedName(speed)}`,
        (t) => (t === ours ? ms(at('timer', 'screen', speed)) : ''),
        spread(perRound('timer', 'screen', speed)),
        speed === 'throttled' ? target(median(perRound('timer', 'screen', speed)), 1.5) : '',
      ],
      [`pairing screen painted, ${speedName(speed)}`, (t) => (t === ours ? ms(at('pairing', 'screen', speed)) : ''), spread(perRound('pairing', 'screen', speed)), ''],
    ]);
    const rows: [string, (t: Target) => string, string, string][] = [
      ['web JS', (t) => kb(t.web.bytes), ratio((t) => t.web.bytes), ''],
      ['web JS, gzip', (t) => kb(t.web.gzip), ratio((t) => t.web.gzip), within(ours.web.gzip, paper.web.gzip, kb)],
      [
        'Hermes bytecode, as Gradle ships it',
        (t) => kb(t.bytecode),
        ratio((t) => t.bytecode),
        `≤ 1.03× Paper hello: ${within(ours.bytecode, paper.bytecode * 1.03, kb)}; ≤ floor + 10 %: ${within(ours.bytecode, floor * 1.1, kb)}`,
      ],
      ...shareNames.map((name): [string, (t: Target) => string, string, string] => [
        `… of which ${name} adds`,
        (t) => kb(t.shares[name]),
        '',
        '',
      ]),
      ['… of which no part adds alone (runtime, shared strings)', (t) => kb(shared(t)), '', ''],
      // Every package that the app's bytecode carries and the Paper hello's does not.
      ...[...ours.packages]
        .filter(([name]) => !paper.packages.has(name))
        .sort(([, a], [, b]) => b - a)
        .map(([name, bytes]): [string, (t: Target) => string, string, string] => [
          `… of which \`${name.replace(/^node_modules\//, '')}\` adds, not in the Paper hello`,
          (t) => (t === ours ? kb(bytes) : ''),
          '',
          '',
        ]),
      ...paintRows,
      ['main-thread ms per second, first screen settled', (t) => load.get(t.name)!.toFixed(1), '', ''],
      ['timer callbacks per minute, visible', (t) => String(wakes.get(t.name)!.visible.callbacks), '', ''],
      ['timer callbacks per minute, hidden', (t) => String(wakes.get(t.name)!.hidden.callbacks), '', hidden === 0 ? 'met' : 'missed'],
    ];
    const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
    // The targets: 5,000 projects open within 300 ms at 1×, 50,000 within 1 s, and no frame over 100 ms on the way to the end.
    const openTarget = new Map([[5_000, 300], [50_000, 1_000]]);
    // The map holds the sizes in the order they were first measured, so they are sorted for the
    // table.
    const accountRows = [...accounts].sort(([a], [b]) => a - b).map(([size, { reply, readings }]) => {
      const of = (speed: Speed, read: (reading: PickerReading) => number) => median(readings[speed].map(read));
      // The worst frame of all rounds, not a median: a single slow frame in one round is enough to
      // miss the target. Readings without a scroll count as 0.
      const longest = (speed: Speed) => Math.max(...readings[speed].map((reading) => reading.scroll?.longestFrame ?? 0));
      const limit = openTarget.get(size);
      // The first reading can speak for all, since whether to scroll depends on the size alone. It
      // also guards the `scroll!` below.
      const scrolled = readings.normal[0].scroll !== null;
      const targets = [
        ...(limit === undefined ? [] : [`open ≤ ${limit} ms at 1×: ${within(of('normal', (r) => r.open), limit, ms)}`]),
        ...(scrolled ? [`no frame > 100 ms at 1×: ${within(longest('normal'), 100, ms)}`] : []),
      ];
      // Eight cells, in the order of the header of the projects table.
      return [
        size.toLocaleString('en'),
        kb(reply),
        ...(['normal', 'throttled'] as const).map((speed) => ms(of(speed, (r) => r.open))),
        `${mib(of('normal', (r) => r.heapBefore))} / ${mib(of('normal', (r) => r.heapOpen))}`,
        String(of('normal', (r) => r.elements)),
        scrolled ? (['normal', 'throttled'] as const).map((speed) => `${ms(longest(speed))} (end in ${ms(of(speed, (r) => r.scroll!.toEnd))})`).join(' / ') : '',
        targets.join('; '),
      ];
    });
    const lines = [
      `| | ${bare.name} | ${paper.name} | ${ours.name} | this app ÷ Paper hello (a time: over its first contentful paint) | target |`,
      '|---|---|---|---|---|---|',
      ...rows.map(([label, cell, r, target]) => `| ${label} | ${cell(bare)} | ${cell(paper)} | ${cell(ours)} | ${r} | ${target} |`),
      `| bytecode floor: bare hello + the app's own code | | | ${kb(floor)} | this app ÷ floor: ${times(ours.bytecode / floor)} | |`,
      `| re-rendered by one tick | | | ${rendered.tick} | | ${renderedOne(rendered.tick)} |`,
      `| re-rendered by a poll that changes nothing | | | ${rendered.poll} | | ${renderedOne(rendered.poll)} |`,
      `| requests per minute, visible / hidden | | | ${wakes.get(ours.name)!.visible.requests} / ${wakes.get(ours.name)!.hidden.requests} | | |`,
      '',
      `| projects | state reply | tap to picker painted, 1× | … at ${throttle}× | heap, timer screen / picker open (1×) | elements, picker open | longest frame scrolling to the end, 1× / ${throttle}× | target |`,
      '|---|---|---|---|---|---|---|---|',
      ...accountRows.map((cells) => `| ${cells.join(' | ')} |`),
      '',
      ...(Object.keys(speeds) as Speed[]).flatMap((speed) =>
        [
          ['first contentful paint', 'timer', 'contentful'],
          ['"RUNNING"', 'timer', 'screen'],
          ['pairing screen', 'pairing', 'screen'],
        ].map(([label, name, kind]) => `Per-round ratios, ${label}, ${speedName(speed)}: ${perRound(name, kind as keyof Paints, speed).map((r) => r.toFixed(3)).join(', ')}`),
      ),
      ...loads.map(
        (l) =>
          `${l.name}, ms by round, first contentful paint / screen painted (fresh; ${throttle}×): ` +
          painted
            .get(l.name)!
            .normal.map((reading, round) => {
              // Pairs the throttled reading with the normal one of the same round, giving entries
              // such as "210/260; 800/990".
              const slow = painted.get(l.name)!.throttled[round];
              return `${reading.contentful.toFixed(0)}/${reading.screen.toFixed(0)}; ${slow.contentful.toFixed(0)}/${slow.screen.toFixed(0)}`;
            })
            .join(', '),
      ),
      ...[...accounts].map(
        ([size, { readings }]) =>
          `${size} projects, tap to picker painted, ms by round (1×; ${throttle}×): ` +
          readings.normal.map((reading, round) => `${reading.open.toFixed(0)}; ${readings.throttled[round].open.toFixed(0)}`).join(', '),
      ),
    ];
    // Printed in one piece at the end, so a run that fails earlier leaves no partial table.
    console.log(lines.join('\n'));
  } finally {
    // Closes in the reverse of the starting order. A failing close is swallowed so that the
    // remaining ones still run and an error from the measurement is not replaced.
    for (const close of closers.reverse()) await close().catch(() => {});
    await browser.close();
    // Comes after the previews are closed, because they serve the exports inside this folder.
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  // A failed run ends with a non-zero status, so a calling script can tell.
  process.exit(1);
});
