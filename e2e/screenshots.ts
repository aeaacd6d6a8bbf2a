// `npm run screenshots`: every screen at the three frame sizes, into docs/screenshots/.
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';

import { launchChromium } from './chromium';
import { startRig } from './harness';
import { Watch, type Shape } from './watch';

const outDir = resolve(__dirname, '..', 'docs', 'screenshots');
const shapes: Shape[] = ['round', 'square', 'rectangular'];

async function shoot(watch: Watch, shape: Shape, screen: string) {
  // Keeps hover tooltips out of the picture.
  await watch.page.mouse.move(0, 0);
  const box = await watch.page.locator('#watch').boundingBox();
  if (box === null) throw new Error('The watch frame is not shown');
  // Whole pixels, so that no seam of the page around the frame shows.
  const clip = { x: Math.round(box.x), y: Math.round(box.y), width: box.width, height: box.height };
  await watch.page.screenshot({ path: resolve(outDir, `${shape}-${screen}.png`), clip, animations: 'disabled' });
}

async function main() {
  await mkdir(outDir, { recursive: true });
  const rig = await startRig();
  const browser = await launchChromium();
  try {
    for (const shape of shapes) {
      const context = await browser.newContext();
      context.setDefaultTimeout(15_000);
      const watch = await Watch.open(context, rig.previewUrl, rig.standIn.origin, shape);

      await watch.text('Pair Larkspire').waitFor();
      // The field takes the focus when the screen opens; choosing the frame size took it away.
      await watch.app.getByLabel('Pairing code').focus();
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

      await watch.button('Start').click();
      await watch.button('+30 min').click();
      await watch.text(/^30:0\d$/).waitFor();
      await watch.button('Stop').and(watch.app.locator(':enabled')).waitFor();
      await shoot(watch, shape, 'timer-running');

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
