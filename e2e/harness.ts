import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startStandIn, type StandIn } from '../devservice/standIn';
import { startPreview } from '../preview/server';

const root = resolve(__dirname, '..');

/** A port that was free a moment ago; the stand-in's origin has to be fixed before the build. */
function freePort(): Promise<number> {
  const server = createServer();
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address !== null ? done(address.port) : fail(new Error('No port'))));
    });
  });
}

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
  close(): Promise<void>;
};

export async function startRig(options: { dev?: boolean } = {}): Promise<Rig> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const work = await mkdtemp(join(tmpdir(), 'larkspire-e2e-'));
  const distDir = join(work, 'dist');
  const cleanUp = (error: unknown) => rm(work, { recursive: true, force: true }).then(() => Promise.reject(error));
  await exportWeb(origin, distDir, options).catch(cleanUp);
  const standIn = await startStandIn({ port }).catch(cleanUp);
  const preview = await startPreview({ distDir, target: origin }).catch((error: unknown) => standIn.close().then(() => cleanUp(error)));
  return {
    standIn,
    previewUrl: preview.url,
    distDir,
    stopStandIn: () => standIn.close(),
    restartStandIn: () => standIn.reopen(),
    close: async () => {
      await Promise.allSettled([preview.close(), standIn.close()]);
      await rm(work, { recursive: true, force: true });
    },
  };
}
