// The crown's path in the preview: the mouse wheel over the watch frame turns
// it, scrolling the top screen's list by Android's distance for a detent, up to
// its ends, with a light haptic tick for each notch that moves the list.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { browserSuite } from './harness';
import { shapeIds, Watch, type Shape } from './watch';

const suite = browserSuite();

// Android's default distance for one unit of a scroll axis (config_verticalScrollFactor),
// which a crown's detent and a wheel's notch both give.
const notchDistance = 64;
// A notch as browsers report it, in pixels of deltaY.
const notchPixels = 100;
// How far the list moves for each haptic tick.
const hapticStep = 25;

type List = { top: number; height: number; viewport: number };

/** Every list of the app, the top screen's last, and the wheel's deltaY that the app has seen. */
function lists(watch: Watch): Promise<{ lists: List[]; wheeled: number }> {
  return watch.app.locator('body').evaluate((body) => ({
    lists: [...body.querySelectorAll('div')]
      .filter((element) => ['auto', 'scroll'].includes(getComputedStyle(element).overflowY))
      .map((list) => ({ top: list.scrollTop, height: list.scrollHeight, viewport: list.clientHeight })),
    wheeled: (window as unknown as { wheeled: number }).wheeled,
  }));
}

/** Counts what the app sees of the wheel and of the vibrator, from before its first script. */
async function instrument(watch: Watch, shape: Shape) {
  await watch.page.context().addInitScript(() => {
    const counts = window as unknown as { wheeled: number; vibrations: number[][] };
    counts.wheeled = 0;
    counts.vibrations = [];
    window.addEventListener('wheel', (event) => (counts.wheeled += event.deltaY), { capture: true, passive: true });
    navigator.vibrate = (pattern) => (counts.vibrations.push(typeof pattern === 'number' ? [pattern] : [...pattern]), true);
  });
  await watch.page.reload();
  await watch.setShape(shape);
}

