/*
 * Finds an installed Chromium and starts it through Playwright, with the path settled before the
 * launch.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

// Debian's package, never a browser that Playwright downloads.
const names = ['chromium', 'chromium-browser'];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The chromium to drive: CHROMIUM_PATH if set, else the first one on PATH. Throws when there is none. */
export function findChromium(env: Record<string, string | undefined> = process.env): string {
  const given = env.CHROMIUM_PATH;
  // An empty CHROMIUM_PATH counts as unset.
  if (given) {
    if (!executable(given)) throw new Error(`CHROMIUM_PATH=${given} is not an executable file`);
    return given;
  }
  // Empty entries are dropped, since join would turn one into a bare file name in the working
  // directory.
  const dirs: string[] = (env.PATH ?? '').split(delimiter).filter(Boolean);
  // The name outranks the directory: with /a/chromium-browser and /b/chromium on PATH=/a:/b, the
  // result is /b/chromium.
  for (const name of names) {
    const found = dirs.map((dir) => join(dir, name)).find(executable);
    if (found !== undefined) return found;
  }
  throw new Error(
    `No chromium found on PATH (looked for ${names.join(', ')}). Install it (apt-get install -y chromium) or set CHROMIUM_PATH.`,
  );
}

export function launchChromium(): Promise<Browser> {
  // findChromium runs while the arguments are built, so its error is thrown straight at the
  // caller, not as a rejected promise.
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}
