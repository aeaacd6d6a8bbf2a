// The two local servers, with a stand-in's export, against what another page or
// program on this machine may do (frame their pages, hold their sockets), and
// the watch page taking a rebuild.
import assert from 'node:assert/strict';
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { startStandIn, type StandIn } from '../devservice/standIn';
import { startPreview, type Preview } from '../preview/server';
import { close, listen } from '../serving/http';
import { launchChromium } from './chromium';

/**
 * A ready-made export, so no build runs here. Its page shows the word fixture in #root, which the
 * tests below wait for as the sign that the app has loaded.
 */
const fixture = join(__dirname, '..', 'preview', 'fixtures', 'dist');

let browser: Browser;
let standIn: StandIn;
let preview: Preview;
let other: Server;
let otherOrigin: string;

before(async () => {
  browser = await launchChromium();
  standIn = await startStandIn();
  preview = await startPreview({ distDir: fixture, target: standIn.origin });
  // Another port of the loopback address: the same site as both servers, so it would share the app's storage.
  other = createServer((request, response) => {
    // A request carries only its path and query, so a base is needed to parse it; just those two
    // parts are read.
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    response.setHeader('Content-Type', 'text/html; charset=utf-8');
    if (url.pathname === '/own') {
      response.end('<!DOCTYPE html><title>own</title><p id="own">own page</p>');
      return;
    }
    // One frame for each src in the query, in the query's order. Quotes are escaped so that a
    // source cannot end its attribute early.
    const frames = url.searchParams.getAll('src').map((src) => `<iframe src="${src.replace(/"/g, '&quot;')}"></iframe>`);
    response.end(`<!DOCTYPE html><title>framing</title>${frames.join('')}`);
  });
  // Port 0 lets the system pick a free one, so the origin is known only once the server listens.
  otherOrigin = `http://127.0.0.1:${await listen(other, 0)}`;
});

after(async () => {
  // The optional calls cover a setup that failed halfway and left some of these unset.
  await browser?.close();
  // Settled rather than all, so that one server failing to close does not cut short the wait for
  // the others.
  await Promise.allSettled([preview?.close(), standIn?.close(), other && close(other)]);
});

/** The URL of each frame once all have loaded; a frame that Chromium refused shows its error page. */
async function framedFrom(page: Page, sources: string[]): Promise<Map<string, string>> {
  const query = new URLSearchParams(sources.map((src) => ['src', src]));
  await page.goto(`${otherOrigin}/?${query}`, { waitUntil: 'load' });
  // The src property reads back as the resolved URL, and both queries return frames in document
  // order, so an index here matches the handle of the same index below.
  const urls = await page.$$eval('iframe', (frames) => frames.map((frame) => frame.src));
  const shown = new Map<string, string>();
  for (const [index, handle] of (await page.$$('iframe')).entries()) {
    shown.set(urls[index], (await handle.contentFrame())?.url() ?? 'none');
  }
  return shown;
}

describe('a page on another port of the loopback address', { timeout: 60_000 }, () => {
  const previewPaths = ['', 'app/', 'index.html', '_expo/app.js', 'run', 'relay', 'missing'];
  const standInPaths = ['', 'api/v1/timer', 'api/v1/bootstrap', 'revoke', 'missing'];

  it('cannot frame any path of the preview or the stand-in', async () => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      const targets = [
        ...previewPaths.map((path) => `${preview.url}${path}`),
        ...standInPaths.map((path) => `${standIn.origin}/${path}`),
      ];
      const shown = await framedFrom(page, [`${otherOrigin}/own`, ...targets]);
      // Its own page loads, so a refused frame is told from one that never loaded.
      assert.equal(shown.get(`${otherOrigin}/own`), `${otherOrigin}/own`);
      // A target missing from the map reads as undefined and so counts as framed: a mistake in the
      // lookup fails the test instead of passing it. The assertion then lists the offending URLs.
      const framed = targets.filter((target) => shown.get(target) !== 'chrome-error://chromewebdata/');
      assert.deepEqual(framed, []);
    } finally {
      await context.close();
    }
  });

  it('leaves the watch page free to frame the app', async () => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(preview.url);
      await page.frameLocator('#app').locator('#root', { hasText: 'fixture' }).waitFor();
    } finally {
      await context.close();
    }
  });
});

