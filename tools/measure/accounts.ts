// Large accounts: the picker opened on 50, 5,000 and 50,000 projects, from
// the tap on "Project" to its first painted frame, the heap, and a scroll to
// the end of the longest list.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { replyLimit } from '../../src/service/reply';
import type { JsonObject } from '../../serving/http';
import { newContext } from './browser';

export const accountSizes = [50, 5_000, 50_000] as const;

// A record that the client reads as a project named "null" with the id
// "null": the least that a project takes in the state's reply.
const bare = { kind: 'project' };
const bareBytes = JSON.stringify(bare).length + 1;
// What the rest of the reply takes: its other resources and finished entries.
const restOfReply = 32 * 1024;

/**
 * `count` project records, as named ones (a short id and name) for as long
 * as the rest still fits the client's 1 MiB as bare ones: 50,000 projects
 * fit only when most are bare.
 */
export function projectRecords(count: number): JsonObject[] {
  const records: JsonObject[] = [];
  let bytes = restOfReply;
  for (let index = 0; index < count; index++) {
    const named = { kind: 'project', id: BigInt(index + 1), name: `p${index.toString(36)}` };
    const size = JSON.stringify({ ...named, id: index + 1 }).length + 1;
    const fits = bytes + size + (count - index - 1) * bareBytes <= replyLimit;
    records.push(fits ? named : bare);
    bytes += fits ? size : bareBytes;
  }
  return records;
}

/** The name of the list's last row: the picker sorts by name, case-blind, and a bare record is named "null". */
export function lastName(records: JsonObject[]): string {
  return records
    .map((record) => (typeof record.name === 'string' ? record.name : 'null'))
    .reduce((last, name) => (name.toLowerCase() > last.toLowerCase() ? name : last));
}

export type PickerReading = {
  /** From the tap on "Project" to the picker's first painted frame, ms. */
  open: number;
  /** The JS heap after a collection, on the timer screen and with the picker open, bytes. */
  heapBefore: number;
  heapOpen: number;
  /** Elements in the page with the picker open. */
  elements: number;
  /** Scrolled to the end at once: the longest gap between two animation frames, and the time until the last row is in the page, ms. */
  scroll: { longestFrame: number; toEnd: number } | null;
};

// Runs in the page before its scripts: stamps the first tap, and the time at
// which the first frame holding the picker's "Unassigned" has been painted
// (a second frame callback, queued from the one that begins that frame).
function stampPicker() {
  const page = window as unknown as { tap?: { at: number; painted?: number } };
  const armed = (event: PointerEvent) => {
    window.removeEventListener('pointerdown', armed, true);
    const tap: { at: number; painted?: number } = { at: event.timeStamp };
    page.tap = tap;
    const observer = new MutationObserver(() => {
      if (!/Unassigned/.test(document.body.textContent ?? '')) return;
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => (tap.painted = performance.now())));
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  };
  window.addEventListener('pointerdown', armed, true);
}

async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

// Sets the top screen's list (the last one in the document) at its end, with
// every animation frame's time recorded from just before until `stop`.
async function scrollToEnd(page: Page, last: string) {
  await page.evaluate(() => {
    const frames: number[] = [];
    const record = window as unknown as { frames: number[]; scrolledAt: number; stop: boolean };
    record.frames = frames;
    record.stop = false;
    const next = () => {
      frames.push(performance.now());
      if (!record.stop) requestAnimationFrame(next);
    };
    requestAnimationFrame(next);
    return new Promise<void>((done) =>
      setTimeout(() => {
        const lists = [...document.querySelectorAll('div')].filter((element) => ['auto', 'scroll'].includes(getComputedStyle(element).overflowY));
        const list = lists.at(-1)!;
        record.scrolledAt = performance.now();
        list.scrollTop = list.scrollHeight;
        done();
      }, 200),
    );
  });
  await page.getByText(last, { exact: true }).waitFor({ timeout: 60_000 });
  const atEnd = await page.evaluate(() => performance.now());
  await pause(1_000);
  return page.evaluate((endAt) => {
    const record = window as unknown as { frames: number[]; scrolledAt: number; stop: boolean };
    record.stop = true;
    const { frames, scrolledAt } = record;
    // The gap that spans the scroll counts, and every one after it.
    const from = Math.max(1, frames.findIndex((time) => time > scrolledAt));
    let longestFrame = 0;
    for (let index = from; index < frames.length; index++) longestFrame = Math.max(longestFrame, frames[index] - frames[index - 1]);
    return { longestFrame, toEnd: endAt - scrolledAt };
  }, atEnd);
}

/**
 * Opens the app at `url` on a timer screen that runs nothing, waits for its
 * projects, taps "Project" and reads the picker.
 */
export async function openPicker(
  browser: Browser,
  target: { url: string; prepare(context: BrowserContext): Promise<void> },
  slowdown: number,
  options: { scrollTo?: string } = {},
): Promise<PickerReading> {
  const context = await newContext(browser);
  try {
    await target.prepare(context);
    await context.addInitScript(stampPicker);
    const page = await context.newPage();
    page.setDefaultTimeout(120_000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.goto(target.url);
    const project = page.getByRole('button', { name: 'Project', exact: true });
    await project.and(page.locator(':enabled')).waitFor();
    await project.scrollIntoViewIfNeeded();
    await pause(1_500);
    const heapBefore = await heap(cdp);
    await project.click();
    const handle = await page.waitForFunction(() => {
      const tap = (window as unknown as { tap?: { at: number; painted?: number } }).tap;
      return tap?.painted === undefined ? undefined : tap.painted - tap.at;
    });
    const open = (await handle.jsonValue()) as number;
    await pause(1_500);
    const heapOpen = await heap(cdp);
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
    const scroll = options.scrollTo === undefined ? null : await scrollToEnd(page, options.scrollTo);
    return { open, heapBefore, heapOpen, elements, scroll };
  } finally {
    await context.close();
  }
}
