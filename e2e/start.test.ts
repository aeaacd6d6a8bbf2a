// `npm start` as a new user meets it: what it prints while it builds, then
// the printed address and the printed code, typed into the watch. Then both
// `npm start` and `npm run watch` under a flood of pipelined requests for
// their bundle, their server's memory read from the kernel.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { join, resolve } from 'node:path';
import { after, before, describe, it, type TestContext } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchChromium } from './chromium';
import { freePort } from './ports';
import { Watch, watchContext } from './watch';

const root = resolve(__dirname, '..');

let browser: Browser;
const children: ChildProcess[] = [];

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  for (const child of children) child.kill('SIGKILL');
  await browser?.close();
});

type Launched = {
  child: ChildProcess;
  exited: Promise<number | null>;
  output(): string;
  standInPort: number;
  previewPort: number;
  /** What it printed after "Watch preview:". */
  address: string;
};

/** `tsx preview/main.ts` with `args`, as `script` runs it, on free ports; resolves once it has printed its pairing code. */
async function launch(script: string, args: string[]): Promise<Launched> {
  const standInPort = await freePort();
  const previewPort = await freePort([standInPort]);
  const env = { ...process.env, LARKSPIRE_DEFAULT_ORIGIN: '', LARKSPIRE_STANDIN_PORT: `${standInPort}`, LARKSPIRE_PREVIEW_PORT: `${previewPort}` };
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['preview/main.ts', ...args], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((done) => child.once('exit', done));
  await new Promise<void>((done, fail) => {
    const poll = setInterval(() => {
      if (/^Pairing code: +\d{8} /m.test(output)) {
        clearInterval(poll);
        done();
      }
    }, 200);
    void exited.then((status) => {
      clearInterval(poll);
      fail(new Error(`${script} ended (${status}) before printing a code:\n${output}`));
    });
  });
  const address = /^Watch preview: +(\S+)$/m.exec(output)?.[1] ?? '';
  return { child, exited, output: () => output, standInPort, previewPort, address };
}

const mib = 1024 * 1024;

/**
 * The process that runs the server: tsx runs its script in a child of its
 * own, which after the build is its only one.
 */
async function serverProcess(tsx: ChildProcess): Promise<number> {
  const pids = (await readFile(`/proc/${tsx.pid}/task/${tsx.pid}/children`, 'utf8')).trim().split(/\s+/).map(Number);
  assert.equal(pids.length, 1, `tsx runs one child, not ${pids.join(', ')}`);
  return pids[0];
}

/** The most memory that process `pid` has held resident since it started (the kernel's VmHWM), in bytes. */
async function peakMemory(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmHWM:\s+(\d+) kB$/m.exec(status)![1]) * 1024;
}

/**
 * `sockets` connections to `port`, each sending `requests` GETs of `path`
 * at once, the last asking to close, and reading whatever comes back until
 * the server closes it.
 */
function pipelinedFlood(port: number, path: string, sockets: number, requests: number): Promise<void> {
  const get = (last: boolean) => `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n${last ? 'Connection: close\r\n' : ''}\r\n`;
  const text = Array.from({ length: requests }, (_, index) => get(index === requests - 1)).join('');
  return Promise.all(
    Array.from(
      { length: sockets },
      () =>
        new Promise<void>((done) => {
          const socket = connect(port, '127.0.0.1', () => socket.write(text));
          socket.resume();
          socket.on('error', () => socket.destroy());
          socket.once('close', () => done());
        }),
    ),
  ).then(() => {});
}

/**
 * The flood, sent twice for the bundle, then twice for the app's page:
 * `requests` pipelined GETs a socket, past the eight that a socket may have
 * waiting; then eight a socket, each reply read to the end, so that all of
 * them are answered. The server's memory stays
 * under 200 MiB, and a new client is answered at once.
 */
async function flood(t: TestContext, launched: Launched, sockets: number, requests: number) {
  const pid = await serverProcess(launched.child);
  const port = Number(new URL(launched.address).port);
  const page = await (await fetch(new URL('app/', launched.address))).text();
  const bundle = /<script src="([^"]+\.js)"/.exec(page)?.[1];
  assert.ok(bundle !== undefined, `a script in the app's page:\n${page}`);
  const size = (await (await fetch(new URL(bundle, launched.address))).arrayBuffer()).byteLength;
  const before = await peakMemory(pid);

  // The bundle, then the app's page, which is rendered for its build as the bundle is read.
  for (const path of [bundle, '/app/']) {
    await pipelinedFlood(port, path, sockets, requests);
    await pipelinedFlood(port, path, sockets, 8);
  }

  const peak = await peakMemory(pid);
  t.diagnostic(`bundle ${(size / 1000).toFixed(0)} KB; server's peak memory ${(before / mib).toFixed(0)} MiB before the flood, ${(peak / mib).toFixed(0)} MiB after`);
  assert.ok(peak < 200 * mib, `the server's memory peaked at ${(peak / mib).toFixed(0)} MiB`);
  const fresh = await fetch(new URL(bundle, launched.address));
  assert.equal(fresh.status, 200);
  assert.equal((await fresh.arrayBuffer()).byteLength, size);
}

describe('npm start', { timeout: 300_000 }, () => {
  let launched: Launched;

  before(async () => {
    launched = await launch('npm start', []);
  });

  it('says what it builds, then prints the address and the code that pair the watch', async () => {
    const output = launched.output();
    const code = /^Pairing code: +(\d{8}) /m.exec(output)![1];
    const lines = output.split('\n');
    const building = lines.findIndex((line) => line.startsWith(`Building the web app for http://127.0.0.1:${launched.standInPort}: `));
    assert.ok(building >= 0, output);
    assert.ok(lines.indexOf('Starting Metro Bundler') > building, output);
    assert.ok(!/^env: load|^Experimental tree shaking/m.test(output), output);
    assert.equal(launched.address, `http://127.0.0.1:${launched.previewPort}/`, output);

    const context = await watchContext(browser);
    try {
      const watch = await Watch.open(context, launched.address, `http://127.0.0.1:${launched.standInPort}`);
      await watch.text('Pair Larkspire').waitFor();
      await watch.typeCode(code);
      await watch.text('READY').waitFor();
    } catch (error) {
      throw new Error(`${error instanceof Error ? error.message : error}\nnpm start printed:\n${output}`, { cause: error });
    } finally {
      await context.close();
    }
  });

  it("keeps its server under 200 MiB through 64 sockets pipelining 100 GETs of the bundle, then of the app's page, each, and answers a new client", (t) =>
    flood(t, launched, 64, 100));

  it('stops on Ctrl-C', async () => {
    launched.child.kill('SIGINT');
    assert.equal(await launched.exited, 0, launched.output());
  });
});

describe('npm run watch', { timeout: 300_000 }, () => {
  let launched: Launched;

  before(async () => {
    launched = await launch('npm run watch', ['--watch']);
  });

  after(async () => {
    // Ctrl-C, so that it removes its build's folder.
    launched?.child.kill('SIGINT');
    await launched?.exited;
  });

  it("keeps its server under 200 MiB through 8 sockets pipelining 40 GETs of the development bundle, then of the app's page, each, and answers a new client", (t) =>
    flood(t, launched, 8, 40));
});
