// Checks the Android project that `expo prebuild` really writes from app.json
// and the config plugins.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { glyphFontFamily } from '../src/screens/look/glyphs';
import { prebuildAndroid, type Prebuilt } from '../test/prebuild';

const { Manifest, Styles } = AndroidConfig;

/**
 * Each density is paired with five image files in `imageFiles` below, so the list yields 25 image
 * cases.
 */
const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
// USE_EXACT_ALARM is Play's for alarm clocks and calendars: the nudge asks for SCHEDULE_EXACT_ALARM.
const blocked = ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'USE_EXACT_ALARM'].map((name) => `android.permission.${name}`);

// The image that Expo's own template ships at `path`, when it ships one.
function templateFile(path: string): Buffer | null {
  // Entries in the packed template sit under `package/`, so a project path such as
  // `app/src/main/res/...` is looked up as `package/android/app/src/main/res/...`.
  const template = join(__dirname, '../node_modules/expo/template.tgz');
  try {
    // `-O` sends the entry to standard output instead of unpacking it, and with no encoding set
    // the result stays a Buffer, which binary images need.
    return execFileSync('tar', ['-xzOf', template, `package/android/${path}`], { stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    // tar exits with an error when the archive has no such entry, and `execFileSync` throws on
    // that, so a missing image ends here as null.
    return null;
  }
}

/**
 * One generated project serves every test here, since a prebuild is slow. Only the rerun test
 * writes to it again; the others just read.
 */
let project: Prebuilt;
let manifest: AndroidConfig.Manifest.AndroidManifest;

beforeAll(async () => {
  project = await prebuildAndroid();
  // Parsed once, before the rerun test, so `manifest` keeps describing the first prebuild.
  // Attributes sit under `$` and child elements in arrays, which is the shape the assertions below
  // expect.
  manifest = (await XML.parseXMLAsync(project.read('app/src/main/AndroidManifest.xml'))) as AndroidConfig.Manifest.AndroidManifest;
}, 60_000);

// `project` is still unset if the prebuild itself failed, hence the optional call.
afterAll(() => project?.remove());

async function resources(path: string) {
  return (await XML.parseXMLAsync(project.read(`app/src/main/res/${path}`))) as AndroidConfig.Resources.ResourceXML;
}

it('marks the app as a standalone watch app', () => {
  // `toEqual` on the whole list means that a second `uses-feature`, from a plugin or the template,
  // fails the test as well.
  expect(manifest.manifest['uses-feature']).toEqual([{ $: { 'android:name': 'android.hardware.type.watch' } }]);
  expect(Manifest.getMainApplicationMetaDataValue(manifest, 'com.google.android.wearable.standalone')).toBe('true');
});

it('turns off the system swipe-to-dismiss in the app theme, which the splash theme hands over to', async () => {
  const styles = await resources('values/styles.xml');
  expect(Styles.getStylesGroupAsObject(styles, { name: 'AppTheme' })).toMatchObject({ 'android:windowSwipeToDismiss': 'false' });
  expect(Styles.getStylesGroupAsObject(styles, { name: 'Theme.App.SplashScreen' })).toMatchObject({
    windowSplashScreenBackground: '@color/splashscreen_background',
    postSplashScreenTheme: '@style/AppTheme',
  });
});

it('asks only for the network, the vibrator, the notifications and the nudge\'s alarm, and removes what libraries would add', () => {
  // Each element becomes a pair of name and `tools:node` value, with 'kept' standing in where the
  // attribute is absent. A removed permission is still an element of the manifest: its `remove`
  // marker tells the manifest merger to drop what a library declares.
  const permissions = (manifest.manifest['uses-permission'] ?? []).map(({ $ }) => [$['android:name'], $['tools:node'] ?? 'kept']);
  // The whole map is compared, so a permission that is not listed here fails the test, whether it
  // is kept or removed.
  expect(Object.fromEntries(permissions)).toEqual({
    'android.permission.INTERNET': 'kept',
    'android.permission.POST_NOTIFICATIONS': 'kept',
    'android.permission.RECEIVE_BOOT_COMPLETED': 'kept',
    'android.permission.SCHEDULE_EXACT_ALARM': 'kept',
    'android.permission.VIBRATE': 'kept',
    ...Object.fromEntries(blocked.map((name) => [name, 'remove'])),
  });
});

it('starts on black: splash, window and icon background', async () => {
  // A colour's name is an attribute and its value the element's text, which the parser puts under
  // `_`.
  const colors = Object.fromEntries(((await resources('values/colors.xml')).resources.color ?? []).map((c) => [c.$.name, c._]));
  expect(colors).toMatchObject({ splashscreen_background: '#000000', activityBackground: '#000000', iconBackground: '#000000' });
  expect((await resources('values/strings.xml')).resources.string).toContainEqual(
    expect.objectContaining({ $: expect.objectContaining({ name: 'expo_system_ui_user_interface_style' }), _: 'dark' }),
  );
});

const imageFiles = densities.flatMap((density) => [
  `app/src/main/res/mipmap-${density}/ic_launcher.webp`,
  `app/src/main/res/mipmap-${density}/ic_launcher_round.webp`,
  `app/src/main/res/mipmap-${density}/ic_launcher_foreground.webp`,
  `app/src/main/res/mipmap-${density}/ic_launcher_monochrome.webp`,
  `app/src/main/res/drawable-${density}/splashscreen_logo.png`,
]);

it.each(imageFiles)('writes %s of its own, not the template\'s', (path) => {
  const written = project.bytes(path);
  expect(written).not.toBeNull();
  // When the template has no such image, the comparison is with an empty buffer, and a written
  // file with any bytes in it passes.
  expect(written!.equals(templateFile(path) ?? Buffer.alloc(0))).toBe(false);
});

it.each(['ic_launcher', 'ic_launcher_round'])('layers %s on black with a monochrome layer for themed icons', async (name) => {
  const icon = await XML.parseXMLAsync(project.read(`app/src/main/res/mipmap-anydpi-v26/${name}.xml`));
  expect(icon['adaptive-icon']).toMatchObject({
    background: [{ $: { 'android:drawable': '@color/iconBackground' } }],
    foreground: [{ $: { 'android:drawable': '@mipmap/ic_launcher_foreground' } }],
    monochrome: [{ $: { 'android:drawable': '@mipmap/ic_launcher_monochrome' } }],
  });
  // The attribute follows the case: `ic_launcher` is checked under `android:icon`,
  // `ic_launcher_round` under `android:roundIcon`.
  expect(manifest.manifest.application?.[0].$).toMatchObject({ [name === 'ic_launcher' ? 'android:icon' : 'android:roundIcon']: `@mipmap/${name}` });
});

it('needs Wear OS 3 (API 30) or later', () => {
  // The `m` flag makes `^` and `$` match at line ends, so the property must fill its line: a value
  // of 300 would not pass.
  expect(project.read('gradle.properties')).toMatch(/^android\.minSdkVersion=30$/m);
});

it('writes the same project when prebuild runs again over it', async () => {
  const files = ['app/src/main/AndroidManifest.xml', 'app/src/main/res/values/styles.xml', 'app/src/main/res/values/colors.xml', 'gradle.properties'];
  // These texts must be read before `again()`, which writes over the same directory.
  const before = files.map((path) => project.read(path));
  await project.again();
  expect(files.map((path) => project.read(path))).toEqual(before);
}, 60_000);

// Text names the glyph font by family; React Native looks a family up as an
// asset file, fonts/<family><ext>, trying each of its font extensions in turn.
it('puts the glyph font among the assets where React Native looks its family up', () => {
  const manager = readFileSync(join(__dirname, '../node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/common/assets/ReactFontManager.kt'), 'utf8');
  // The folder and the extensions come from React Native's own source, so an upgrade that moves
  // the lookup shows here.
  const folder = manager.match(/FONTS_ASSET_PATH = "([^"]+)"/)?.[1];
  // If the list is not found, the empty string yields no extensions, `found` stays empty and the
  // last assertion fails.
  const extensions = [...(manager.match(/FILE_EXTENSIONS = arrayOf\(([^)]*)\)/)?.[1] ?? '').matchAll(/"([^"]+)"/g)].map((match) => match[1]);
  // The pattern joins its parts without a separator, so `folder` must bring its own trailing
  // slash. The paths below are joined the same way, with nothing for `$extension`.
  expect(manager).toMatch(/"\$FONTS_ASSET_PATH\$fontFamilyName\$extension\$fileExtension"/);
  const found = extensions.map((ext) => project.bytes(`app/src/main/assets/${folder}${glyphFontFamily}${ext}`)).filter((bytes) => bytes !== null);
  // Exactly one file may be found, with the same bytes as the source font. A second copy under
  // another extension would make the list too long.
  expect(found).toEqual([readFileSync(join(__dirname, `../assets/fonts/${glyphFontFamily}.otf`))]);
});

