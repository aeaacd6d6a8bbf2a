/*
 * Runs the plugin's two setters directly on parsed XML fixtures, without a prebuild. The manifest
 * is formatted back to text so that elements can be counted, and the styles are read group by
 * group.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { setWearManifest, setWearStyles } from './withWearOs';

const fixture = (name: string) => XML.parseXMLAsync(readFileSync(join(__dirname, 'fixtures', name), 'utf8'));

async function manifestAfter(runs: number) {
  let manifest = (await fixture('AndroidManifest.xml')) as AndroidConfig.Manifest.AndroidManifest;
  // Feeds each result into the next run, as happens when prebuild meets an android folder it has
  // already changed. After two runs the feature and the meta-data must still occur once.
  for (let i = 0; i < runs; i++) manifest = setWearManifest(manifest);
  return manifest;
}

describe('Wear OS config plugin', () => {
  it.each([1, 2])('marks the app as a standalone watch app (run %s times)', async (runs) => {
    const manifest = await manifestAfter(runs);
    const xml = XML.format(manifest);
    expect(xml.match(/<uses-feature android:name="android.hardware.type.watch"\/>/g)).toHaveLength(1);
    expect(AndroidConfig.Manifest.getMainApplicationMetaDataValue(manifest, 'com.google.android.wearable.standalone')).toBe('true');
    expect(xml.match(/wearable\.standalone/g)).toHaveLength(1);
    // What was there stays.
    expect(xml).toContain('android.permission.VIBRATE');
    expect(xml).toContain('android.intent.category.LAUNCHER');
  });

  it('turns off the system swipe-to-dismiss in the app theme only', async () => {
    const styles = setWearStyles((await fixture('styles.xml')) as AndroidConfig.Resources.ResourceXML);
    expect(AndroidConfig.Styles.getStylesGroupAsObject(styles, { name: 'AppTheme' })).toEqual({
      'android:textColor': '@android:color/black',
      'android:windowSwipeToDismiss': 'false',
    });
    // The splash theme sits in the same file, and its exact contents show that the new item went
    // to AppTheme alone.
    expect(AndroidConfig.Styles.getStylesGroupAsObject(styles, { name: 'Theme.App.SplashScreen' })).toEqual({
      'android:windowBackground': '@drawable/splashscreen',
    });
  });
});
