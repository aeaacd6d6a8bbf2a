// `npm run measure`: bundle size, cold-load times, request rates and the
// components that one clock tick and the turn of a minute re-render, for the README.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../e2e/chromium';
import { startRig, type Rig } from '../e2e/harness';

const coldLoads = 5;

async function jsFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile() && entry.name.endsWith('.js')).map((entry) => join(entry.parentPath, entry.name));
}

async function bundleSize(distDir: string) {
  const bodies = await Promise.all((await jsFiles(distDir)).map((file) => readFile(file)));
  const bytes = bodies.reduce((sum, body) => sum + body.length, 0);
  const gzip = bodies.reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0);
  return { bytes, gzip };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const appUrl = (rig: Rig) => new URL('app/', rig.previewUrl).href;

// tsx compiles with esbuild's keepNames, so the functions handed to the page
// call its __name helper, which the page has to provide.
async function newContext(browser: Browser) {
  const context = await browser.newContext();
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  return context;
}

// Runs in the page before its scripts: stamps the first animation frame whose
// document holds a screen's text. A frame callback runs just before that
// frame is painted, and its time counts from the start of navigation.
function stampFirstFrames() {
  // The timer screen's first frame holds its placeholder clock, unless the first read came back before it.
  const markers: Record<string, RegExp> = { pairing: /Pair Larkspire/, timer: /READY|RUNNING|\u2012\u2012:\u2012\u2012/ };
  const stamps: Record<string, number> = {};
  (window as unknown as { firstFrames: Record<string, number> }).firstFrames = stamps;
  new MutationObserver(() => {
    const text = document.body?.textContent ?? '';
    for (const [screen, marker] of Object.entries(markers)) {
      if (!(screen in stamps) && marker.test(text)) {
        stamps[screen] = -1;
        requestAnimationFrame((time) => (stamps[screen] = time));
      }
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

async function firstFrame(page: Page, screen: 'pairing' | 'timer'): Promise<number> {
  const handle = await page.waitForFunction(
    (name) => {
      const time = (window as unknown as { firstFrames: Record<string, number> }).firstFrames[name];
      return time > 0 ? time : undefined;
    },
    screen,
  );
  return (await handle.jsonValue()) as number;
}

async function pair(page: Page, rig: Rig) {
  await page.getByLabel('Pairing code').fill(rig.standIn.pairingCode());
  await page.getByRole('button', { name: 'Pair', exact: true }).click();
  // Settled once the first read has come back and the main button is live.
  await page.getByRole('button', { name: 'Start', exact: true }).and(page.locator(':enabled')).waitFor();
}

/** Pairing screen from an empty context; timer screen by reloading the paired one with its HTTP cache cleared. */
async function coldLoad(browser: Browser, rig: Rig) {
  const context = await newContext(browser);
  try {
    await context.addInitScript(stampFirstFrames);
    const page = await context.newPage();
    await page.goto(appUrl(rig));
    const pairing = await firstFrame(page, 'pairing');
    await pair(page, rig);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.goto(appUrl(rig));
    const timer = await firstFrame(page, 'timer');
    return { pairing, timer };
  } finally {
    await context.close();
  }
}

function setVisibility(page: Page, state: 'visible' | 'hidden') {
  return page.evaluate((visibility) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => visibility === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

// One minute of app time on Playwright's clock, a second at a time, with a
// moment of real time after each step for the replies to land.
async function requestsInAMinute(page: Page): Promise<number> {
  let count = 0;
  const onRequest = (request: { url(): string }) => {
    if (new URL(request.url()).pathname === '/relay') count += 1;
  };
  page.on('request', onRequest);
  for (let second = 0; second < 60; second += 1) {
    await page.clock.runFor(1000);
    await new Promise((done) => setTimeout(done, 25));
  }
  page.off('request', onRequest);
  return count;
}

async function requestRates(browser: Browser, rig: Rig) {
  const context = await newContext(browser);
  try {
    await context.clock.install();
    const page = await context.newPage();
    await page.goto(appUrl(rig));
    await pair(page, rig);
    const visible = await requestsInAMinute(page);
    await setVisibility(page, 'hidden');
    const hidden = await requestsInAMinute(page);
    return { visible, hidden };
  } finally {
    await context.close();
  }
}

// Runs in the page before React loads: a minimal stand-in for the React
// DevTools hook. On each commit it walks the new fiber tree, descending only
// where children were reconciled, and lists the components whose fiber
// carries React's PerformedWork flag (their render ran and its output was
// used) or that mounted. Memo wrappers are skipped: their inner fiber counts.
function recordRenders() {
  const performedWork = 1;
  // Function, class, forwardRef and simple memo components.
  const componentTags = new Set([0, 1, 11, 15]);
  type Fiber = {
    tag: number;
    type: { displayName?: string; name?: string; render?: { displayName?: string; name?: string } } | null;
    flags: number;
    alternate: Fiber | null;
    child: Fiber | null;
    sibling: Fiber | null;
  };
  const nameOf = (fiber: Fiber) => {
    const type = fiber.type;
    return type?.displayName || type?.name || type?.render?.displayName || type?.render?.name || 'Anonymous';
  };
  const walk = (first: Fiber | null, rendered: string[]) => {
    for (let fiber = first; fiber !== null; fiber = fiber.sibling) {
      const previous = fiber.alternate;
      if (componentTags.has(fiber.tag) && (previous === null || (fiber.flags & performedWork) !== 0)) rendered.push(nameOf(fiber));
      if (previous === null || fiber.child !== previous.child) walk(fiber.child, rendered);
    }
  };
  const commits: string[][] = [];
  (window as unknown as { commits: string[][] }).commits = commits;
  const renderers = new Map<number, unknown>();
  (window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers,
    inject(renderer: unknown) {
      renderers.set(renderers.size + 1, renderer);
      return renderers.size;
    },
    onCommitFiberRoot(_id: number, root: { current: Fiber }) {
      const rendered: string[] = [];
      walk(root.current, rendered);
      commits.push(rendered);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
}

/**
 * The components rendered by the commits of `span` ms of app time from the
 * moment `from` picks, with no poll due; "Name ×n" when several.
 */
async function rendersOver(browser: Browser, rig: Rig, from: (now: number) => number, span: number): Promise<string> {
  const context = await newContext(browser);
  try {
    await context.clock.install();
    await context.addInitScript(recordRenders);
    const page = await context.newPage();
    await page.goto(appUrl(rig));
    await pair(page, rig);
    // The pointer left over the Pair button would hover whatever lies there now,
    // and a tooltip's own timers would count as the tick's renders.
    await page.mouse.move(0, 0);
    await page.clock.pauseAt(from(await page.evaluate(() => Date.now())));
    await page.evaluate(() => ((window as unknown as { commits: string[][] }).commits.length = 0));
    await page.clock.runFor(span);
    await new Promise((done) => setTimeout(done, 300));
    const commits = await page.evaluate(() => (window as unknown as { commits: string[][] }).commits);
    const counts = new Map<string, number>();
    for (const name of commits.flat()) counts.set(name, (counts.get(name) ?? 0) + 1);
    const names = [...counts].map(([name, count]) => (count === 1 ? name : `${name} ×${count}`));
    return `${names.join(', ') || 'none'} (${commits.length} commit${commits.length === 1 ? '' : 's'})`;
  } finally {
    await context.close();
  }
}

async function main() {
  const browser = await launchChromium();
  try {
    const release = await startRig();
    try {
      const { bytes, gzip } = await bundleSize(release.distDir);
      console.log(`Web bundle (JS of the export): ${bytes} bytes, ${gzip} bytes gzipped`);
      const loads: { pairing: number; timer: number }[] = [];
      for (let load = 0; load < coldLoads; load += 1) loads.push(await coldLoad(browser, release));
      const times = (screen: 'pairing' | 'timer') => loads.map((load) => load[screen]);
      console.log(`First frame of the pairing screen: ${median(times('pairing')).toFixed(0)} ms (median of ${coldLoads} cold loads)`);
      console.log(`First frame of the timer screen: ${median(times('timer')).toFixed(0)} ms (median of ${coldLoads} cold loads)`);
      const rates = await requestRates(browser, release);
      console.log(`Requests per minute while visible: ${rates.visible}`);
      console.log(`Requests per minute while hidden: ${rates.hidden}`);
    } finally {
      await release.close();
    }
    const dev = await startRig({ dev: true });
    try {
      console.log(`Re-rendered on one clock tick: ${await rendersOver(browser, dev, (now) => now + 1, 1000)}`);
      // 20 ms around the turn of the minute, where the second's tick is unlikely to fall.
      const minuteTurn = (now: number) => now - (now % 60_000) + 2 * 60_000 - 10;
      console.log(`Re-rendered at the turn of a minute: ${await rendersOver(browser, dev, minuteTurn, 20)}`);
    } finally {
      await dev.close();
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