/** One notch of the wheel over the watch frame; negative turns up. */
async function notch(watch: Watch, direction: 1 | -1) {
  const box = await watch.page.locator('#app').boundingBox();
  if (box === null) throw new Error('The app frame is not shown');
  await watch.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Chromium hands the page half of a synthetic wheel's pixels at 2 device pixels per CSS pixel.
  await watch.page.mouse.wheel(0, direction * notchPixels * 2);
  await watch.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

const vibrations = (watch: Watch) =>
  watch.app.locator('body').evaluate(() => (window as unknown as { vibrations: number[][] }).vibrations);

async function runningTimer(watch: Watch, shape: Shape) {
  await instrument(watch, shape);
  await watch.pair();
  await watch.button('Start').click();
  await watch.button('Stop').waitFor();
}

for (const shape of shapeIds) {
  describe(`the crown in the ${shape} frame`, { timeout: 60_000 }, () => {
    it('scrolls the timer screen by a detent a notch, and stops at both ends', async () => {
      const watch = await suite.newWatch({ shape });
      await runningTimer(watch, shape);
      try {
        const start = (await lists(watch)).lists.at(-1)!;
        const end = start.height - start.viewport;
        assert.ok(end > 0, `the timer screen's list scrolls (${JSON.stringify(start)})`);
        const notches = Math.ceil(end / notchDistance) + 1;
        let expected = 0;
        for (const direction of [1, -1] as const) {
          for (let i = 0; i < notches; i++) {
            const before = (await lists(watch)).wheeled;
            await notch(watch, direction);
            const after = await lists(watch);
            assert.equal(after.wheeled - before, direction * notchPixels, 'the page sees one notch of the wheel');
            expected = Math.min(Math.max(expected + direction * notchDistance, 0), end);
            assert.ok(Math.abs(after.lists.at(-1)!.top - expected) <= 1, `after ${i + 1} notches ${direction > 0 ? 'down' : 'up'} the list is at ${expected}, not ${after.lists.at(-1)!.top}`);
          }
        }
      } finally {
        await watch.scrollToTop();
        await watch.button('Stop').click();
      }
    });

    it('scrolls the picker over the timer screen and leaves the timer screen where it was', async () => {
      const watch = await suite.newWatch({ shape });
      await instrument(watch, shape);
      await watch.pair();
      await watch.scrollList(1);
      await watch.button('Project').click();
      await watch.text('Unassigned').waitFor();
      // The timer screen goes back to its top as the picker opens, so that the choice shows when it closes.
      const covered = (await lists(watch)).lists.at(-2)!.top;
      for (let i = 0; i < 3; i++) await notch(watch, 1);
      const after = (await lists(watch)).lists;
      assert.ok(Math.abs(after.at(-1)!.top - 3 * notchDistance) <= 1, `the picker moved three detents, to ${after.at(-1)!.top}`);
      assert.equal(after.at(-2)!.top, covered, 'the timer screen beneath stays where it was');
      await watch.back();
      await watch.button('Project').waitFor();
    });
  });
}

describe('the haptic ticks of the crown', { timeout: 60_000 }, () => {
  it('gives one light tick for each notch that moves the list a step or more, and none at its ends', async () => {
    const watch = await suite.newWatch({ shape: 'square' });
    await runningTimer(watch, 'square');
    try {
      // The start's medium tick (50 ms) comes before any of the crown's light ones (40 ms).
      await watch.page.waitForTimeout(100);
      const before = (await vibrations(watch)).length;
      const { height, viewport } = (await lists(watch)).lists.at(-1)!;
      const end = height - viewport;
      const moving = Math.ceil(end / notchDistance);
      await notch(watch, -1); // at the top already
      for (let i = 0; i < moving + 2; i++) await notch(watch, 1); // the last two at the end
      const ticks = (await vibrations(watch)).slice(before);
      // Every whole detent ticks; the last, shorter one only if it moves the list a step.
      const short = end % notchDistance;
      const expected = Math.floor(end / notchDistance) + (short >= hapticStep ? 1 : 0);
      assert.ok(expected >= 2, `the list takes several notches (${end})`);
      assert.deepEqual(ticks, Array(expected).fill([40]), 'light ticks of 40 ms');
    } finally {
      await watch.scrollToTop();
      await watch.button('Stop').click();
    }
  });
});

describe('the crown over a screen left open after a revoke', { timeout: 60_000 }, () => {
  it('scrolls the picker, not the pairing screen that took the timer screen’s place beneath it', async () => {
    const watch = await suite.newWatch({ fakeClock: true });
    await watch.pair();
    await watch.button('Project').click();
    await watch.text('Unassigned').waitFor();
    await watch.revokeOnAccountPage();
    await watch.page.clock.fastForward(15_000);
    await watch.text('Pair Larkspire').waitFor({ state: 'attached' });
    const tops = () =>
      watch.app.locator('body').evaluate((body) =>
        [...body.querySelectorAll('div')]
          .filter((element) => ['auto', 'scroll'].includes(getComputedStyle(element).overflowY))
          .map((list) => ({ picker: list.textContent?.includes('Unassigned') ?? false, top: list.scrollTop })),
      );
    const before = await tops();
    assert.deepEqual(before.map((list) => list.picker).sort(), [false, true], 'the pairing screen and the picker');
    for (let i = 0; i < 3; i++) await notch(watch, 1);
    const after = await tops();
    const top = (lists: typeof before, picker: boolean) => lists.find((list) => list.picker === picker)!.top;
    assert.ok(Math.abs(top(after, true) - 3 * notchDistance) <= 1, `the picker moved three detents, to ${top(after, true)}`);
    assert.equal(top(after, false), top(before, false), 'the pairing screen beneath stays where it was');
    await watch.back();
    await watch.text('Unassigned').waitFor({ state: 'detached' });
  });
});
