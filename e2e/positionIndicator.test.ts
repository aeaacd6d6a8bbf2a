// The position indicator of the top screen, read from what the browser draws:
// where its thumb stands against the list's scroll position, that it lies
// inside a round display and below the time of day, and that it shows only
// while the list is longer than the screen, and fades once scrolling stops.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { shapes } from '../preview/page';
import { browserSuite } from './harness';
import { eventually, type Watch } from './watch';

const suite = browserSuite();

// Stroke width of the indicator, whose round caps reach half of it past each end.
const stroke = 4;

type Reading = {
  list: { top: number; height: number; viewport: number };
  /** Null when the screen draws no indicator. */
  indicator: {
    opacity: number;
    /** The thumb's ends, as fractions of the track from its top. */
    start: number;
    end: number;
    /** How far the track's farthest point lies from the display's centre, its rightmost and its topmost point. */
    reach: number;
    right: number;
    highest: number;
  } | null;
  /** The bottom of the time of day. */
  timeBottom: number;
};

// Runs in the app's page: the top screen (the last time of day's frame), its list and its indicator.
function read(body: HTMLElement, stroke: number): Reading {
  const time = [...document.querySelectorAll('[data-testid=time-text]')].at(-1);
  if (time === undefined) throw new Error('No time of day on screen');
  const isList = (element: Element) => ['auto', 'scroll'].includes(getComputedStyle(element).overflowY);
  let root: Element | null = time;
  void body;
  while (root !== null && ![...root.querySelectorAll('div')].some(isList)) root = root.parentElement;
  if (root === null) throw new Error('No list around the time of day');
  const list = [...root.querySelectorAll('div')].filter(isList).at(-1)!;
  const timeText = time.querySelector('text') ?? time;
  const reading: Reading = {
    list: { top: list.scrollTop, height: list.scrollHeight, viewport: list.clientHeight },
    indicator: null,
    timeBottom: timeText.getBoundingClientRect().bottom,
  };
  const indicator = root.querySelector<HTMLElement>('[data-testid=position-indicator]');
  if (indicator === null) return reading;

  const [cx, cy] = [innerWidth / 2, innerHeight / 2];
  const track = indicator.querySelector<HTMLElement>('[data-testid=position-track]')!;
  const thumb = indicator.querySelector<HTMLElement>('[data-testid=position-thumb]')!;
  const centre = (element: Element) => {
    const box = element.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  };
  // An arc's round caps are discs of the stroke's width, each centred on one of its ends.
  const caps = (element: Element) =>
    [...element.querySelectorAll('div')].filter((div) => {
      const style = getComputedStyle(div);
      return [style.width, style.height].every((size) => parseFloat(size) === stroke) && parseFloat(style.borderTopLeftRadius) >= stroke / 2;
    });
  // A bar is one line with round ends, which reach half the stroke past the ends of its drawn box's axis.
  const barEnds = (element: Element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    return [{ x, y: box.top + stroke / 2 }, { x, y: box.bottom - stroke / 2 }];
  };
  // A round display's thumb turns about the centre; a bar's slides down.
  const round = caps(track).length > 0;
  const along = ({ x, y }: { x: number; y: number }) => (round ? Math.atan2(y - cy, x - cx) : y);
  // The ends of the track and of the thumb as drawn, the thumb's transform included, first to last.
  const ends = (element: Element) => (round ? caps(element).map(centre) : barEnds(element)).sort((a, b) => along(a) - along(b));
  const [trackStart, trackEnd] = ends(track);
  const [thumbStart, thumbEnd] = ends(thumb);
  const reach = Math.max(...[trackStart, trackEnd].map(({ x, y }) => Math.hypot(x - cx, y - cy))) + stroke / 2;
  // The arc's and the bar's topmost point is their start.
  const highest = trackStart.y - stroke / 2;
  const span = along(trackEnd) - along(trackStart);
  const fraction = (point: { x: number; y: number }) => (along(point) - along(trackStart)) / span;
  const right = round ? cx + reach : trackStart.x + stroke / 2;
  reading.indicator = { opacity: Number(getComputedStyle(indicator).opacity), start: fraction(thumbStart), end: fraction(thumbEnd), reach, right, highest };
  return reading;
}

