// The real `expo prebuild` output by default and with LARKSPIRE_NATIVE_MODULES=0,
// and what Expo's autolinking then links, given settings.gradle's exclusions.
import { execFile } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { prebuildAndroid, type Prebuilt } from '../test/prebuild';

const modulesDir = join(__dirname, '..', 'modules');
/**
 * Read from disk, so a new directory under modules/ joins the linking tests below without an edit
 * here.
 */
const moduleNames = readdirSync(modulesDir, { withFileTypes: true }).filter((e) => e.isDirectory()).map((e) => e.name).sort();
const moduleDir = join(modulesDir, 'watch-surfaces');
const kotlinDir = join(moduleDir, 'android', 'src', 'main', 'java', 'com', 'larkspire', 'wear', 'surfaces');
const tileService = 'com.larkspire.wear.surfaces.TimerTileService';
const complicationService = 'com.larkspire.wear.surfaces.TimerComplicationService';
const linkActivity = 'com.larkspire.wear.surfaces.TimerLinkActivity';
const nudgeReceiver = 'com.larkspire.wear.surfaces.ForgottenTimerReceiver';
const nudgePermissions = ['android.permission.RECEIVE_BOOT_COMPLETED', 'android.permission.SCHEDULE_EXACT_ALARM'];
// The preferences files besides the secure store's that hold the account's data: the surfaces' state and the re-read's registration.
const accountPreferences = ['larkspire_watch_surfaces.xml', 'TaskManagerModule.xml'];

/**
 * One prebuild's results. The manifest is kept both parsed, for lookups by element, and as text,
 * for the line-by-line comparison of the two builds.
 */
type Build = { prebuilt: Prebuilt; manifest: AndroidConfig.Manifest.AndroidManifest; manifestText: string; settings: string };

async function build(env: Record<string, string>): Promise<Build> {
  const prebuilt = await prebuildAndroid(env);
  const manifestText = prebuilt.read('app/src/main/AndroidManifest.xml');
  const manifest = (await XML.parseXMLAsync(manifestText)) as AndroidConfig.Manifest.AndroidManifest;
  return { prebuilt, manifest, manifestText, settings: prebuilt.read('settings.gradle') };
}

// The Expo modules that Gradle's settings plugin links: it runs this resolve
// command with each name of `expoAutolinking.exclude` as an --exclude option.
async function linkedModules({ prebuilt, settings }: Build) {
  // The bracket's contents are read as JSON, so `expoAutolinking.exclude = ["a", "b"]` gives a and
  // b. Without such a line the list is empty and nothing is excluded.
  const exclude = [...settings.matchAll(/^expoAutolinking\.exclude = \[(.*)\]$/gm)].flatMap((m) => JSON.parse(`[${m[1]}]`) as string[]);
  // With `--eval` there is no script path, so `expo-modules-autolinking` fills that place in
  // `process.argv` and `resolve` comes where the command line expects its command. The excludes a
  // and b become `--exclude a --exclude b`. The output limit is raised to 16 MiB because
  // `execFile` ends a child that writes more than its limit.
  const { stdout } = await promisify(execFile)(
    'node',
    ['--no-warnings', '--eval', "require('expo/bin/autolinking')", 'expo-modules-autolinking', 'resolve', '--platform', 'android', '--json', ...exclude.flatMap((name) => ['--exclude', name])],
    { cwd: prebuilt.dir, maxBuffer: 16 * 1024 * 1024 },
  );
  return (JSON.parse(stdout) as { modules: { packageName: string; projects: { sourceDir: string }[] }[] }).modules;
}

// A resolve is a Node process of its own that loads Expo's autolinking and
// reads every package: a second alone, several on a loaded machine.
const resolveTimeout = 30_000;

// Expo's manifest types leave out a service's meta-data.
type ServiceElement = NonNullable<AndroidConfig.Manifest.ManifestApplication['service']>[number] & {
  'meta-data'?: { $: Record<string, string | undefined> }[];
};

/**
 * Undefined when no service has the name, and the callers' `?.` then lets the assertion fail with
 * a readable difference instead of a TypeError.
 */
const service = (build: Build, name: string): ServiceElement | undefined =>
  AndroidConfig.Manifest.getMainApplicationOrThrow(build.manifest).service?.find((s) => s.$['android:name'] === name);

/**
 * A meta-data element carries either a value or a resource reference, and whichever is present
 * becomes the entry's value.
 */
const metaData = (element: ServiceElement | undefined) =>
  Object.fromEntries(
    (element?.['meta-data'] ?? []).map(({ $ }) => [$['android:name'], $['android:value'] ?? $['android:resource']]),
  );

/**
 * Actions of all the element's filters are put in one list, so a second filter with another action
 * would fail the exact comparisons below.
 */
