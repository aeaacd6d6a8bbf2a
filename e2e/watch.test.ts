// The app in Chromium, in the preview's watch frame, against the local stand-in.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { startPreview } from '../preview/server';
import { browserSuite } from './harness';
import { readLayout } from './layout';
import { eventually, shapeIds, Watch, type Shape } from './watch';

/**
 * In seconds, the unit clockSeconds returns, so a reading of "30:04" is 1804 and compares
 * directly.
 */
const halfHour = 1800;
// Seconds that a shift may take to show: one tick, one request and one redraw.
const slack = 5;

const suite = browserSuite();

const newWatch = (shape: Shape, options: { fakeClock?: boolean } = {}) => suite.newWatch({ shape, ...options });

/**
 * The window opens at the expected second and reaches only upwards, since a running clock can be
 * late but not early: for 1800 it takes 1800 to 1805. Polling ends with an error after about ten
 * seconds. The reading that was accepted is returned, so a caller can measure on from it.
 */
async function clockNear(watch: Watch, seconds: number) {
  return eventually(
    () => watch.clockSeconds(),
    (shown) => shown >= seconds && shown <= seconds + slack,
    `the clock to read about ${seconds} s`,
  );
}

for (const shape of shapeIds) describe(`the watch against the stand-in, ${shape}`, { timeout: 120_000 }, () => {
  it('pairs, starts on a chosen project, shifts, undoes, stops, disconnects and pairs again', async () => {
    const watch = await newWatch(shape);
    const firstCode = await watch.pair();

    await watch.button('Project').click();
    await watch.text('Internal').click();
    await eventually(() => watch.projectLine().textContent(), (line) => line === 'Internal', 'the chosen project');

    await watch.button('Start').click();
    await watch.text('RUNNING').waitFor();
    assert.equal(await watch.projectLine().textContent(), 'Internal');
    // The account page is read in a tab of its own, so this shows that the start reached the
    // service and not just the watch's screen.
    assert.match(await watch.accountTimerLine(), /^Running: Internal/);
    // The reading may be anything from 0 to 5, so the later checks count from it. The clock runs
    // on meanwhile, and all the time since this reading comes out of the same five seconds of
    // slack: with a base of 1, the check after the first shift takes 1801 to 1806. Slow steps
    // added between here and the last shift would use that up.
    const base = await clockNear(watch, 0);

    await watch.button('+30 min').click();
    await clockNear(watch, base + halfHour);
    await watch.button('+30 min').click();
    await clockNear(watch, base + 2 * halfHour);
    await watch.button('-30 min').click();
    await clockNear(watch, base + halfHour);
    // Two shifts forward and one back stand at one half hour. Undoing the shift back gives two,
    // while undoing a shift forward would give none, so the result tells which one was undone.
    await watch.button('Undo').click();
    await clockNear(watch, base + 2 * halfHour);

    await watch.button('Stop').click();
    await watch.text('READY').waitFor();
    assert.equal(await watch.clock().textContent(), '00:00');
    // The project of the stopped entry stays chosen for the next start.
    assert.equal(await watch.projectLine().textContent(), 'Internal');
    assert.equal(await watch.accountTimerLine(), 'Stopped');

    await watch.button('Settings').click();
    await watch.button('Disconnect').click();
    await watch.text('Pair Larkspire').waitFor();

    const secondCode = await watch.pair();
    assert.notEqual(secondCode, firstCode);
    // pair() is content with either READY or RUNNING, so the state is pinned here.
    assert.equal(await watch.text('READY').count(), 1);
  });

  it('tells a wrong pairing code and keeps it in the field', async () => {
    const watch = await newWatch(shape);
    const code = await watch.pairingCode();
    // Only the first digit changes, and the remainder keeps it a single digit: 1 becomes 2 and 9
    // becomes 0. The code keeps its length but cannot equal the right one.
    const wrong = code.replace(/^\d/, (digit) => String((Number(digit) + 1) % 10));
    await watch.typeCode(wrong);
    await watch.text('Invalid pairing code').waitFor();
    assert.equal(await watch.app.getByLabel('Pairing code').inputValue(), wrong);
    assert.equal(await watch.button('Pair').isEnabled(), true);
  });

  it('shows a long service detail whole, and the Pair button below it once scrolled to', async () => {
    const watch = await newWatch(shape);
    const detail = 'The pairing service is down for maintenance until further notice. '.repeat(40);
    // The service's answer as the relay would hand it over.
    await watch.page.route(`${suite.rig.previewUrl}relay`, (route) => {
      // Relayed requests share one address and name their real target in the posted JSON, so the
      // pairing call is picked out by that and the others go on to the server.
      const { url } = route.request().postDataJSON() as { url: string };
      if (!url.endsWith('/api/v1/watch/pair')) return route.continue();
      const body = Buffer.from(JSON.stringify({ detail })).toString('base64');
      // The 400 belongs to the envelope's content. The relay's own response is a plain success,
      // with the service's body in base64 inside it.
      return route.fulfill({ json: { status: 400, headers: { 'content-type': 'application/json' }, body } });
    });
    await watch.typeCode('12345678');
    const message = watch.text(/^The pairing service is down/);
    await message.waitFor();
    // Comparing inside ok() keeps a failure to this short message instead of printing two texts of
    // 2640 characters.
    assert.ok((await message.textContent()) === detail, 'the whole detail is drawn');
    // Every line box of the text lies inside the element's own box, and nothing of it is clipped.
    const box = await message.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const { top, bottom } = element.getBoundingClientRect();
      // A line may give several rectangles, so their rounded tops are gathered in a set to count
      // it once.
      const lineTops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
      const inside = [...lineTops].filter((y) => y >= Math.floor(top) && y < bottom);
      return { lines: lineTops.size, inside: inside.length, clipped: element.scrollHeight > element.clientHeight };
    });
    assert.ok(box.lines > 40, `${box.lines} lines`);
    assert.deepEqual(box, { lines: box.lines, inside: box.lines, clipped: false });
    await watch.scrollToEnd();
    // The button's text begins with its glyph's character.
    const pair = (await readLayout(watch)).items.find((item) => item.kind === 'control' && item.name.endsWith('Pair'));
    // A button that was not found gives undefined, which fails here as well.
    assert.equal(pair?.inView, true);
  });

  for (const [gesture, perform] of [
    ["the preview's Back button", (watch: Watch) => watch.back()],
    ['the Escape key', (watch: Watch) => watch.page.keyboard.press('Escape')],
    // Starts on a row of the list, which must neither scroll nor take the press.
    ['a right swipe', (watch: Watch) => watch.swipeBack()],
  ] as const) {
    it(`closes the project picker without a change on ${gesture}`, async () => {
      const watch = await newWatch(shape);
      await watch.pair();
      await watch.button('Project').click();
      await watch.text('Website redesign').click();
      await eventually(() => watch.projectLine().textContent(), (line) => line === 'Website redesign', 'the chosen project');

      await watch.button('Project').click();
      // This row exists only in the picker, so its arrival marks the picker open and its removal
      // below marks it closed.
      await watch.text('Unassigned').waitFor();
      await perform(watch);
      await watch.text('Unassigned').waitFor({ state: 'detached' });
      assert.equal(await watch.projectLine().textContent(), 'Website redesign');
      assert.equal(await watch.text('READY').count(), 1);
    });
  }

  it('reloads the preview page by itself once the preview server runs again, with a new relay secret', async () => {
    // The test stops and replaces this server, so it starts its own and leaves the suite's
    // running. The variable is reassigned so that the cleanup closes the replacement.
    let preview = await startPreview({ distDir: suite.rig.distDir, target: suite.rig.standIn.origin });
    try {
      const watch = await suite.newWatch({ shape, previewUrl: preview.url });
      await watch.pair();

      await preview.close();
      await watch.page.getByText('The preview server has stopped').waitFor();
      // Listening starts before the server returns, otherwise the reload could happen unnoticed
      // and the wait would never end.
      const reloaded = watch.page.waitForEvent('load');
      // The open page knows only its old address, so the new server has to take the same port.
      preview = await startPreview({ distDir: suite.rig.distDir, target: suite.rig.standIn.origin, port: Number(new URL(preview.url).port) });
      await reloaded;

      // No second pairing is done, so starting and stopping show that the pairing outlived the
      // reload and that requests pass through the new server.
      await watch.button('Start').click();
      await watch.text('RUNNING').waitFor();
      await watch.button('Stop').click();
      await watch.text('READY').waitFor();
    } finally {
      await preview.close();
    }
  });

  it('returns to pairing at the next poll once the token is revoked on the account page', async () => {
    const watch = await newWatch(shape, { fakeClock: true });
    await watch.pair();
    await watch.revokeOnAccountPage();

    // Nothing asks the service until the poll comes due.
    await watch.page.waitForTimeout(500);
    assert.equal(await watch.text('READY').count(), 1);

    // Jumps the page's clock far enough for the poll to come due, without waiting in real time.
    await watch.page.clock.fastForward(15_000);
    await watch.text('Pair Larkspire').waitFor();
  });

  it('shows "Offline" while the stand-in is down and the timer again once it is back', async () => {
    const watch = await newWatch(shape, { fakeClock: true });
    await watch.pair();
    await watch.button('Start').click();
    await watch.text('RUNNING').waitFor();

    await suite.rig.stopStandIn();
    try {
      await watch.page.clock.fastForward(15_000);
      await watch.text('Offline').waitFor();
      // The last known state stays beneath the message.
      assert.equal(await watch.text('RUNNING').count(), 1);
    } finally {
      await suite.rig.restartStandIn();
    }

    await watch.page.clock.fastForward(15_000);
    await watch.text('Offline').waitFor({ state: 'detached' });
    assert.equal(await watch.text('RUNNING').count(), 1);

    await watch.button('Stop').click();
    await watch.text('READY').waitFor();
  });
});

