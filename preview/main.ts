// `npm start`: builds the web bundle for the service origin, starts the local
// stand-in unless LARKSPIRE_DEFAULT_ORIGIN names another service, and serves
// the watch preview until Ctrl-C. With --watch (`npm run watch`) the bundle is
// a development build, rebuilt on every change, and the open page reloads.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startStandIn } from '../devservice/standIn';
import { exportWeb } from './build';
import { startPreview, type Preview } from './server';
import { onChanges } from './watch';

const root = resolve(__dirname, '..');
// What the web bundle is made of; the rest of the tree does not go into it.
const sources = ['src', 'assets', 'app.json', 'app.config.ts'].map((path) => join(root, path));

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
  const watching = process.argv.includes('--watch');
  const external = process.env.LARKSPIRE_DEFAULT_ORIGIN || undefined;
  const standInPort = Number(process.env.LARKSPIRE_STANDIN_PORT ?? 8787);
  const previewPort = Number(process.env.LARKSPIRE_PREVIEW_PORT ?? 8788);
  await checkPorts([
    ...(external ? [] : [{ port: standInPort, server: 'stand-in', setting: 'LARKSPIRE_STANDIN_PORT' }]),
    { port: previewPort, server: 'watch preview', setting: 'LARKSPIRE_PREVIEW_PORT' },
  ]);
  const standIn = external ? undefined : await startStandIn({ port: standInPort });
  const target = external ?? standIn!.origin;
  const distDir = watching ? await mkdtemp(join(tmpdir(), 'larkspire-watch-')) : resolve(root, 'dist');
  const preview = await exportWeb({ origin: target, outDir: distDir, dev: watching })
    .then(() => startPreview({ distDir, target, port: previewPort }))
    .catch(async (error: unknown) => {
      await Promise.all([standIn?.close(), watching && rm(distDir, { recursive: true, force: true })]);
      throw error;
    });
  const watcher = watching ? watchSources(preview, target, distDir) : undefined;
  const stop = () => void Promise.all([preview.close(), standIn?.close(), watcher?.close()]).then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  console.log(`\nWatch preview:  ${preview.url}`);
  if (standIn) {
    console.log(`Stand-in:       ${standIn.origin}/  (the account page with the pairing code)`);
    console.log(`Pairing code:   ${standIn.pairingCode()}  (works once; the stand-in's page shows the next one)`);
  } else {
    console.log(`Service:        ${target}`);
  }
  if (watching) console.log('Watching src/, assets/, app.json and app.config.ts: a change rebuilds, and the open page reloads.');
  console.log(standIn ? 'Ctrl-C stops both.' : 'Ctrl-C stops it.');
}

// Each rebuild goes to a folder of its own, so the page is served the last
// good build until the next one is complete; a failed one changes nothing.
function watchSources(preview: Preview, origin: string, first: string) {
  let served = first;
  const watcher = onChanges(sources, async () => {
    const next = await mkdtemp(join(tmpdir(), 'larkspire-watch-'));
    try {
      await exportWeb({ origin, outDir: next, dev: true });
    } catch (error) {
      console.error(`${error instanceof Error ? error.message : error}; the preview keeps the last build.`);
      await rm(next, { recursive: true, force: true });
      return;
    }
    const old = served;
    await preview.update(next);
    served = next;
    await rm(old, { recursive: true, force: true });
    console.log(`Rebuilt: ${preview.url} reloads.`);
  });
  return {
    close: () => {
      watcher.close();
      return rm(served, { recursive: true, force: true });
    },
  };
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