const actions = (element: ServiceElement | undefined) =>
  (element?.['intent-filter'] ?? []).flatMap((filter) => (filter.action ?? []).map((action) => action.$['android:name']));

/**
 * Both builds are shared by all the tests and only read. The first `describe` also needs `off`, as
 * the baseline for what the plugin adds.
 */
let on: Build;
let off: Build;

beforeAll(async () => {
  // Neither variable is assigned until both builds are done, and a failure of one leaves both
  // undefined, which is why the cleanup uses `?.`.
  [on, off] = await Promise.all([build({}), build({ LARKSPIRE_NATIVE_MODULES: '0' })]);
}, 180_000);

afterAll(() => {
  on?.prebuilt.remove();
  off?.prebuilt.remove();
});

describe('by default', () => {
  it('registers the tile service, bound only by the system, with its preview', () => {
    const tile = service(on, tileService);
    // Exported, so that another process can bind to it, but only one that holds the permission.
    // Both attributes have to stay together.
    expect(tile?.$).toMatchObject({
      'android:exported': 'true',
      'android:permission': 'com.google.android.wearable.permission.BIND_TILE_PROVIDER',
    });
    expect(actions(tile)).toEqual(['androidx.wear.tiles.action.BIND_TILE_PROVIDER']);
    expect(metaData(tile)).toEqual({ 'androidx.wear.tiles.PREVIEW': '@drawable/larkspire_surfaces_tile_preview' });
  });

  it('registers the complication service for short and long text, updated only when pushed', () => {
    const complication = service(on, complicationService);
    expect(complication?.$).toMatchObject({
      'android:exported': 'true',
      'android:permission': 'com.google.android.wearable.permission.BIND_COMPLICATION_PROVIDER',
    });
    expect(actions(complication)).toEqual(['android.support.wearable.complications.ACTION_COMPLICATION_UPDATE_REQUEST']);
    expect(metaData(complication)).toEqual({
      'android.support.wearable.complications.SUPPORTED_TYPES': 'SHORT_TEXT,LONG_TEXT',
      'android.support.wearable.complications.UPDATE_PERIOD_SECONDS': '0',
    });
  });

  it("asks for the notifications' grant, the boot's and the exact alarm's, and adds nothing else to the manifest", () => {
    expect(AndroidConfig.Permissions.getPermissions(on.manifest)).toEqual(expect.arrayContaining(['android.permission.POST_NOTIFICATIONS', ...nudgePermissions]));
    // Lines are compared as a set: what remains in `added` are the lines of the default manifest
    // that appear nowhere in the other one, whatever their order.
    const offLines = new Set(off.manifestText.split('\n'));
    const added = on.manifestText.split('\n').filter((line) => !offLines.has(line)).join('\n');
    // Removes the tags of the expected kinds, opening and closing. Any text left over is something
    // else that the plugin changed, such as a new attribute on `<application>`, whose line would
    // then differ.
    expect(added.replace(/<(\/?)(service|intent-filter|action|meta-data|uses-permission|activity|receiver)\b[^>]*>/g, '').trim()).toBe('');
    // The pattern matches opening tags only, since a closing one has a slash before the name. The
    // counts catch an extra element of an expected kind, which the check above lets through.
    expect(added.match(/<service\b/g)).toHaveLength(2);
    expect(added.match(/<activity\b/g)).toHaveLength(1);
    expect(added.match(/<receiver\b/g)).toHaveLength(1);
  });

  it("registers the nudge's receiver, not exported, for the end of a boot alone", () => {
    const receiver = AndroidConfig.Manifest.getMainApplicationOrThrow(on.manifest).receiver?.find((r) => r.$['android:name'] === nudgeReceiver);
    // `toEqual` covers the full set of attributes, so a permission or label added to the receiver
    // has to be added here too.
    expect(receiver?.$).toEqual({ 'android:name': nudgeReceiver, 'android:exported': 'false' });
    expect(actions(receiver)).toEqual(['android.intent.action.BOOT_COMPLETED']);
  });

  it("registers the tile's link activity: launched from the tile renderer's process, drawing nothing, kept out of the app's task", () => {
    const activity = AndroidConfig.Manifest.getMainApplicationOrThrow(on.manifest).activity?.find((a) => a.$['android:name'] === linkActivity);
    expect(activity?.$).toEqual({
      'android:name': linkActivity,
      'android:exported': 'true',
      'android:theme': '@android:style/Theme.NoDisplay',
      'android:taskAffinity': '',
      'android:excludeFromRecents': 'true',
      'android:noHistory': 'true',
    });
    // It takes no intent of its own: only an explicit launch reaches it.
    expect(activity?.['intent-filter']).toBeUndefined();
  });

  // expo-secure-store's rules, as its Android library ships them, and the build's rules that take their place.
  const rules = async (read: (name: string) => string) =>
    Object.fromEntries(
      await Promise.all(
        ['secure_store_backup_rules', 'secure_store_data_extraction_rules'].map(async (name) => {
          // `read` gets the file name with its extension, while the result is keyed without it, so
          // the library's and the app's rules can be compared under the same keys.
          const xml = (await XML.parseXMLAsync(read(`${name}.xml`))) as Record<string, Record<string, unknown>>;
          return [name, xml] as const;
        }),
      ),
    );
  const secureStoreRes = join(__dirname, '..', 'node_modules', 'expo-secure-store', 'android', 'src', 'main', 'res', 'xml');

  it("keeps the surfaces' and the task manager's preferences out of backups and device transfers, besides the secure store's ciphertext", async () => {
    const manifestApp = AndroidConfig.Manifest.getMainApplicationOrThrow(on.manifest).$;
    expect(manifestApp).toMatchObject({
      'android:allowBackup': 'true',
      'android:fullBackupContent': '@xml/secure_store_backup_rules',
      'android:dataExtractionRules': '@xml/secure_store_data_extraction_rules',
    });
    // The expected rules are built from the library's installed files, not written out here. If an
    // upgrade changes them, the plugin's copy no longer matches and the test fails.
    const library = await rules((name) => readFileSync(join(secureStoreRes, name), 'utf8'));
    const app = await rules((name) => on.prebuilt.read(`app/src/main/res/xml/${name}`));
    const excluded = accountPreferences.map((path) => ({ $: { domain: 'sharedpref', path } }));
    // Appends the account's files after the library's own excludes and leaves the rest of the
    // section alone. Order counts in `toEqual`, so the plugin must write them in the order of
    // `accountPreferences`.
    const withSurfaces = (section: { include: unknown[]; exclude: unknown[] }) => ({ ...section, exclude: [...section.exclude, ...excluded] });
    const full = library.secure_store_backup_rules['full-backup-content'] as { include: unknown[]; exclude: unknown[] };
    expect(app.secure_store_backup_rules['full-backup-content']).toEqual(withSurfaces(full));
    const extraction = library.secure_store_data_extraction_rules['data-extraction-rules'] as Record<string, [{ include: unknown[]; exclude: unknown[] }]>;
    // A section that the library adds or drops shows here first, before the comparison below.
    expect(Object.keys(extraction).sort()).toEqual(['cloud-backup', 'device-transfer']);
    // The parser wraps each section in an array of one, which is taken apart here and put back
    // around the extended section.
    expect(app.secure_store_data_extraction_rules['data-extraction-rules']).toEqual(
      Object.fromEntries(Object.entries(extraction).map(([key, [section]]) => [key, [withSurfaces(section)]])),
    );
  });

  // Every preferences file that the linked modules' Android code names, read
  // from their sources: a module linked later, or a new file, shows here.
  it('leaves out every preferences file of the linked modules that holds the account\'s data, and only those are kept that hold none', async () => {
    const written = new Set<string>();
    // Walks a source tree for Kotlin and Java files. Test and build directories are skipped at
    // every depth, since preferences named there are not the shipped code's.
    const sources = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) return ['test', 'androidTest', 'build'].includes(entry.name) ? [] : sources(path);
        return /\.(kt|java)$/.test(entry.name) ? [path] : [];
      });
    for (const { projects } of await linkedModules(on)) {
      // The texts of all of a package's projects are gathered first, because a constant may be
      // defined in a different file from the call that uses it.
      const texts = projects.flatMap(({ sourceDir }) => sources(sourceDir)).map((file) => readFileSync(file, 'utf8'));
      for (const text of texts) {
        // The first argument is either a quoted literal or a name, possibly dotted. Line breaks
        // after the opening parenthesis are allowed for.
        for (const [, name] of text.matchAll(/getSharedPreferences\(\s*([\w.]+|"[^"]*")\s*,/g)) {
          // Only the last part of a dotted name is searched for: `Companion.PREFS` is looked up as
          // `PREFS`.
          const constant = name.split('.').pop()!;
          // A literal loses its quotes. A constant takes the string from the first file of the
          // package that assigns it one.
          const value = name.startsWith('"') ? name.slice(1, -1) : texts.map((t) => t.match(new RegExp(`\\b${constant}\\s*=\\s*"([^"]+)"`))?.[1]).find(Boolean);
          // A name whose value was not found is recorded as it stands, for example `PREFS.xml`, so
          // it fails the comparison below instead of going unnoticed.
          written.add(`${value ?? name}.xml`);
        }
      }
    }
    const accountFree = [
      'expo.modules.kotlin.PersistentDataManager.xml', // an activity result's launch, across a process restart
      'expo.modules.permissions.asked.xml', // which grants the app has asked for
      'expo_ui_preferences.xml', // the system UI's colour scheme
    ];
    // The comparison works both ways: a new preferences file has to be sorted into one of the
    // lists, and one that no linked module names any more has to leave them.
    expect([...written].sort()).toEqual(['SecureStore.xml', ...accountPreferences, ...accountFree].sort());
  }, resolveTimeout);

  it('points at classes and resources that the module has', () => {
    for (const name of [tileService, complicationService, linkActivity, nudgeReceiver]) {
      const simple = name.split('.').pop()!;
      // Anchored to the start of a line, so the class must be declared at the top level of the
      // file that bears its name, with a supertype after the colon.
      expect(readFileSync(join(kotlinDir, `${simple}.kt`), 'utf8')).toMatch(new RegExp(`^class ${simple} : `, 'm'));
    }
    const referenced = [...on.manifestText.matchAll(/@(drawable|string)\/(larkspire_surfaces_\w+)/g)];
    // Without this, a pattern that matched nothing would skip the loop below and the test would
    // pass.
    expect(referenced.length).toBeGreaterThan(0);
    const res = join(moduleDir, 'android', 'src', 'main', 'res');
    const strings = readFileSync(join(res, 'values', 'strings.xml'), 'utf8');
    for (const [, kind, name] of referenced) {
      if (kind === 'string') expect(strings).toContain(`<string name="${name}">`);
      else expect(['drawable/' + name + '.xml', 'drawable-nodpi/' + name + '.png'].some((file) => existsSync(join(res, file)))).toBe(true);
    }
  });

  it.each(moduleNames)('links the %s module with the classes its config names', async (name) => {
    expect(on.settings).not.toContain('expoAutolinking.exclude');
    const { android } = JSON.parse(readFileSync(join(modulesDir, name, 'expo-module.config.json'), 'utf8')) as { android: { modules: string[] } };
    const linked = (await linkedModules(on)).find((m) => m.packageName === name);
    expect(android.modules.length).toBeGreaterThan(0);
    // The closing quote is part of the searched text, so a classifier that merely begins with the
    // expected name does not count. A module that was not linked gives undefined, which fails too.
    for (const classifier of android.modules) expect(JSON.stringify(linked?.projects)).toContain(`"classifier":"${classifier}"`);
  });

  it('links the background re-read', async () => {
    const linked = await linkedModules(on);
    const projects = (name: string) => JSON.stringify(linked.find((m) => m.packageName === name)?.projects);
    expect(projects('expo-background-task')).toContain('"classifier":"expo.modules.backgroundtask.BackgroundTaskModule"');
    expect(projects('expo-task-manager')).toContain('"classifier":"expo.modules.taskManager.TaskManagerModule"');
  }, resolveTimeout);
});