describe('tooltips', { timeout: 60_000 }, () => {
  it('shows one only while a long press holds its button, and never leaves one after a click', async () => {
    const watch = await newWatch(shapeIds[0]);
    await watch.pair();
    const tooltips = watch.app.getByTestId('tooltip');
    const settings = watch.button('Settings');

    // Hovering shows none, and a click opens the screen with none left behind, there or back.
    await settings.hover();
    // An absence cannot be waited for, so the test gives a tooltip time to appear before counting.
    await watch.page.waitForTimeout(800);
    assert.equal(await tooltips.count(), 0);
    await settings.click();
    await watch.button('Disconnect').waitFor();
    await watch.page.waitForTimeout(800);
    assert.equal(await tooltips.count(), 0);
    await watch.button('Back').click();
    await watch.page.waitForTimeout(800);
    assert.equal(await tooltips.count(), 0);

    // Raw mouse moves do not scroll as click() does, so the button must be in view before its box
    // is measured.
    await settings.scrollIntoViewIfNeeded();
    const box = await settings.boundingBox();
    assert.ok(box);
    await watch.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The button stays down while the tooltip is awaited, which a click() would not allow.
    await watch.page.mouse.down();
    await tooltips.filter({ hasText: 'Settings' }).waitFor();
    await watch.page.mouse.up();
    await tooltips.waitFor({ state: 'detached' });
    // A long press names the button and does not press it.
    assert.equal(await watch.button('Disconnect').count(), 0);
  });
});
