/*
 * Tests `onChanges` on real files in a temporary folder made afresh for each test. The rebuild
 * handed to the watcher does no work: each call adds a deferred to `builds`, so a test counts
 * rebuilds by the list's length and ends one by resolving it.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { deferred, type Deferred } from '../test/deferred';
import { onChanges } from './watch';

let dir: string;
let watcher: { close(): void } | undefined;
let builds: Deferred<void>[];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'larkspire-watch-test-'));
  builds = [];
});

afterEach(async () => {
  // Closed before the folder goes, so that the removal does not count as a change.
  watcher?.close();
  builds.forEach((build) => build.resolve());
  await rm(dir, { recursive: true, force: true });
});

const rebuild = () => {
  const build = deferred<void>();
  builds.push(build);
  return build.promise;
};

/** Waits on the real clock for the watcher to act: a bound on the test, not a claim on speed. */
async function until(done: () => boolean) {
  for (const deadline = Date.now() + 4_000; !done(); ) {
    if (Date.now() > deadline) throw new Error('The watcher did not act');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Six times the 50 ms quiet period used below, time enough for an unwanted rebuild to show up.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

it('rebuilds once for a burst of changes, in a folder below as well', async () => {
  await writeFile(join(dir, 'a.ts'), '1');
  watcher = onChanges([dir], rebuild, 50);
  await writeFile(join(dir, 'a.ts'), '2');
  await writeFile(join(dir, 'b.ts'), '3');
  await until(() => builds.length === 1);
  builds[0].resolve();
  await settle();
  expect(builds).toHaveLength(1);

  await mkdir(join(dir, 'nested'));
  await settle();
  // Making the folder may itself have set off a rebuild, so the count starts from here.
  const before = builds.length;
  builds.forEach((build) => build.resolve());
  await writeFile(join(dir, 'nested', 'c.ts'), '4');
  await until(() => builds.length === before + 1);
});

it('never overlaps rebuilds, and takes the changes made during one in one more after it', async () => {
  watcher = onChanges([dir], rebuild, 50);
  await writeFile(join(dir, 'a.ts'), '1');
  await until(() => builds.length === 1);
  await writeFile(join(dir, 'a.ts'), '2');
  await settle();
  await writeFile(join(dir, 'a.ts'), '3');
  await settle();
  // Both saves came during the first build and share one pending flag, hence two builds in the
  // end, not three.
  expect(builds).toHaveLength(1);
  builds[0].resolve();
  await until(() => builds.length === 2);
  builds[1].resolve();
  await settle();
  expect(builds).toHaveLength(2);
});
