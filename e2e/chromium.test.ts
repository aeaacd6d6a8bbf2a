/*
 * Runs the lookup against a temporary directory that holds one executable and one plain file,
 * passing an environment object in place of process.env so that the machine's own browser does not
 * matter.
 */
import assert from 'node:assert/strict';
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { findChromium } from './chromium';

describe('findChromium', () => {
  let dir: string;
  let browser: string;
  let plainFile: string;

  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'larkspire-chromium-'));
    browser = join(dir, 'chromium');
    plainFile = join(dir, 'notes.txt');
    await writeFile(browser, '#!/bin/sh\n');
    // writeFile leaves the execute bits off, and the lookup accepts a file only with them.
    await chmod(browser, 0o755);
    await writeFile(plainFile, '');
  });

  after(() => rm(dir, { recursive: true, force: true }));

  it('finds chromium on PATH', () => {
    // The first directory does not exist, so a miss there has to move on to the next.
    assert.equal(findChromium({ PATH: `/nonexistent:${dir}` }), browser);
  });

  it('takes CHROMIUM_PATH as given', () => {
    assert.equal(findChromium({ PATH: '', CHROMIUM_PATH: browser }), browser);
  });

  // A wrong CHROMIUM_PATH fails rather than falling back to another browser.
  for (const [label, env, message] of [
    ['an empty PATH', () => ({ PATH: '' }), /No chromium found on PATH .*apt-get install -y chromium.*CHROMIUM_PATH/],
    ['a PATH without chromium', () => ({ PATH: '/nonexistent' }), /No chromium found on PATH/],
    ['a CHROMIUM_PATH that is not executable', () => ({ PATH: dir, CHROMIUM_PATH: plainFile }), /notes\.txt is not an executable file/],
    ['a CHROMIUM_PATH that does not exist', () => ({ PATH: dir, CHROMIUM_PATH: join(dir, 'gone') }), /gone is not an executable file/],
  ] as const) {
    it(`fails with a clear message on ${label}`, () => {
      // env is called only here, since the table is built before the before hook has set dir and
      // plainFile.
      assert.throws(() => findChromium(env()), message);
    });
  }
});
