// `npm start`: builds the web bundle for the service origin, starts the local
// stand-in unless LARKSPIRE_DEFAULT_ORIGIN names another service, and serves
// the watch preview until Ctrl-C.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';

import { startStandIn } from '../devservice/standIn';
import { startPreview } from './server';

const root = resolve(__dirname, '..');

function build(origin: string): Promise<void> {
  const env = { ...process.env, EXPO_OFFLINE: '1', LARKSPIRE_DEFAULT_ORIGIN: origin };
  const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], { cwd: root, env, stdio: 'inherit' });
  return new Promise((done, fail) => {
    child.once('error', fail);
    child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`expo export failed (exit code ${code})`))));
  });
}

function inUse(port: number): Promise<boolean> {
  const probe = createServer();
  return new Promise((done, fail) => {
    probe.once('error', (error: NodeJS.ErrnoException) => (error.code === 'EADDRINUSE' ? done(true) : fail(error)));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(false)));
  });
}

// Both ports are tried before the build, which takes a while: a taken one
// would otherwise end the run with a bare EADDRINUSE, the preview's at its end.
async function checkPorts(ports: { port: number; server: string; setting: string }[]) {
  const taken = (await Promise.all(ports.map(async (entry) => ((await inUse(entry.port)) ? [entry] : [])))).flat();
  if (taken.length > 0) {
    const lines = taken.map(({ port, server, setting }) => `Port ${port} for the ${server} is in use: stop what listens there, or move it with ${setting}=<port>.`);
    throw new Error(lines.join('\n'));
  }
}

async function main() {
  const external = process.env.LARKSPIRE_DEFAULT_ORIGIN || undefined;
  const standInPort = Number(process.env.LARKSPIRE_STANDIN_PORT ?? 8787);
  const previewPort = Number(process.env.LARKSPIRE_PREVIEW_PORT ?? 8788);
  await checkPorts([
    ...(external ? [] : [{ port: standInPort, server: 'stand-in', setting: 'LARKSPIRE_STANDIN_PORT' }]),
    { port: previewPort, server: 'watch preview', setting: 'LARKSPIRE_PREVIEW_PORT' },
  ]);
  const standIn = external ? undefined : await startStandIn({ port: standInPort });
  const target = external ?? standIn!.origin;
  const preview = await build(target)
    .then(() => startPreview({ distDir: resolve(root, 'dist'), target, port: previewPort }))
    .catch(async (error: unknown) => {
      await standIn?.close();
      throw error;
    });
  const stop = () => void Promise.all([preview.close(), standIn?.close()]).then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  console.log(`\nWatch preview:  ${preview.url}`);
  if (standIn) {
    console.log(`Stand-in:       ${standIn.origin}/  (the account page with the pairing code)`);
    console.log(`Pairing code:   ${standIn.pairingCode()}  (works once; the stand-in's page shows the next one)`);
  } else {
    console.log(`Service:        ${target}`);
  }
  console.log(standIn ? 'Ctrl-C stops both.' : 'Ctrl-C stops it.');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
