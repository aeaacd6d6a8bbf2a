// `npm run screenshots`: every screen in every frame of the preview, in device
// pixels, into docs/screenshots/.
import { mkdir, readdir, rm } from 'node:fs/promises';
import { resolve } from 'node:path';

import { launchChromium } from './chromium';
import { startRig } from './harness';
import { shapeIds, Watch, watchContext, type Shape } from './watch';

const outDir = resolve(__dirname, '..', 'docs', 'screenshots');

async function shoot(watch: Watch, shape: Shape, screen: string) {
  // Keeps the pointer off the buttons, as a finger would be.
  await watch.page.mouse.move(0, 0);
  const box = await watch.page.locator('#watch').boundingBox();
  if (box === null) throw new Error('The watch frame is not shown');
  // Whole pixels, so that no seam of the page around the frame shows.
  const clip = { x: Math.round(box.x), y: Math.round(box.y), width: box.width, height: box.height };
  await watch.page.screenshot({ path: resolve(outDir, `${shape}-${screen}.png`), clip, animations: 'disabled' });
}

async function main() {
  // The set is retaken whole, so that no picture of an older frame stays behind.
  await mkdir(outDir, { recursive: true });
  for (const file of await readdir(outDir)) if (file.endsWith('.png')) await rm(resolve(outDir, file));
  const rig = await startRig();
  const browser = await launchChromium();
  try {
    for (const shape of shapeIds) {
      const context = await watchContext(browser);
      context.setDefaultTimeout(15_000);
      const watch = await Watch.open(context, rig.previewUrl, rig.standIn.origin, shape);

      await watch.text('Pair Larkspire').waitFor();
      // The field takes the focus when the screen opens; choosing the frame took it away.
      await watch.app.getByLabel('Pairing code').focus();
      // Focus floats the label in 180 ms, a JS animation that Playwright's option does not stop.
      await watch.page.waitForTimeout(300);
      await shoot(watch, shape, 'pairing');
      const code = await watch.pairingCode();
      await watch.typeCode(code.replace(/^\d/, (digit) => String((Number(digit) + 1) % 10)));
      await watch.text('Invalid pairing code').waitFor();
      await shoot(watch, shape, 'pairing-error');

      await watch.typeCode(code);
      await watch.text('READY').waitFor();
      await watch.button('Start').and(watch.app.locator(':enabled')).waitFor();
      await shoot(watch, shape, 'timer-ready');

      await watch.button('Project').click();
      await watch.text('Unassigned').waitFor();
      await shoot(watch, shape, 'picker');
      await watch.text('Website redesign').click();

      if (shape === shapeIds[0]) {
        // Names in other scripts, a long one and two alike, around a chosen one.
        await watch.button('Project').click();
        await watch.text('ออกแบบเว็บไซต์').click();
        await watch.button('Project').click();
        await watch.text('Unassigned').waitFor();
        await watch.page.waitForTimeout(300);
        await shoot(watch, shape, 'picker-names');
        // Two earlier entries, so that the tile offers their projects beside the running one.
        for (const project of ['Internal', 'client onboarding', 'Website redesign']) {
          await watch.text(project).click();
          if (project === 'Website redesign') break;
          await watch.button('Start').click();
          await watch.button('Stop').and(watch.app.locator(':enabled')).click();
          await watch.button('Project').and(watch.app.locator(':enabled')).click();
        }
      }

      await watch.scrollToTop();
      await watch.button('Start').click();
      await watch.button('+30 min').click();
      await watch.text(/^30:0\d$/).waitFor();
      await watch.button('Stop').and(watch.app.locator(':enabled')).waitFor();
      // Scrolled there, so that the position indicator shows as it does under a finger, whether or not the list stood at the top.
      await watch.scrollToEnd();
      await watch.scrollToTop();
      await shoot(watch, shape, 'timer-running');
      if (shape === shapeIds[0]) {
        // What the watch shows outside the app meanwhile, drawn beside the frame.
        await watch.page.locator('#surfaces').screenshot({ path: resolve(outDir, 'surfaces-running.png'), animations: 'disabled' });
      }
      await watch.scrollToEnd();
      await shoot(watch, shape, 'timer-running-end');

      await watch.button('Settings').click();
      await watch.button('Disconnect').waitFor();
      await shoot(watch, shape, 'settings');
      await watch.button('Back').click();
      await watch.button('Stop').click();
      await watch.text('READY').waitFor();
      await context.close();
    }
  } finally {
    await browser.close();
    await rig.close();
  }
  process.stdout.write(`Screenshots in ${outDir}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
