// The module's Kotlin, parsed, since it is not compiled here (test/kotlin.ts).
import { readFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import type { Node, Tree } from 'web-tree-sitter';

import { kotlinFiles, kotlinParser } from '../../test/kotlin';

const sources = join(__dirname, 'android', 'src');

let parser: Awaited<ReturnType<typeof kotlinParser>>;

beforeAll(async () => {
  parser = await kotlinParser();
});

afterAll(() => parser?.delete());

const files = kotlinFiles(sources);

it('finds the module sources', () => {
  expect(files.map((file) => relative(sources, file))).toContain(join('main', 'java', 'com', 'larkspire', 'wear', 'surfaces', 'WatchSurfacesModule.kt'));
});

it.each(files.map((file) => [relative(sources, file), file]))('%s parses as Kotlin', (_, file) => {
  expect(parser.faults(readFileSync(file, 'utf8'))).toEqual([]);
});

it('tells a syntax slip', () => {
  expect(parser.faults('class A {\n  fun f( {\n}\n')).not.toEqual([]);
});

// Nothing here runs the Kotlin either: these read what the sources say where
// a wearer would meet a fault, from the syntax tree rather than from the text,
// so that comments and strings say nothing.
describe('the module sources', () => {
  const trees = new Map<string, Tree>();
  const parsed = (name: string) => {
    if (!trees.has(name)) {
      const file = files.find((path) => basename(path, '.kt') === name);
      trees.set(name, parser.parse(readFileSync(file!, 'utf8')));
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
  const constant = (file: string, name: string) => {
    const property = parsed(file)
      .descendantsOfType('property_declaration')
      .find((node) => node?.descendantsOfType('variable_declaration')[0]?.text === name);
    const value = property?.namedChildren.at(-1);
    // Products of whole numbers only, such as `100L * 24 * 60 * 60`.
    const evaluate = (node: Node): number =>
      node.type === 'number_literal' ? Number(node.text.replace(/L$/, '')) : evaluate(node.childForFieldName('left')!) * evaluate(node.childForFieldName('right')!);
    return value ? evaluate(value) : undefined;
  };

  const constantText = (file: string, name: string) =>
    parsed(file)
      .descendantsOfType('property_declaration')
      .find((p) => p!.descendantsOfType('variable_declaration')[0]?.text === name)
      ?.namedChildren.at(-1)?.text;

  afterAll(() => trees.forEach((tree) => tree.delete()));

  it('posts a missing ongoing notification even when the state is unchanged, and only the updates wait for a change', () => {
    const publish = fn('Surfaces', 'publish');
    const [firstReturn] = publish.descendantsOfType('return_expression');
    const [show] = callsTo(publish, 'OngoingTimer.show');
    expect(show).toBeDefined();
    expect(callsTo(publish, 'OngoingTimer.isShown')).toHaveLength(1);
    expect(show.call.startIndex).toBeLessThan(firstReturn!.startIndex);
    for (const update of [...callsTo(publish, 'requestUpdate'), ...callsTo(publish, 'requestUpdateAll')]) {
      expect(update.call.startIndex).toBeGreaterThan(firstReturn!.startIndex);
    }
  });

  it("holds the tile's clock at 00:00 by the sign of the whole duration, with hours from the whole duration", () => {
    const duration = fn('TimerTileService', 'duration');
    const ahead = callsTo(duration, /\.toIntSeconds\(\)\.lt$/);
    expect(ahead.map(({ call }) => args(call))).toEqual([['0']]);
    expect(callsTo(duration, 'toIntHours')).toHaveLength(1);
    // The parts are absolute: neither days nor hours come from them, and no part's sign is tested.
    expect(callsTo(duration, /getIntDaysPart|getHoursPart/)).toEqual([]);
    expect(callsTo(duration, /Part\(\)\.lt$/)).toEqual([]);
  });

  it('answers the permission with the application context taken before asking', () => {
    const ask = fn('WatchSurfacesModule', 'askForNotificationsOnce');
    const [asking] = callsTo(ask, 'askForPermissions');
    const lambda = asking.call.descendantsOfType('lambda_literal')[0]!;
    expect(lambda.descendantsOfType('identifier').map((id) => id!.text)).not.toContain('context');
    const taken = ask
      .descendantsOfType('property_declaration')
      .find((p) => p!.startIndex < asking.call.startIndex && compact(p!.namedChildren.at(-1)!) === 'context.applicationContext');
    expect(taken).toBeDefined();
  });

  it('answers tile requests through concurrent-futures, without Guava', () => {
    const imports = files.flatMap((file) => parsed(basename(file, '.kt')).descendantsOfType('import').map((node) => compact(node!)));
    expect(imports.filter((line) => line.startsWith('importcom.google.common.') && line !== 'importcom.google.common.util.concurrent.ListenableFuture')).toEqual([]);
    expect(imports).toContain('importandroidx.concurrent.futures.CallbackToFutureAdapter');
    const gradle = readFileSync(join(__dirname, 'android', 'build.gradle'), 'utf8');
    expect(gradle).toMatch(/^\s*implementation "androidx\.concurrent:concurrent-futures:[\d.]+"$/m);
    expect(gradle).not.toMatch(/^\s*implementation "com\.google\.guava:/m);
  });

  it('checks what JavaScript hands over against the watch clock before anything is published or stored', () => {
    // A trailing lambda makes `Function("show") { … }` a call of `Function("show")`.
    const [shown] = callsTo(parsed('WatchSurfacesModule'), 'Function("show")');
    const [checked] = callsTo(shown.call, 'RunningTimer.checked');
    expect(args(checked.call)[3]).toBe('System.currentTimeMillis()/1000');
    expect(callsTo(shown.call, 'Surfaces.publish').map(({ call }) => args(call)[1])).toEqual(['state']);
    expect(constant('RunningTimer', 'MAX_AGE_SECONDS')).toBe(100 * 24 * 60 * 60);
    expect(constant('RunningTimer', 'MAX_AHEAD_SECONDS')).toBeLessThanOrEqual(24 * 60 * 60);
    expect(constant('RunningTimer', 'MAX_PROJECT_CHARS')).toBe(200);
    const check = fn('RunningTimer', 'checked');
    const comparisons = check
      .descendantsOfType('binary_expression')
      .map((node) => compact(node!))
      .filter((text) => /^seconds[<>][^|]*$/.test(text));
    expect(comparisons).toEqual(['seconds<nowSeconds-MAX_AGE_SECONDS', 'seconds>nowSeconds+MAX_AHEAD_SECONDS']);
    expect(callsTo(check, 'Surfaces.shortened').map(({ call }) => args(call)[1])).toEqual(['MAX_PROJECT_CHARS']);
  });

  it('never turns seconds into milliseconds by a multiplication that can wrap', () => {
    const products = files.flatMap((file) =>
      parsed(basename(file, '.kt'))
        .descendantsOfType('binary_expression')
        .map((node) => compact(node!)),
    );
    expect(products.filter((text) => /\*1000L?\b|\b1000L?\*/.test(text))).toEqual([]);
  });

  it('keeps the project off a locked watch: a private notification with a public version', () => {
    const show = fn('OngoingTimer', 'show');
    expect(callsTo(show, 'setVisibility').map(({ call }) => args(call))).toEqual([['NotificationCompat.VISIBILITY_PRIVATE']]);
    const [publicVersion] = callsTo(show, 'setPublicVersion');
    expect(publicVersion).toBeDefined();
    const lockedName = args(publicVersion.call)[0];
    const locked = show.descendantsOfType('property_declaration').find((p) => p!.descendantsOfType('variable_declaration')[0]?.text === lockedName)!;
    // Its title is the channel's name, "Running timer": nothing of the project.
    expect(callsTo(locked, 'setContentTitle').map(({ call }) => args(call))).toEqual([['context.getString(R.string.larkspire_surfaces_channel)']]);
    expect(locked.descendantsOfType('identifier').map((id) => id!.text)).not.toContain('project');
  });

  it('gives the notification a Stop action that opens the stop link, and the tile its stop and start links', () => {
    const show = fn('OngoingTimer', 'show');
    expect(callsTo(show, 'addAction').map(({ call }) => args(call).slice(0, 2))).toEqual([
      ['R.drawable.larkspire_surfaces_stop', 'context.getString(R.string.larkspire_surfaces_stop_action)'],
    ]);
    expect(callsTo(show, 'Surfaces.timerLink').map(({ call }) => args(call)[1])).toEqual(['Surfaces.ACTION_STOP']);
    const button = fn('TimerTileService', 'button');
    expect(compact(button)).toContain('valaction=if(running)Surfaces.ACTION_STOPelseSurfaces.ACTION_START');
    expect(callsTo(button, 'launch').map(({ call }) => args(call)[1])).toEqual(['action']);
    expect(constantText('Surfaces', 'LINK_PREFIX')).toBe('"larkspire://timer/"');
    expect(constantText('Surfaces', 'ACTION_STOP')).toBe('"stop"');
    expect(constantText('Surfaces', 'ACTION_START')).toBe('"start"');
  });

  it('sends the user to pair, not to start, from the tile and the complication while not paired', () => {
    const request = fn('TimerTileService', 'onTileRequest');
    expect(compact(request)).toContain('if(state==SurfaceState.Unpaired)unpairedLayout(this)');
    const unpaired = fn('TimerTileService', 'unpairedLayout');
    expect(compact(unpaired)).toContain('R.string.larkspire_surfaces_pair');
    expect(compact(unpaired)).not.toMatch(/larkspire_surfaces_(ready|start)|duration\(|button\(/);
    // The whole tile opens the app's launcher activity, with no timer action.
    expect(callsTo(unpaired, 'launch').map(({ call }) => args(call)[1])).toEqual(['null']);
    const complication = fn('TimerComplicationService', 'data');
    const branch = complication.descendantsOfType('when_entry').find((entry) => compact(entry!).startsWith('SurfaceState.Unpaired->'))!;
    expect(compact(branch)).toContain('R.string.larkspire_surfaces_pair');
    const strings = readFileSync(join(__dirname, 'android', 'src', 'main', 'res', 'values', 'strings.xml'), 'utf8');
    expect(strings).toContain('<string name="larkspire_surfaces_pair">Pair in the app</string>');
  });

  it("fits the tile's project into the round screen at its height, and ellipsizes every line", () => {
    const timer = fn('TimerTileService', 'timerLayout');
    const project = callsTo(timer, 'line').find(({ call }) => args(call)[0].startsWith('text(project,'))!;
    expect(args(project.call).slice(1)).toEqual(['PROJECT_HEIGHT', 'projectWidth(device)']);
    expect(callsTo(fn('TimerTileService', 'text'), 'setOverflow').map(({ call }) => args(call))).toEqual([
      ['LayoutElementBuilders.TEXT_OVERFLOW_ELLIPSIZE_END'],
    ]);
    // The status beside the notification's duration cuts the name itself.
    const status = callsTo(fn('OngoingTimer', 'show'), 'Status.TextPart')[0];
    expect(args(status.call)).toEqual(['Surfaces.shortened(project,STATUS_PROJECT_CHARS)']);
  });
});