describe('with LARKSPIRE_NATIVE_MODULES=0', () => {
  it('adds no service, activity, receiver, permission, meta-data or backup rule of the surfaces', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(off.manifest);
    // Checks for no services at all, not just none of the surfaces', so a service from any other
    // plugin would also fail here.
    expect(application.service).toBeUndefined();
    expect(application.receiver).toBeUndefined();
    expect(off.manifestText).not.toContain('TimerLinkActivity');
    // The secure store's own rules stand: the surfaces write no preferences in this build.
    expect(off.prebuilt.bytes('app/src/main/res/xml/secure_store_backup_rules.xml')).toBeNull();
    for (const permission of ['android.permission.POST_NOTIFICATIONS', ...nudgePermissions]) {
      expect(AndroidConfig.Permissions.getPermissions(off.manifest)).not.toContain(permission);
    }
    // A search of the raw text also covers what the lookups above do not, such as labels,
    // drawables and meta-data names.
    expect(off.manifestText).not.toMatch(/larkspire_surfaces|wear\.tiles|complications/);
  });

  it('keeps every module under modules/ and the background re-read out of autolinking, and only those', async () => {
    const offLinked = (await linkedModules(off)).map((m) => m.packageName);
    const onLinked = (await linkedModules(on)).map((m) => m.packageName);
    // Guards the comparison below: an empty listing of modules/ would otherwise shrink the
    // expected set without notice.
    expect(moduleNames).toContain('watch-surfaces');
    const surfacesPackages = ['expo-background-task', 'expo-task-manager', 'unimodules-app-loader'];
    // The difference between the two builds must equal the list exactly. A package missing from it
    // was still linked with the switch off, and an extra one was excluded without belonging to the
    // surfaces.
    expect(onLinked.filter((name) => !offLinked.includes(name)).sort()).toEqual([...moduleNames, ...surfacesPackages].sort());
  }, resolveTimeout);
});
