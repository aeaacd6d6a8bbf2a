import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, afterEach, before } from 'node:test';

import type { Browser, BrowserContext } from 'playwright-core';

import { startStandIn, type StandIn } from '../devservice/standIn';
import { startPreview } from '../preview/server';
import { launchChromium } from './chromium';
import { freePort } from './ports';
import { Watch, watchContext, type Shape } from './watch';

const root = resolve(__dirname, '..');

/** `expo export --platform web` for `origin` into `outDir`; the build's output is shown only when it fails. */
function exportWeb(origin: string, outDir: string, options: { dev?: boolean } = {}): Promise<void> {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...(options.dev ? ['--dev', '--no-minify'] : [])];
  const env = { ...process.env, EXPO_OFFLINE: '1', LARKSPIRE_DEFAULT_ORIGIN: origin };
  const child = spawn('npx', args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let log = '';
  child.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
  return new Promise((done, fail) => {
    child.once('error', fail);
    child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`expo export failed (exit code ${code}):\n${log.slice(-4000)}`))));
  });
}

/** The stand-in and the preview of one web build, on free loopback ports. */
export type Rig = {
  readonly standIn: StandIn;
  readonly previewUrl: string;
  readonly distDir: string;
  /** Stops the stand-in listening; the watch's requests then fail like a lost network. */
  stopStandIn(): Promise<void>;
  /** Listens again on the same port, with the accounts and the timer it had. */
  restartStandIn(): Promise<void>;
  /** Sets the stand-in's clock `seconds` ahead of the wall clock, as if that time had passed; 0 sets it back. */
  setStandInClockAhead(seconds: number): void;
  close(): Promise<void>;
};

export async function startRig(options: { dev?: boolean } = {}): Promise<Rig> {
  // Listening through the build, as the build needs its origin; the port lies
  // where no outgoing connection takes it while the stand-in is stopped.
  let ahead = 0n;
  const standIn = await startStandIn({ port: await freePort(), now: () => BigInt(Math.floor(Date.now() / 1000)) + ahead });
  const work = await mkdtemp(join(tmpdir(), 'larkspire-e2e-'));
  const distDir = join(work, 'dist');
  const cleanUp = (error: unknown) =>
    Promise.all([standIn.close(), rm(work, { recursive: true, force: true })]).then(() => Promise.reject(error));
  await exportWeb(standIn.origin, distDir, options).catch(cleanUp);
  const preview = await startPreview({ distDir, target: standIn.origin }).catch(cleanUp);
  return {
    standIn,
    previewUrl: preview.url,
    distDir,
    stopStandIn: () => standIn.close(),
    restartStandIn: () => standIn.reopen(),
    setStandInClockAhead: (seconds) => {
      ahead = BigInt(seconds);
    },
    close: async () => {
      await Promise.allSettled([preview.close(), standIn.close()]);
      await rm(work, { recursive: true, force: true });
    },
  };
}

/** A browser test file's Chromium and rig, and the one context that each test may open. */
export type BrowserSuite = {
  readonly rig: Rig;
  /**
   * The app in the preview, in a context of its own, so that nothing stored
   * carries over from another test; closed after the test.
   */
  newWatch(options?: { shape?: Shape; fakeClock?: boolean; previewUrl?: string }): Promise<Watch>;
};

/** Registers the hooks of a browser test file: Chromium and one rig for the file, a context per test. */
export function browserSuite(): BrowserSuite {
  let rig: Rig | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;

  before(async () => {
    browser = await launchChromium();
    rig = await startRig();
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
    rig?.setStandInClockAhead(0);
  });
  after(async () => {
    await browser?.close();
    await rig?.close();
  });

  return {
    get rig() {
      if (rig === undefined) throw new Error('The rig starts in the before hook');
      return rig;
    },
    async newWatch({ shape, fakeClock = false, previewUrl } = {}) {
      const { rig } = this;
      context = await watchContext(browser!);
      context.setDefaultTimeout(10_000);
      // Installed before the first page so that the app's timers run on it.
      if (fakeClock) await context.clock.install();
      return Watch.open(context, previewUrl ?? rig.previewUrl, rig.standIn.origin, shape);
    },
  };
}
