import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

const root = resolve(__dirname, '..');
// Only what prebuild reads: never a stale android/ or a build's output.
const copied = ['app.json', 'app.config.ts', 'package.json', 'babel.config.js', 'metro.config.js', 'tsconfig.json', 'plugins', 'modules', 'src', 'assets'];

export type Prebuilt = {
  /** A file of the generated android/ folder, as text. */
  read(path: string): Promise<string>;
  readonly dir: string;
  remove(): Promise<void>;
};

/**
 * `expo prebuild --platform android --no-install` in a temporary copy of the
 * project (node_modules linked, not copied), with `env` added to this process's.
 */
export async function prebuild(env: Record<string, string | undefined> = {}): Promise<Prebuilt> {
  const dir = await mkdtemp(join(tmpdir(), 'larkspire-prebuild-'));
  const remove = () => rm(dir, { recursive: true, force: true });
  try {
    for (const name of copied) {
      await cp(join(root, name), join(dir, name), { recursive: true }).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== 'ENOENT') throw error;
      });
    }
    await symlink(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
    await promisify(execFile)('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: dir,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
      maxBuffer: 16 * 1024 * 1024,
    });
  } catch (error) {
    await remove();
    throw error;
  }
  return { dir, read: (path) => readFile(join(dir, 'android', path), 'utf8'), remove };
}
