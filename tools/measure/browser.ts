// What the script reads from Chromium: first paints, the main thread's load,
// the timers' wake-ups and requests, and the components each commit re-renders.
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import ts from 'typescript';

import type { ShareName } from './bytecode';
import type { Name } from './references';

const root = resolve(__dirname, '../..');

export type Target = {
  name: Name;
  url: string;
  web: { bytes: number; gzip: number };
  bytecode: number;
  /** What each part of the bundle adds to the bytecode. */
  shares: Record<ShareName, number>;
  /** What each package adds to the bytecode, by its folder under node_modules. */
  packages: Map<string, number>;
  /** Text that the first screen holds once settled. */
  settled: RegExp;
  /** Prepares a fresh context before the page loads. */
  prepare(context: BrowserContext): Promise<void>;
};

// tsx compiles with esbuild's keepNames, so the functions handed to the page
// call its __name helper, which the page has to provide.
export async function newContext(browser: Browser, options: { clock?: boolean } = {}) {
  const context = await browser.newContext();
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  if (options.clock) await context.clock.install();
  return context;
}

// The browser store itself, compiled for the page, so that the token is sealed
// exactly as the app built for `origin` seals it: its entries carry that origin.
export async function storeScript(origin: string): Promise<string> {
  const source = await readFile(join(root, 'src/credentials/store.web.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  });
  const defaultOrigin = JSON.stringify({ defaultOrigin: origin });
  return `(() => { const exports = {}; const require = () => (${defaultOrigin}); ${outputText}; globalThis.larkspireStore = exports.platformStore; })();`;
}

/**
 * Writes one entry into the context's store from a page of the preview's
 * origin that loads no app: the same steps before every load, whether or not
 * the app there reads the entry. The store's script is run through the
 * DevTools protocol, as Playwright's own helpers would be injected by
 * `evaluate`; neither it nor the store touches `Intl`, so the app's first use
 * of it is still the context's first.
 */
export async function seedStore(context: BrowserContext, previewUrl: string, script: string, name: string, value: string) {
  const page = await context.newPage();
  await page.goto(new URL('measure-seed', previewUrl).href);
  const cdp = await context.newCDPSession(page);
  const { exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression: `${script}; larkspireStore.write(${JSON.stringify(name)}, ${JSON.stringify(value)})`,
    awaitPromise: true,
  });
  if (exceptionDetails) throw new Error(`Seeding the store failed: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
  await page.close();
}

/** One load to time: a page, the text of the screen it opens on, and what its context holds beforehand. */
export type Load = { name: string; url: string; screen: RegExp; prepare(context: BrowserContext): Promise<void> };

export type Paints = {
  /** The browser's first contentful paint, from the start of navigation, ms. */
  contentful: number;
  /** When the first frame holding the screen's text had been painted, ms. */
  screen: number;
};

const signal = 'larkspire-measure';

// Runs in the page before its scripts, and adds nothing to its load but two
// observers, which report through console messages: nothing of the harness
// polls the page while it loads. The first contentful paint is the browser's
// own entry. A screen's text is timed once its frame is painted: a frame
// callback queued when the text enters the document runs as the frame that
// draws it begins, and a second one queued from it runs after that frame has
// been painted. The clock is read inside the second, since the time that a
// frame callback is handed is when its frame began, which can come long
// before the script that put the text in. A string, not a function, so that
// the page needs no helper of the compiler's.
const stampPaints = (screen: RegExp) => `(() => {
  const pattern = new RegExp(${JSON.stringify(screen.source)});
  const report = (kind, at) => console.debug(${JSON.stringify(signal)} + ' ' + kind + ' ' + at);
  new PerformanceObserver((entries) => {
    for (const entry of entries.getEntriesByName('first-contentful-paint')) report('contentful', entry.startTime);
  }).observe({ type: 'paint', buffered: true });
  const observer = new MutationObserver(() => {
    if (!pattern.test(document.body?.textContent ?? '')) return;
    observer.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => report('screen', performance.now())));
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

/**
 * One load as a watch starts: a new context, whose only page before it is
 * the seed's, with the CPU throttled by `slowdown`.
 */
export async function paints(browser: Browser, load: Load, slowdown: number): Promise<Paints> {
  const context = await browser.newContext();
  try {
    await load.prepare(context);
    await context.addInitScript(stampPaints(load.screen));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    // The message's text comes with its event: reading it asks nothing of the page.
    const reported = (kind: keyof Paints) =>
      page
        .waitForEvent('console', { predicate: (message) => message.text().startsWith(`${signal} ${kind} `), timeout: 30_000 })
        .then((message) => Number(message.text().split(' ')[2]));
    const both = Promise.all([reported('contentful'), reported('screen')]);
    await page.goto(load.url);
    const [contentful, screen] = await both;
    return { contentful, screen };
  } finally {
    await context.close();
  }
}

async function openSettled(browser: Browser, target: Target, options: { clock?: boolean; init?: () => void } = {}) {
  const context = await newContext(browser, options);
  await target.prepare(context);
  if (options.init) await context.addInitScript(options.init);
  const page = await context.newPage();
  await page.goto(target.url);
  await page.getByText(target.settled).first().waitFor();
  return { context, page };
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Main-thread busy time per second over ten seconds of the settled first screen. */
export async function mainThreadLoad(browser: Browser, target: Target): Promise<number> {
  const { context, page } = await openSettled(browser, target);
  try {
    await pause(2_000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const sample = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
      return { busy: value('TaskDuration'), at: value('Timestamp') };
    };
    const start = await sample();
    await pause(10_000);
    const end = await sample();
    return ((end.busy - start.busy) / (end.at - start.at)) * 1000;
  } finally {
    await context.close();
  }
}

// Runs in the page after Playwright's clock is installed: counts the
// callbacks of the timers that the page sets.
function countTimerCallbacks() {
  const page = window as unknown as Record<string, unknown> & { timerCallbacks: number };
  page.timerCallbacks = 0;
  for (const name of ['setTimeout', 'setInterval'] as const) {
    const original = window[name] as (callback: unknown, ...rest: unknown[]) => number;
    page[name] = (callback: unknown, ...rest: unknown[]) =>
      original(
        typeof callback === 'function'
          ? (...args: unknown[]) => {
              page.timerCallbacks += 1;
              return (callback as (...args: unknown[]) => unknown)(...args);
            }
          : callback,
        ...rest,
      );
  }
}

function setVisibility(page: Page, state: 'visible' | 'hidden') {
  return page.evaluate((visibility) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => visibility === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

// One minute of page time on Playwright's clock, a second at a time, with a
// moment of real time after each step for the replies to land.
async function oneMinute(page: Page) {
  let requests = 0;
  const onRequest = (request: { url(): string }) => {
    if (new URL(request.url()).pathname === '/relay') requests += 1;
  };
  await page.evaluate(() => ((window as unknown as { timerCallbacks: number }).timerCallbacks = 0));
  page.on('request', onRequest);
  for (let second = 0; second < 60; second += 1) {
    await page.clock.runFor(1000);
    await pause(25);
  }
  page.off('request', onRequest);
  const callbacks = await page.evaluate(() => (window as unknown as { timerCallbacks: number }).timerCallbacks);
  return { callbacks, requests };
}

export async function wakeUps(browser: Browser, target: Target) {
  const { context, page } = await openSettled(browser, target, { clock: true, init: countTimerCallbacks });
  try {
    await pause(500);
    const visible = await oneMinute(page);
    await setVisibility(page, 'hidden');
    const hidden = await oneMinute(page);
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

/** "Name ×n, … (k commits)" */
function describeCommits(commits: string[][]): string {
  const counts = new Map<string, number>();
  for (const name of commits.flat()) counts.set(name, (counts.get(name) ?? 0) + 1);
  const names = [...counts].map(([name, count]) => (count === 1 ? name : `${name} ×${count}`));
  return `${names.join(', ') || 'none'} (${commits.length} commit${commits.length === 1 ? '' : 's'})`;
}

/**
 * The components that one tick re-renders, and those that a poll whose answer
 * equals what is shown re-renders, on the running-timer screen of a
 * development build. The poll's requests are held until the tick's commits
 * are taken, so that the two are told apart.
 */
export async function renders(browser: Browser, target: Target) {
  const { context, page } = await openSettled(browser, target, { clock: true, init: recordRenders });
  try {
    const held: Route[] = [];
    let holding = false;
    await page.route('**/relay', (route) => (holding ? held.push(route) : route.continue()));
    await pause(500);
    // A second ahead, as the page's clock runs on while its time is read: a
    // poll that the jump sends is held, and whatever it renders is taken
    // away before the tick.
    holding = true;
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    const take = () => page.evaluate(() => (window as unknown as { commits: string[][] }).commits.splice(0));
    await take();
    let tick: string[][] | undefined;
    for (let second = 0; second < 20; second += 1) {
      await page.clock.runFor(1000);
      await pause(300);
      const ticked = await take();
      tick ??= ticked;
      if (held.length > 0) {
        holding = false;
        await Promise.all(held.splice(0).map((route) => route.continue()));
        await pause(1_000);
        return { tick: describeCommits(tick), poll: describeCommits(await take()) };
      }
    }
    throw new Error('No poll within 20 seconds');
  } finally {
    await context.close();
  }
}
