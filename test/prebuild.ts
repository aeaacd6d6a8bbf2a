import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';

const root = join(__dirname, '..');
// Top-level folders that a build writes or an install fills; the copy links node_modules instead.
const skipped = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', 'coverage', 'test-results']);

export type Prebuilt = {
  /** The copy's root; its android/ holds what prebuild wrote. */
  readonly dir: string;
  /** A file of the generated android/ project, as text. */
  read(path: string): string;
  /** A file of the generated android/ project, as bytes, or null when there is none. */
  bytes(path: string): Buffer | null;
  /** Runs prebuild again over the project it already wrote. */
  again(): Promise<void>;
  remove(): void;
};

/**
 * Runs `expo prebuild --platform android` offline in a temporary copy of the
 * project, so that the tree itself never holds an android/ folder. `env`
 * adds build settings such as LARKSPIRE_DEFAULT_ORIGIN.
 */
export async function prebuildAndroid(env: Record<string, string> = {}): Promise<Prebuilt> {
  const dir = mkdtempSync(join(tmpdir(), 'larkspire-prebuild-'));
  cpSync(root, dir, { recursive: true, filter: (source) => !skipped.has(relative(root, source)) });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const run = () =>
    promisify(execFile)(process.execPath, [join(root, 'node_modules/expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: dir,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
    });
  const file = (path: string) => join(dir, 'android', path);
  const prebuilt: Prebuilt = {
    dir,
    read: (path) => readFileSync(file(path), 'utf8'),
    bytes: (path) => (existsSync(file(path)) ? readFileSync(file(path)) : null),
    again: async () => void (await run()),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
  try {
    await run();
  } catch (error) {
    prebuilt.remove();
    throw error;
  }
  return prebuilt;
}