const reading = (watch: Watch) => watch.app.locator('body').evaluate(read, stroke);

// The list reports its last scroll position up to 100 ms after it stops; the thumb follows it.
async function settledReading(watch: Watch): Promise<Reading> {
  let last = JSON.stringify(await reading(watch));
  for (;;) {
    await watch.page.waitForTimeout(150);
    const now = await reading(watch);
    if (JSON.stringify(now) === last) return now;
    last = JSON.stringify(now);
  }
}

/** Where the thumb should stand for the list as it is: its length the part in view, its travel the rest. */
function expectedThumb({ top, height, viewport }: Reading['list']) {
  const length = Math.max(0.1, viewport / height);
  const start = (1 - length) * (top / (height - viewport));
  return { start, end: start + length };
}

async function runningTimer(watch: Watch) {
  await watch.pair();
  await watch.button('Start').click();
  await watch.button('Stop').waitFor();
}

const tolerance = 0.02;

for (const shape of shapes) {
  describe(`the position indicator in the ${shape.label} frame`, { timeout: 60_000 }, () => {
    it('stands where the timer screen\'s list stands, inside the display and below the time of day', async () => {
      const watch = await suite.newWatch({ shape: shape.id });
      await runningTimer(watch);
      try {
        for (const [fraction, where] of [[0.5, 'the middle'], [1, 'the end'], [0, 'the top']] as const) {
          await watch.scrollList(fraction);
          const { list, indicator, timeBottom } = await settledReading(watch);
          assert.ok(indicator !== null, `an indicator at ${where} of a list of ${list.height} in ${list.viewport}`);
          assert.equal(indicator.opacity, 1, `shown while scrolling to ${where}`);
          const expected = expectedThumb(list);
          for (const end of ['start', 'end'] as const) {
            assert.ok(Math.abs(indicator[end] - expected[end]) < tolerance, `at ${where} the thumb's ${end} is at ${indicator[end].toFixed(3)} of the track, not ${expected[end].toFixed(3)}`);
          }
          if (shape.round) assert.ok(indicator.reach <= Math.min(shape.width, shape.height) / 2, `the arc reaches ${indicator.reach.toFixed(1)} from the centre`);
          assert.ok(indicator.right <= shape.width, `the indicator reaches ${indicator.right.toFixed(1)} of ${shape.width}`);
          assert.ok(indicator.highest >= timeBottom, `the indicator's top (${indicator.highest.toFixed(1)}) is below the time of day (${timeBottom.toFixed(1)})`);
        }
      } finally {
        await watch.scrollToTop();
        await watch.button('Stop').click();
      }
    });

    it('shows when the screen opens, fades once scrolling stops, and is there only while the list is longer than the screen', async () => {
      const watch = await suite.newWatch({ shape: shape.id });
      await watch.pair();
      const opened = await reading(watch);
      assert.equal(opened.indicator?.opacity, 1, 'shown as the timer screen opens');
      await eventually(() => reading(watch), ({ indicator }) => indicator?.opacity === 0, 'the indicator to fade');

      const box = (await watch.page.locator('#app').boundingBox())!;
      await watch.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await watch.page.mouse.wheel(0, 200);
      assert.equal((await reading(watch)).indicator?.opacity, 1, 'shown again when the crown turns');

      await watch.button('Settings').click();
      await watch.button('Disconnect').waitFor();
      const { list, indicator } = await reading(watch);
      assert.equal(indicator !== null, list.height > list.viewport, `an indicator (${indicator !== null}) for a list of ${list.height} in ${list.viewport}`);
      if (shape.id === 'large-round') assert.ok(list.height <= list.viewport, 'the settings fit the large round frame');
      await watch.back();
    });
  });
}
