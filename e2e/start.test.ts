// `npm start` as a new user meets it: what it prints while it builds, then
// the printed address and the printed code, typed into the watch.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchChromium } from './chromium';
import { freePort } from './ports';
import { Watch, watchContext } from './watch';

const root = resolve(__dirname, '..');

let browser: Browser;
let child: ChildProcess | undefined;

before(async () => {
  browser = await launchChromium();
});

after(async () => {
  child?.kill('SIGKILL');
  await browser?.close();
});

describe('npm start', { timeout: 240_000 }, () => {
  it('says what it builds, then prints the address and the code that pair the watch', async () => {
    const standInPort = await freePort();
    const previewPort = await freePort([standInPort]);
    const env = { ...process.env, LARKSPIRE_DEFAULT_ORIGIN: '', LARKSPIRE_STANDIN_PORT: `${standInPort}`, LARKSPIRE_PREVIEW_PORT: `${previewPort}` };
    const started = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['preview/main.ts'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    child = started;
    let output = '';
    started.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    started.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<number | null>((done) => started.once('exit', done));

    const code = await new Promise<string>((done, fail) => {
      const poll = setInterval(() => {
        const match = /^Pairing code: +(\d{8}) /m.exec(output);
        if (match !== null) {
          clearInterval(poll);
          done(match[1]);
        }
      }, 200);
      void exited.then((status) => {
        clearInterval(poll);
        fail(new Error(`npm start ended (${status}) before printing a code:\n${output}`));
      });
    });

    const lines = output.split('\n');
    const building = lines.findIndex((line) => line.startsWith(`Building the web app for http://127.0.0.1:${standInPort}: `));
    assert.ok(building >= 0, output);
    assert.ok(lines.indexOf('Starting Metro Bundler') > building, output);
    assert.ok(!/^env: load|^Experimental tree shaking/m.test(output), output);
    const address = /^Watch preview: +(\S+)$/m.exec(output)?.[1];
    assert.equal(address, `http://127.0.0.1:${previewPort}/`, output);

    const context = await watchContext(browser);
    try {
      const watch = await Watch.open(context, address, `http://127.0.0.1:${standInPort}`);
      await watch.text('Pair Larkspire').waitFor();
      await watch.typeCode(code);
      await watch.text('READY').waitFor();
    } catch (error) {
      throw new Error(`${error instanceof Error ? error.message : error}\nnpm start printed:\n${output}`, { cause: error });
    } finally {
      await context.close();
    }

    started.kill('SIGINT');
    assert.equal(await exited, 0, output);
  });
});