// Hermes V1 before 250829098.0.16 uses a quarter or more extra memory on Android, which a watch cannot spare.
it('compiles the bundle with a hermesc that has the memory fix', () => {
  // Takes the JavaScript expression out of the Gradle file, up to its closing double quote, so
  // that the test resolves the compiler with the build's own expression.
  const resolve = project.read('app/build.gradle').match(/"(require\.resolve\('hermes-compiler\/package\.json'[^"]*)"/)?.[1];
  expect(resolve).toBeDefined();
  // Run from the generated project, because `require.resolve` starts its search at the working
  // directory here.
  const path = execFileSync(process.execPath, ['--print', resolve!], { cwd: project.dir, encoding: 'utf8' }).trim();
  // "250829098.0.16" becomes [250829098, 0, 16]. The first two numbers must match exactly and only
  // the third may grow, so a move to another release line fails until this test is updated.
  const version = (JSON.parse(readFileSync(path, 'utf8')) as { version: string }).version.split('.').map(Number);
  expect(version.slice(0, 2)).toEqual([250829098, 0]);
  expect(version[2]).toBeGreaterThanOrEqual(16);
});

// Restored on a new watch, the secure store's ciphertext could not be decrypted under a new Keystore key.
it("keeps the secure store's ciphertext out of backups and device transfers, through expo-secure-store's own rules", async () => {
  expect(manifest.manifest.application?.[0].$).toMatchObject({
    'android:allowBackup': 'true',
    'android:fullBackupContent': '@xml/secure_store_backup_rules',
    'android:dataExtractionRules': '@xml/secure_store_data_extraction_rules',
  });
  const secureStore = join(__dirname, '../node_modules/expo-secure-store/android/src/main');
  const store = readFileSync(join(secureStore, 'java/expo/modules/securestore/SecureStoreModule.kt'), 'utf8').match(/SHARED_PREFERENCES_NAME = "(\w+)"/)?.[1];
  expect(store).toBe('SecureStore');
  // Gives one list per section of a rules file, each entry as domain/path, for example
  // `sharedpref/SecureStore`.
  const excluded = async (name: string) => {
    const text = readFileSync(join(secureStore, `res/xml/${name}.xml`), 'utf8');
    const sections = Object.values((await XML.parseXMLAsync(text)) as Record<string, Record<string, unknown>>)[0];
    // The older format holds its excludes directly under the root, the newer one inside named
    // sections. Both end up as a list of sections, one for the first file and two for the second.
    const all = 'exclude' in sections ? [sections] : Object.values(sections).flat();
    return (all as { exclude?: { $: { domain: string; path: string } }[] }[]).map((section) => section.exclude?.map(({ $ }) => `${$.domain}/${$.path}`));
  };
  expect(await excluded('secure_store_backup_rules')).toEqual([[`sharedpref/${store}`]]);
  expect(await excluded('secure_store_data_extraction_rules')).toEqual([[`sharedpref/${store}`], [`sharedpref/${store}`]]);
});

// The tile's and the notification's timer links reach the launcher activity by name; a
// filter for them would let any web page start or stop the timer.
it('lets no browser open the app with a link', () => {
  const activities = manifest.manifest.application?.[0].activity ?? [];
  // Browsers open only activities whose filter has the BROWSABLE category. Filters of all
  // activities are pooled, and one without categories counts as not browsable.
  const browsable = activities.flatMap((a) => a['intent-filter'] ?? []).filter((filter) => filter.category?.some((c) => c.$['android:name'] === 'android.intent.category.BROWSABLE'));
  expect(browsable).toEqual([]);
});
