// The module's Kotlin, parsed (test/kotlin.ts): its Android adapters are not compiled here, and its plain decisions run on a JVM (test/jvm/run.ts).
import { readFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';

import { kotlinFiles, kotlinParser, kotlinTrees } from '../../test/kotlin';

const sources = join(__dirname, 'android', 'src');

/**
 * Stays undefined until beforeAll has run, which is after Jest has collected the tests. Code at
 * file or describe level must therefore not read it directly; only test bodies and hooks may.
 */
let parser: Awaited<ReturnType<typeof kotlinParser>>;

beforeAll(async () => {
  parser = await kotlinParser();
});

// The optional call covers a beforeAll that failed and left parser undefined, where a plain call
// would add a second error on top of the real one.
afterAll(() => parser?.delete());

/**
 * Listed synchronously while the file loads, because it.each below needs its rows at collection
 * time, before any hook runs.
 */
const files = kotlinFiles(sources);

// Several checks below loop over the files or expect an empty result, so they would pass on an
// empty listing. Pinning one known path here keeps them meaningful.
it('finds the module sources', () => {
  expect(files.map((file) => relative(sources, file))).toContain(join('main', 'java', 'com', 'larkspire', 'wear', 'surfaces', 'WatchSurfacesModule.kt'));
});

// Each row pairs the relative path, which %s puts in the test's name, with the absolute path that
// is read. The test therefore has the same name in every checkout.
it.each(files.map((file) => [relative(sources, file), file]))('%s parses as Kotlin', (_, file) => {
  expect(parser.faults(readFileSync(file, 'utf8'))).toEqual([]);
});

// The counterpart of the test above: an empty list of faults proves something only if broken
// source gives a list that is not empty. Here the parameter list of f is never closed.
it('tells a syntax slip', () => {
  expect(parser.faults('class A {\n  fun f( {\n}\n')).not.toEqual([]);
});

// What only the Android adapters hold: these read what the sources say where
// a wearer would meet a fault, from the syntax tree rather than from the text,
// so that comments and strings say nothing.
describe('the module sources', () => {
  // The describe body runs during collection, when parser is still undefined, so the trees get a
  // function that fetches it later instead of its present value.
  const trees = kotlinTrees(() => parser, files);
  const { parsed, compact, fn, callsTo, args, constant, constantText } = trees;
  // Jest runs a describe's afterAll before the file's own, so the trees are deleted while the
  // parser they came from still exists.
  afterAll(() => trees.delete());

  it("holds the tile's clock at 00:00 by the sign of the whole duration, with hours from the whole duration", () => {
    // The sign and the hours both have to come from the whole value. At 90,000 seconds, for
    // example, the whole duration has 25 hours, while its parts are 1 day and 1 hour, so a clock
    // built from the hours part would show 1.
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
    // The callback runs when the permission answer arrives, perhaps much later, so it must not
    // look up context then. The comparison is with the exact identifier, so a local holding the
    // application context may be used inside the lambda under another name.
    const lambda = asking.call.descendantsOfType('lambda_literal')[0]!;
    expect(lambda.descendantsOfType('identifier').map((id) => id!.text)).not.toContain('context');
    // Looks for a local declared before the request, by source position, whose initialiser is
    // exactly context.applicationContext. The last named child of the declaration is taken as that
    // initialiser.
    const taken = ask
      .descendantsOfType('property_declaration')
      .find((p) => p!.startIndex < asking.call.startIndex && compact(p!.namedChildren.at(-1)!) === 'context.applicationContext');
    expect(taken).toBeDefined();
  });

  it('answers tile requests through concurrent-futures, without Guava', () => {
    // The compacted text has no spaces, which is why the expected strings run "import" and the
    // package name together. The ListenableFuture interface is the one name under
    // com.google.common that is let through.
    const imports = files.flatMap((file) => parsed(basename(file, '.kt')).descendantsOfType('import').map((node) => compact(node!)));
    expect(imports.filter((line) => line.startsWith('importcom.google.common.') && line !== 'importcom.google.common.util.concurrent.ListenableFuture')).toEqual([]);
    expect(imports).toContain('importandroidx.concurrent.futures.CallbackToFutureAdapter');
    const gradle = readFileSync(join(__dirname, 'android', 'build.gradle'), 'utf8');
    // With the m flag the pattern is anchored to the start of a line, so a commented-out
    // dependency does not count. The version may change freely as long as it is digits and dots.
    expect(gradle).toMatch(/^\s*implementation "androidx\.concurrent:concurrent-futures:[\d.]+"$/m);
    expect(gradle).not.toMatch(/^\s*implementation "com\.google\.guava:/m);
  });

  it('checks what JavaScript hands over against the watch clock before anything is published or stored', () => {
    // A trailing lambda makes `Function("show") { … }` a call of `Function("show")`.
    const [shown] = callsTo(parsed('WatchSurfacesModule'), 'Function("show")');
    const [checked] = callsTo(shown.call, 'RunningTimer.checked');
    // The last argument is the watch's own time in whole seconds, since currentTimeMillis is
    // divided by 1000. The arguments are compared in order, so swapping two of them fails here
    // too.
    expect(args(checked.call)).toEqual(['entry', 'projectId', 'project', 'start', 'revision', 'System.currentTimeMillis()/1000']);
    expect(callsTo(shown.call, 'Surfaces.publish').map(({ call }) => args(call)[1])).toEqual(['state']);
  });

  it('leaves an archived project off the tile, redrawing it only when that changed anything', () => {
    const [active] = callsTo(parsed('WatchSurfacesModule'), 'Function("activeProjects")');
    expect(compact(active.call)).toContain('{ids:List<String>->if(RecentProjects.keepOnly(SurfaceStore.store(context),ids.toSet()))Surfaces.updateTile(context)}');
  });

  it("clears the link listener only while it is the module's own", () => {
    const module = parsed('WatchSurfacesModule');
    // The whole text of each hook is compared, so any further statement in OnCreate or OnDestroy
    // fails this test and has to be added here deliberately.
    expect(callsTo(module, 'OnCreate').map(({ call }) => compact(call))).toEqual(['OnCreate{WaitingLink.listen(onLink)}']);
    expect(callsTo(module, 'OnDestroy').map(({ call }) => compact(call))).toEqual(['OnDestroy{WaitingLink.stopListening(onLink)}']);
    // elapsedRealtime counts from boot, sleep included, so setting the watch's wall clock does not
    // disturb times measured with it.
    expect(compact(parsed('WaitingLink'))).toContain('objectWaitingLink:LinkSlot(SystemClock::elapsedRealtime)');
  });

  it("keeps the surfaces' preferences in the private file that backups leave out, and writes the link key at once", () => {
    expect(constantText('RunningTimer', 'FILE')).toBe('"larkspire_watch_surfaces"');
    expect(compact(fn('Preferences', 'preferences'))).toContain('context.getSharedPreferences(FILE,Context.MODE_PRIVATE)');
    // commit writes to disk before it returns, whereas apply returns at once and writes later, so
    // a process killed in between could lose the value.
    expect(compact(fn('Preferences', 'edit'))).toContain('if(durable)editor.commit()elseeditor.apply()');
  });

  it('keeps the project off a locked watch face from Android 13 on', () => {
    const data = fn('TimerComplicationService', 'data');
    const policies = callsTo(data, 'setDisplayPolicy').map(({ call }) => args(call));
    expect(policies).toEqual([['ComplicationDisplayPolicies.DO_NOT_SHOW_WHEN_DEVICE_LOCKED'], ['ComplicationDisplayPolicies.DO_NOT_SHOW_WHEN_DEVICE_LOCKED']]);
    // The count has to match the two setDisplayPolicy calls above: each one needs its own version
    // check, so a further call without a guard, or a guard removed, fails.
    const guarded = data.descendantsOfType('if_expression').filter((node) => compact(node!).startsWith('if(Build.VERSION.SDK_INT>=Build.VERSION_CODES.TIRAMISU)setDisplayPolicy('));
    expect(guarded).toHaveLength(2);
  });

  it('never turns seconds into milliseconds by a multiplication that can wrap', () => {
    const products = files.flatMap((file) =>
      parsed(basename(file, '.kt'))
        .descendantsOfType('binary_expression')
        .map((node) => compact(node!)),
    );
    // An Int holds at most 2,147,483,647, so 3,000,000 seconds times 1000 would wrap. The pattern
    // catches the factor on either side, with or without the L suffix, so Long products are
    // refused as well; the word boundaries let a factor such as 10000 pass.
    expect(products.filter((text) => /\*1000L?\b|\b1000L?\*/.test(text))).toEqual([]);
  });

  it('keeps the project off a locked watch: a private notification with a public version', () => {
    const show = fn('OngoingTimer', 'show');
    expect(callsTo(show, 'setVisibility').map(({ call }) => args(call))).toEqual([['NotificationCompat.VISIBILITY_PRIVATE']]);
    const [publicVersion] = callsTo(show, 'setPublicVersion');
    expect(publicVersion).toBeDefined();
    const lockedName = args(publicVersion.call)[0];
    // Follows the name passed to setPublicVersion back to its local declaration, so the checks
    // below read the notification shown while locked and not the private one.
    const locked = show.descendantsOfType('property_declaration').find((p) => p!.descendantsOfType('variable_declaration')[0]?.text === lockedName)!;
    // Its title is the channel's name, "Running timer": nothing of the project.
    expect(callsTo(locked, 'setContentTitle').map(({ call }) => args(call))).toEqual([['context.getString(R.string.larkspire_surfaces_channel)']]);
    expect(locked.descendantsOfType('identifier').map((id) => id!.text)).not.toContain('project');
  });

  it("gives the notification an immutable Stop, and the tile its Stop and Start, each to the link activity with the install's key", () => {
    const show = fn('OngoingTimer', 'show');
    expect(callsTo(show, 'addAction').map(({ call }) => args(call))).toEqual([
      ['R.drawable.larkspire_surfaces_stop', 'context.getString(R.string.larkspire_surfaces_stop_action)', 'stop'],
    ]);
    // Both notifications' Stops, each under a request code of its own.
    const stops = [fn('OngoingTimer', 'show'), fn('ForgottenTimer', 'post')].map((body) => trees.property(body, 'stop')!);
    expect(stops.map((stop) => callsTo(stop, 'Surfaces.stopAction').map(({ call }) => args(call)))).toEqual([
      [['context', 'timer.entry', 'STOP_REQUEST']],
      [['context', 'timer.entry', 'STOP_REQUEST']],
    ]);
    // Android treats two PendingIntents as the same when request code and intent match, and extras
    // do not count in that match. With equal codes, FLAG_UPDATE_CURRENT would let one
    // notification's Stop overwrite the entry carried by the other's.
    expect([constant('OngoingTimer', 'STOP_REQUEST'), constant('ForgottenTimer', 'STOP_REQUEST')]).toEqual([0, 1]);
    const stopAction = fn('Surfaces', 'stopAction');
    expect(compact(stopAction)).toContain('Intent(context,TimerLinkActivity::class.java)');
    expect(compact(stopAction)).toContain('TimerLink.stop(entry).extras(LinkKey.of(SurfaceStore.store(context))).forEach{(name,value)->intent.putExtra(name,value)}');
    expect(callsTo(stopAction, 'PendingIntent.getActivity').map(({ call }) => args(call).slice(1))).toEqual([
      ['requestCode', 'intent', 'PendingIntent.FLAG_UPDATE_CURRENTorPendingIntent.FLAG_IMMUTABLE'],
    ]);

    // The tile's route is checked link by link: timerLayout passes the main link to button, button
    // passes it to launch, and launch adds the key to the extras.
    expect(compact(fn('TimerTileService', 'timerLayout'))).toContain('button(context,tile.main,running)');
    expect(callsTo(fn('TimerTileService', 'button'), 'launch').map(({ call }) => args(call)[1])).toEqual(['link']);
    const launch = compact(fn('TimerTileService', 'launch'));
    expect(launch).toContain('.setClassName(TimerLinkActivity::class.java.name)');
    expect(launch).toContain('link.extras(LinkKey.of(SurfaceStore.store(context))).forEach{(name,value)->activity.addKeyToExtraMapping(name,ActionBuilders.stringExtra(value))}');
  });

  it('acts on a link only with the key, once, by handing it over natively and opening the app with no data', () => {
    const activity = parsed('TimerLinkActivity');
    // savedInstanceState is null only on a fresh creation. When Android recreates the activity, it
    // holds the same intent again, and without this condition the link would be followed twice.
    expect(compact(fn('TimerLinkActivity', 'onCreate'))).toContain('if(savedInstanceState==null)follow()');
    const follow = fn('TimerLinkActivity', 'follow');
    expect(compact(follow)).toContain('TimerLink.keyed(SurfaceStore.store(this),intent::getStringExtra)');
    expect(callsTo(follow, 'WaitingLink.put').map(({ call }) => args(call))).toEqual([['link']]);
    expect(callsTo(follow, 'startActivity').map(({ call }) => args(call))).toEqual([['Surfaces.launchIntent(this)']]);
    expect(compact(follow).indexOf('WaitingLink.put')).toBeGreaterThan(compact(follow).indexOf('?:return'));
    // The list is exact, so another entry point, such as an onNewIntent that also handled links,
    // cannot be added without changing this test.
    expect(activity.descendantsOfType('function_declaration').map((node) => node!.childForFieldName('name')?.text)).toEqual(['onCreate', 'follow']);
    // Nothing of the module opens the app with a URL, which React Native would hand its JavaScript.
    const everything = files.map((file) => compact(parsed(basename(file, '.kt'))));
    for (const text of everything) expect(text).not.toMatch(/ACTION_VIEW|Uri\.|setData\(|larkspire:\/\//);
  });

  it("sizes the tile's counting clock for the 100-day cap, and stops it there", () => {
    const duration = fn('TimerTileService', 'duration');
    expect(callsTo(duration, 'TypeBuilders.StringLayoutConstraint.Builder').map(({ call }) => args(call))).toEqual([['TileLayout.CAPPED_CLOCK']]);
    expect(callsTo(duration, /\.toIntSeconds\(\)\.gt$/).map(({ call }) => args(call))).toEqual([['TileLayout.MAX_SECONDS']]);
  });

  it('asks for the notification grant only when an activity can ask, and marks it asked only then', () => {
    const ask = compact(fn('WatchSurfacesModule', 'askForNotificationsOnce'));
    const noActivity = ask.indexOf('if(appContext.currentActivity==null)return');
    // indexOf gives -1 for missing text, which would pass the comparison below, so the early
    // return must first be shown to exist. Its place before the assignment means that a call
    // without an activity leaves the question unasked and unmarked.
    expect(noActivity).toBeGreaterThan(0);
    expect(noActivity).toBeLessThan(ask.indexOf('askedForNotifications=true'));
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

  it("gives the tile's project the width that the layout found, and ellipsizes every line", () => {
    const timer = fn('TimerTileService', 'timerLayout');
    const project = callsTo(timer, 'line').find(({ call }) => args(call)[0].startsWith('text(project,'))!;
    expect(args(project.call).slice(1)).toEqual(['TileLayout.PROJECT_HEIGHT', 'tile.projectWidth']);
    // The overflow is set once, inside the shared text helper, so a line of the tile that is built
    // without that helper would not be covered by this check.
    expect(callsTo(fn('TimerTileService', 'text'), 'setOverflow').map(({ call }) => args(call))).toEqual([
      ['LayoutElementBuilders.TEXT_OVERFLOW_ELLIPSIZE_END'],
    ]);
  });

  it('draws each chip as the layout found it: a whole touch target of its width, its cut name, its own link and its whole name as the label', () => {
    const row = fn('TimerTileService', 'chipRow');
    expect(compact(row)).toContain('.setWidth(dp(tile.chipWidth)).setHeight(dp(TileLayout.TOUCH_TARGET))');
    expect(callsTo(row, 'text').map(({ call }) => args(call).slice(0, 2))).toEqual([['chip.text', 'TileLayout.CHIP_TEXT_SP']]);
    expect(callsTo(row, 'launch').map(({ call }) => args(call)[1])).toEqual(['chip.link']);
    expect(compact(row)).toContain('R.string.larkspire_surfaces_start_on,chip.project.name)');
    expect(constant('TileLayout', 'TOUCH_TARGET')).toBe(48);
  });

  it("keeps the project out of the ongoing activity's status, which has no public version for a locked watch", () => {
    const show = fn('OngoingTimer', 'show');
    const status = trees.property(show, 'status')!;
    // Compares the entire declaration, so adding any other part to the status fails, whatever it
    // is called. The stopwatch part carries only a start time.
    expect(compact(status)).toBe('valstatus=Status.forPart(Status.StopwatchPart(startOnElapsedClock))');
    expect(callsTo(show, /TextPart|addTemplate/)).toEqual([]);
  });
});
