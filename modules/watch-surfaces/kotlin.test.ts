// The module's Kotlin, parsed, since it is not compiled here (test/kotlin.ts).
import { readFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';

import { kotlinFiles, kotlinParser, kotlinTrees } from '../../test/kotlin';

const sources = join(__dirname, 'android', 'src');

let parser: Awaited<ReturnType<typeof kotlinParser>>;

beforeAll(async () => {
  parser = await kotlinParser();
});

afterAll(() => parser?.delete());

/**
 * Listed at load time, not in `beforeAll`, because `it.each` builds its tests from it during
 * collection.
 */
const files = kotlinFiles(sources);

it('finds the module sources', () => {
  // Unlike an exact list, this lets sources be added freely; each one found is parsed by the test
  // below.
  expect(files.map((file) => relative(sources, file))).toContain(join('main', 'java', 'com', 'larkspire', 'wear', 'surfaces', 'WatchSurfacesModule.kt'));
});

it.each(files.map((file) => [relative(sources, file), file]))('%s parses as Kotlin', (_, file) => {
  expect(parser.faults(readFileSync(file, 'utf8'))).toEqual([]);
});

// Shows that the parser does report broken code, without which the empty lists above would prove
// nothing.
it('tells a syntax slip', () => {
  expect(parser.faults('class A {\n  fun f( {\n}\n')).not.toEqual([]);
});

// Nothing here runs the Kotlin either: these read what the sources say where
// a wearer would meet a fault, from the syntax tree rather than from the text,
// so that comments and strings say nothing.
describe('the module sources', () => {
  // The parser comes through a function because it does not exist yet when this body runs. The
  // trees go in this block's own `afterAll`, which Jest runs before the outer one that deletes the
  // parser.
  const trees = kotlinTrees(() => parser, files);
  const { parsed, compact, fn, callsTo, args, constant, constantText } = trees;
  afterAll(() => trees.delete());

  it('posts a missing ongoing notification even when the state is unchanged, and only the updates wait for a change', () => {
    const publish = fn('Surfaces', 'publish');
    // The first return in the source is taken as the early exit for an unchanged state. Source
    // position stands for order of running: `show` before it is reached on either path, while the
    // update requests after it are skipped when nothing changed.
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
    // The pattern matches the end of the called expression, whatever it is called on. For a start
    // 90 seconds ahead the whole duration is -90 and its sign tells; the absolute parts, 1 minute
    // and 30 seconds, would read as time already run.
    const ahead = callsTo(duration, /\.toIntSeconds\(\)\.lt$/);
    expect(ahead.map(({ call }) => args(call))).toEqual([['0']]);
    // Whole hours go on past a day: 50 hours stay 50, where the hours part would say 2.
    expect(callsTo(duration, 'toIntHours')).toHaveLength(1);
    // The parts are absolute: neither days nor hours come from them, and no part's sign is tested.
    expect(callsTo(duration, /getIntDaysPart|getHoursPart/)).toEqual([]);
    expect(callsTo(duration, /Part\(\)\.lt$/)).toEqual([]);
  });

  it('answers the permission with the application context taken before asking', () => {
    const ask = fn('WatchSurfacesModule', 'askForNotificationsOnce');
    const [asking] = callsTo(ask, 'askForPermissions');
    // The lambda runs when the wearer answers, perhaps long after the call, so it may not look
    // `context` up again. Identifiers are compared whole, so a local whose name merely contains
    // the word is allowed.
    const lambda = asking.call.descendantsOfType('lambda_literal')[0]!;
    expect(lambda.descendantsOfType('identifier').map((id) => id!.text)).not.toContain('context');
    // The last named child of a declaration is its value, so this finds a local set to exactly
    // `context.applicationContext` ahead of the request.
    const taken = ask
      .descendantsOfType('property_declaration')
      .find((p) => p!.startIndex < asking.call.startIndex && compact(p!.namedChildren.at(-1)!) === 'context.applicationContext');
    expect(taken).toBeDefined();
  });

  it('answers tile requests through concurrent-futures, without Guava', () => {
    // Compacted text has no spaces, hence `importcom.google…` in the checks below.
    const imports = files.flatMap((file) => parsed(basename(file, '.kt')).descendantsOfType('import').map((node) => compact(node!)));
    // `ListenableFuture` is let through because the tile service's own signature returns it; any
    // other name under com.google.common would need Guava itself.
    expect(imports.filter((line) => line.startsWith('importcom.google.common.') && line !== 'importcom.google.common.util.concurrent.ListenableFuture')).toEqual([]);
    expect(imports).toContain('importandroidx.concurrent.futures.CallbackToFutureAdapter');
    const gradle = readFileSync(join(__dirname, 'android', 'build.gradle'), 'utf8');
    // Anchored to the start of a line, so a commented-out dependency does not count as present.
    expect(gradle).toMatch(/^\s*implementation "androidx\.concurrent:concurrent-futures:[\d.]+"$/m);
    expect(gradle).not.toMatch(/^\s*implementation "com\.google\.guava:/m);
  });

  it('checks what JavaScript hands over against the watch clock before anything is published or stored', () => {
    // A trailing lambda makes `Function("show") { … }` a call of `Function("show")`.
    const [shown] = callsTo(parsed('WatchSurfacesModule'), 'Function("show")');
    // Searched inside the `show` function alone, so a check made elsewhere in the module would not
    // satisfy this.
    const [checked] = callsTo(shown.call, 'RunningTimer.checked');
    // Dividing the clock's milliseconds by 1000 gives whole seconds, the unit of the two limits
    // below.
    expect(args(checked.call)).toEqual(['entry', 'projectId', 'project', 'start', 'revision', 'System.currentTimeMillis()/1000']);
    // What is published must be the variable `state`, not a value built on the spot from the raw
    // arguments.
    expect(callsTo(shown.call, 'Surfaces.publish').map(({ call }) => args(call)[1])).toEqual(['state']);
    expect(constant('RunningTimer', 'MAX_AGE_SECONDS')).toBe(100 * 24 * 60 * 60);
    expect(constant('RunningTimer', 'MAX_AHEAD_SECONDS')).toBeLessThanOrEqual(24 * 60 * 60);
    expect(constant('RunningTimer', 'MAX_PROJECT_CHARS')).toBe(200);
    const check = fn('RunningTimer', 'checked');
    // An `a || b` around the two bounds is a binary expression as well and begins with the same
    // text, so `[^|]*` leaves it out. Both bounds are strict: with the clock at 10,000,000 and a
    // limit of 8,640,000 seconds, a start at 1,360,000 is still within the age and 1,359,999 is
    // too old.
    const comparisons = check
      .descendantsOfType('binary_expression')
      .map((node) => compact(node!))
      .filter((text) => /^seconds[<>][^|]*$/.test(text));
    expect(comparisons).toEqual(['seconds<nowSeconds-MAX_AGE_SECONDS', 'seconds>nowSeconds+MAX_AHEAD_SECONDS']);
    // The limits answer differently: too long an entry id makes the whole state Idle, too long a
    // project id only becomes null, and the project's name goes through `shortened`.
    expect(compact(check)).toContain('if(entry.length>MAX_ID_CHARS)returnSurfaceState.Idle');
    expect(compact(check)).toContain('valcarried=projectId?.takeIf{it.length<=MAX_ID_CHARS}');
    expect(callsTo(check, 'Surfaces.shortened').map(({ call }) => args(call)[1])).toEqual(['MAX_PROJECT_CHARS']);
  });

  it('never turns seconds into milliseconds by a multiplication that can wrap', () => {
    // An Int product wraps above 2,147,483,647, so 2,147,484 seconds, about 25 days and well
    // within the 100 that are accepted, would already come out negative. A factor of `1000L` is
    // refused too, so a conversion has to be written another way.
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
    // The public version is passed as a variable, so its declaration is looked up by whatever name
    // the call uses.
    const lockedName = args(publicVersion.call)[0];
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
    // The third argument of `addAction` is only the name `stop`; what it does is in the
    // declaration read here. `slice(2)` drops the context and the request code and leaves the
    // intent and its flags.
    const stop = trees.property(show, 'stop')!;
    const [pending] = callsTo(stop, 'PendingIntent.getActivity');
    // Android ignores extras when it matches pending intents, so without FLAG_UPDATE_CURRENT a
    // later notification could keep the Stop of an earlier entry.
    expect(args(pending.call).slice(2)).toEqual([
      'Surfaces.linkIntent(context,TimerLink.stop(timer.entry))',
      'PendingIntent.FLAG_UPDATE_CURRENTorPendingIntent.FLAG_IMMUTABLE',
    ]);
    const linkIntent = compact(fn('Surfaces', 'linkIntent'));
    expect(linkIntent).toContain('Intent(context,TimerLinkActivity::class.java)');
    expect(linkIntent).toContain('.putExtra(TimerLink.EXTRA_KEY,LinkKey.of(context))');

    // With a timer running the main button stops that very entry; with none it starts on the last
    // project, or on no project when none is remembered.
    expect(compact(fn('TimerTileService', 'timerLayout'))).toContain('valmain=if(timer!=null)TimerLink.stop(timer.entry)elseTimerLink.start(projects.last?.id)');
    expect(callsTo(fn('TimerTileService', 'button'), 'launch').map(({ call }) => args(call)[1])).toEqual(['link']);
    const launch = compact(fn('TimerTileService', 'launch'));
    expect(launch).toContain('.setClassName(TimerLinkActivity::class.java.name)');
    // A tile cannot hold an Intent, so the same extras are spelled out through ActionBuilders.
    // They must use the `TimerLink` names, which the activity reads back.
    for (const extra of [
      'EXTRA_ACTION,ActionBuilders.stringExtra(link.action)',
      'EXTRA_KEY,ActionBuilders.stringExtra(LinkKey.of(context))',
      'EXTRA_ENTRY,ActionBuilders.stringExtra(it)',
      'EXTRA_PROJECT,ActionBuilders.stringExtra(it)',
    ]) {
      expect(launch).toContain(`addKeyToExtraMapping(TimerLink.${extra})`);
    }
    // `constantText` gives the source text of the value, so the quotes belong to what is compared.
    expect(constantText('TimerLinks', 'START')).toBe('"start"');
    expect(constantText('TimerLinks', 'STOP')).toBe('"stop"');
  });

  it('makes the key once per install from 32 secure random bytes, in the preferences that backups leave out, and compares it in constant time', () => {
    const of = fn('TimerLinks', 'of');
    expect(compact(of)).toContain('valprefs=SurfaceStore.preferences(context)');
    expect(compact(of)).toContain('ByteArray(BYTES).also{SecureRandom().nextBytes(it)}');
    expect(constant('TimerLinks', 'BYTES')).toBe(32);
    expect(constantText('RunningTimer', 'FILE')).toBe('"larkspire_watch_surfaces"');
    // The filter keeps each `==` or `!=` that stands by itself, without `&` or `|`. Only the null
    // test may remain, since an ordinary comparison of keys can stop at the first difference and
    // so tell by its timing how much matched.
    const matches = fn('TimerLinks', 'matches');
    expect(callsTo(matches, 'MessageDigest.isEqual')).toHaveLength(1);
    const equalities = matches.descendantsOfType('binary_expression').map((node) => compact(node!)).filter((text) => /^[^&|]*[!=]=[^&|]*$/.test(text));
    expect(equalities).toEqual(['candidate!=null']);
    // The state's writes leave the key in place.
    expect(callsTo(fn('RunningTimer', 'write'), 'clear')).toEqual([]);
  });

  it('acts on a link only with the key, once, by handing it over natively and opening the app with no data', () => {
    const activity = parsed('TimerLinkActivity');
    // A recreated activity gets a saved state along with its old intent; following that again
    // would repeat the stop or start.
    expect(compact(fn('TimerLinkActivity', 'onCreate'))).toContain('if(savedInstanceState==null)follow()');
    const follow = fn('TimerLinkActivity', 'follow');
    // `takeIf` turns a link with the wrong key into null, and `?:return` then leaves. The order
    // check below makes sure that this happens before the link is put in `WaitingLink`.
    expect(compact(follow)).toContain('TimerLink.from(intent).takeIf{LinkKey.matches(this,intent.getStringExtra(TimerLink.EXTRA_KEY))}');
    expect(callsTo(follow, 'WaitingLink.put').map(({ call }) => args(call))).toEqual([['link']]);
    expect(callsTo(follow, 'startActivity').map(({ call }) => args(call))).toEqual([['Surfaces.launchIntent(this)']]);
    expect(compact(follow).indexOf('WaitingLink.put')).toBeGreaterThan(compact(follow).indexOf('?:return'));
    // The list is exact, so another way into the activity, such as `onNewIntent`, fails here until
    // it is looked at.
    expect(activity.descendantsOfType('function_declaration').map((node) => node!.childForFieldName('name')?.text)).toEqual(['onCreate', 'follow']);
    // Nothing of the module opens the app with a URL, which React Native would hand its JavaScript.
    const everything = files.map((file) => compact(parsed(basename(file, '.kt'))));
    for (const text of everything) expect(text).not.toMatch(/ACTION_VIEW|Uri\.|setData\(|larkspire:\/\//);
    // `elapsedRealtime` keeps counting in sleep and does not move when the watch's clock is set,
    // so the age of a waiting link stays right.
    expect(compact(fn('TimerLinks', 'take'))).toContain('returnwaitingtoSystemClock.elapsedRealtime()-cameAt');
  });

  it("draws a still clock on renderers before schema 1.200, and asks for the tile again each minute there", () => {
    const request = compact(fn('TimerTileService', 'onTileRequest'));
    expect(request).toContain('valcounts=device.rendererSchemaVersion>=DYNAMIC_SCHEMA');
    // A still clock is wrong after a minute, hence the 60,000 ms. Zero asks for no timed refresh,
    // as a dynamic clock counts by itself and an idle tile has nothing to count.
    expect(request).toContain('.setFreshnessIntervalMillis(if(timer!=null&&!counts)STILL_CLOCK_FRESHNESS_MILLISelse0L)');
    expect(constantText('TimerTileService', 'DYNAMIC_SCHEMA')).toBe('VersionBuilders.VersionInfo.Builder().setMajor(1).setMinor(200).build()');
    expect(constant('TimerTileService', 'STILL_CLOCK_FRESHNESS_MILLIS')).toBe(60_000);
    expect(compact(fn('TimerTileService', 'timerLayout'))).toContain('if(timer!=null&&!counts)stillDuration(timer)elseduration(timer)');
    const still = fn('TimerTileService', 'stillDuration');
    // A renderer this old cannot evaluate dynamic values, so the still text must be worked out in
    // Kotlin. That also means clamping there: -90 seconds becomes 0 and 9,000,000 becomes
    // 8,640,000.
    expect(callsTo(still, /^DynamicString|setDynamicValue/)).toEqual([]);
    expect(compact(still)).toContain('.coerceIn(0L,MAX_SECONDS.toLong())');
  });

  it("sizes the tile's clock for the 100-day cap, and stops it there", () => {
    const duration = fn('TimerTileService', 'duration');
    // The constraint reserves room for the widest text the clock can reach. 100 days are 8,640,000
    // seconds, or 2400 hours, so the pattern and MAX_SECONDS have to change together.
    expect(callsTo(duration, 'TypeBuilders.StringLayoutConstraint.Builder').map(({ call }) => args(call))).toEqual([['CAPPED_CLOCK']]);
    expect(constantText('TimerTileService', 'CAPPED_CLOCK')).toBe('"2400:00:00"');
    expect(constant('TimerTileService', 'MAX_SECONDS')).toBe(100 * 24 * 60 * 60);
    expect(callsTo(duration, /\.toIntSeconds\(\)\.gt$/).map(({ call }) => args(call))).toEqual([['MAX_SECONDS']]);
  });

  it('asks for the notification grant only when an activity can ask, and marks it asked only then', () => {
    const ask = compact(fn('WatchSurfacesModule', 'askForNotificationsOnce'));
    // Above 0 rules out missing text, whose -1 would pass the next check. The return must come
    // before the flag is set, or a call made with no activity on screen would use up the one time
    // the wearer is asked.
    const noActivity = ask.indexOf('if(appContext.currentActivity==null)return');
    expect(noActivity).toBeGreaterThan(0);
    expect(noActivity).toBeLessThan(ask.indexOf('askedForNotifications=true'));
  });

  it('sends the user to pair, not to start, from the tile and the complication while not paired', () => {
    const request = fn('TimerTileService', 'onTileRequest');
    expect(compact(request)).toContain('if(state==SurfaceState.Unpaired)unpairedLayout(this)');
    const unpaired = fn('TimerTileService', 'unpairedLayout');
    expect(compact(unpaired)).toContain('R.string.larkspire_surfaces_pair');
    // The unpaired layout may hold neither the ready and start texts nor a clock or a button,
    // since there is no timer to act on before pairing.
    expect(compact(unpaired)).not.toMatch(/larkspire_surfaces_(ready|start)|duration\(|button\(/);
    // The whole tile opens the app's launcher activity, with no timer action.
    expect(callsTo(unpaired, 'launch').map(({ call }) => args(call)[1])).toEqual(['null']);
    const complication = fn('TimerComplicationService', 'data');
    // The branch is picked out by its pattern, so the text is checked for the unpaired state alone
    // and not somewhere else in the `when`.
    const branch = complication.descendantsOfType('when_entry').find((entry) => compact(entry!).startsWith('SurfaceState.Unpaired->'))!;
    expect(compact(branch)).toContain('R.string.larkspire_surfaces_pair');
    const strings = readFileSync(join(__dirname, 'android', 'src', 'main', 'res', 'values', 'strings.xml'), 'utf8');
    expect(strings).toContain('<string name="larkspire_surfaces_pair">Pair in the app</string>');
  });

  it("fits the tile's project into the round screen at its height, and ellipsizes every line", () => {
    const timer = fn('TimerTileService', 'timerLayout');
    const project = callsTo(timer, 'line').find(({ call }) => args(call)[0].startsWith('text(project,'))!;
    // The line's top edge lies `height/2-STATUS_HEIGHT` from the centre, and the circle is
    // narrowest there for this line.
    expect(args(project.call).slice(1)).toEqual(['PROJECT_HEIGHT', 'chord(device,height/2-STATUS_HEIGHT)']);
    // A chord by Pythagoras: with a radius of 100 and an edge 60 from the centre it is
    // 2*sqrt(10000-3600) = 160, less a margin on both sides. `maxOf(0f, …)` keeps an edge outside
    // the circle from giving NaN.
    expect(compact(fn('TimerTileService', 'chord'))).toContain('return2*sqrt(maxOf(0f,radius*radius-edge*edge))-2*EDGE_MARGIN');
    expect(callsTo(fn('TimerTileService', 'text'), 'setOverflow').map(({ call }) => args(call))).toEqual([
      ['LayoutElementBuilders.TEXT_OVERFLOW_ELLIPSIZE_END'],
    ]);
  });

  it('remembers the projects of the entries that the app saw running, newest first, in the surfaces\' own preferences, and forgets them when unpaired', () => {
    const saw = compact(fn('RecentProjects', 'saw'));
    // A project counts only with both its id and its name, as a chip needs one to start on and the
    // other to show.
    expect(saw).toContain('valproject=if(timer.projectId!=null&&timer.project!=null)Project(timer.projectId,timer.project)elsenull');
    // Dropping the same id before adding moves a known project to the front instead of doubling
    // it: with A, B, C, D kept, seeing C gives C, A, B, D, and seeing E gives E, A, B, C.
    expect(saw).toContain('(listOf(project)+known.recent.filter{it.id!=project.id}).take(KEPT)');
    // `putString` with null removes the key, so an entry without a project clears the last
    // project.
    expect(saw).toContain('SurfaceStore.preferences(context).edit().putString(RECENT,array.toString()).putString(LAST,project?.id)');
    // One more than the chips, because the project on the main button is left out of the row and
    // three others should still remain.
    expect(constantText('RecentProjects', 'KEPT')).toBe('CHIPS + 1');
    expect(constant('RecentProjects', 'CHIPS')).toBe(3);
    expect(compact(fn('RecentProjects', 'read'))).toContain('valprefs=SurfaceStore.preferences(context)');
    const publish = compact(fn('Surfaces', 'publish'));
    expect(publish).toContain('isRunningTimer->RecentProjects.saw(context,state)');
    expect(publish).toContain('SurfaceState.Unpaired->RecentProjects.forget(context)');
  });

  it("offers the recent projects as chips that keep whole touch targets, each starting on its project, or switching to it while an entry runs", () => {
    const layout = compact(fn('TimerTileService', 'timerLayout'));
    // n chips have n-1 gaps, so one gap is added to the width before dividing. With a gap of 4, a
    // row of 152 holds (152+4)/(48+4) = 3 chips, and one of 151 holds 2, never a narrowed third.
    expect(layout).toContain('projects.others(timer?.projectId?:projects.last?.id).take(((rowWidth+CHIP_GAP)/(TOUCH_TARGET+CHIP_GAP)).toInt())');
    expect(layout).toContain('?:projects.last?.name');
    expect(constant('TimerTileService', 'TOUCH_TARGET')).toBe(48);
    const row = fn('TimerTileService', 'chipRow');
    // A running entry's id goes along with the switch, so the link says which entry it is meant
    // for.
    expect(compact(row)).toContain('vallink=if(timer!=null)TimerLink.switch(timer.entry,project.id)elseTimerLink.start(project.id)');
    expect(compact(row)).toContain('.setWidth(dp(chipWidth)).setHeight(dp(TOUCH_TARGET))');
    expect(callsTo(row, 'text').map(({ call }) => args(call)[0])).toEqual(['project.name']);
    // `top` is the row's offset from the centre, negative above it. The edge farther out limits
    // the width: a top of 20 gives max(20, 68) = 68, and a top of -60 gives max(60, 12) = 60.
    expect(compact(fn('TimerTileService', 'chipEdge'))).toBe('privatefunchipEdge(height:Float):Float{valtop=STATUS_HEIGHT+PROJECT_HEIGHT+DURATION_HEIGHT-height/2returnmaxOf(abs(top),abs(top+TOUCH_TARGET))}');
    const from = compact(fn('TimerLinks', 'from'));
    // A link that lacks an id its action needs does not match that action's branch.
    expect(from).toContain('action==SWITCH&&entry!=null&&project!=null->switch(entry,project)');
    expect(from).toContain('action==STOP&&entry!=null->stop(entry)');
  });

  it("keeps the project out of the ongoing activity's status, which has no public version for a locked watch", () => {
    const show = fn('OngoingTimer', 'show');
    const status = trees.property(show, 'status')!;
    // Compared whole, so any part added to the status fails here, even one that the search below
    // does not know.
    expect(compact(status)).toBe('valstatus=Status.forPart(Status.StopwatchPart(startOnElapsedClock))');
    expect(callsTo(show, /TextPart|addTemplate/)).toEqual([]);
  });
});