describe('a flood of connections', { timeout: 120_000 }, () => {
  // A function, because this block's body runs before the setup has assigned the preview.
  const port = () => Number(new URL(preview.url).port);
  const open = (sockets: Socket[]) => sockets.filter((socket) => !socket.closed).length;

  function connectAll(count: number, first?: string): Promise<Socket[]> {
    return Promise.all(
      Array.from(
        { length: count },
        () =>
          new Promise<Socket>((resolve) => {
            const socket = connect(port(), '127.0.0.1', () => {
              if (first !== undefined) socket.write(first);
              resolve(socket);
            });
            // A refused or reset connection still resolves, so one failure does not reject the
            // whole batch. After connecting, the second resolve does nothing, but the listener
            // keeps a later reset from being thrown as an unhandled error.
            socket.on('error', () => resolve(socket));
          }),
      ),
    );
  }

  it('is shed while the watch page keeps polling', async () => {
    const context = await browser.newContext();
    const silent: Socket[] = [];
    const drips: Socket[] = [];
    let drip: NodeJS.Timeout | undefined;
    try {
      const page = await context.newPage();
      await page.goto(preview.url);
      await page.frameLocator('#app').locator('#root', { hasText: 'fixture' }).waitFor();

      // Five times the cap of open sockets: silent ones, then ones that drip their headers.
      silent.push(...(await connectAll(800)));
      // The request line comes without the blank line that ends the headers, so the request is
      // never complete.
      drips.push(...(await connectAll(480, 'GET /run HTTP/1.1\r\n')));
      // A further header line each second keeps these sockets from ever being idle, so only a
      // limit on the whole header time ends them. Sockets that can no longer be written to are
      // skipped.
      drip = setInterval(() => drips.forEach((socket) => socket.writable && socket.write('X-Drip: 1\r\n')), 1000);

      // The page polls every 2 s and shows its stopped line when a poll fails.
      for (let poll = 0; poll < 3; poll++) {
        const reply = await page.waitForResponse((response) => response.url().endsWith('/run'), { timeout: 10_000 });
        assert.equal(reply.status(), 200);
      }
      assert.equal(await page.locator('#stopped').isHidden(), true);

      // Bounds the test only: the last of them may wait the whole header time-out.
      for (const deadline = Date.now() + 30_000; open(silent) + open(drips) > 0; ) {
        assert.ok(Date.now() < deadline, `${open(silent) + open(drips)} flooding sockets still open`);
        await new Promise((done) => setTimeout(done, 200));
      }
      assert.equal(await page.locator('#stopped').isHidden(), true);
      const run = await page.evaluate(() => fetch('/run').then((reply) => reply.status));
      assert.equal(run, 200);
    } finally {
      clearInterval(drip);
      // Destroying a socket that has already closed does nothing, so this also serves after a test
      // that passed.
      [...silent, ...drips].forEach((socket) => socket.destroy());
      await context.close();
    }
  });
});

describe('a rebuild', { timeout: 60_000 }, () => {
  it('reloads the open watch page with the new app', async () => {
    const next = await mkdtemp(join(tmpdir(), 'larkspire-e2e-rebuild-'));
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(preview.url);
      await page.frameLocator('#app').locator('#root', { hasText: 'fixture' }).waitFor();
      await cp(fixture, next, { recursive: true });
      // Written to the copy, so the fixture that the other tests share stays as it was.
      await writeFile(join(next, '_expo', 'app.js'), "document.getElementById('root').textContent = 'rebuilt';");
      await preview.update(next);
      // The test never reloads the page itself, so this text can appear only if the open page took
      // the update.
      await page.frameLocator('#app').locator('#root', { hasText: 'rebuilt' }).waitFor();
    } finally {
      await context.close();
      // Back to the fixture before the folder goes, so that the shared preview is not left
      // pointing at a deleted one.
      await preview.update(fixture);
      await rm(next, { recursive: true, force: true });
    }
  });
});
