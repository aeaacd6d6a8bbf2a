import { watch, type FSWatcher } from 'node:fs';

/**
 * Runs `rebuild` once the files under `paths` have been quiet for `quietMs`
 * after a change: an editor's save is several events. Rebuilds never overlap;
 * a change during one is taken by one more after it.
 */
export function onChanges(paths: string[], rebuild: () => Promise<void>, quietMs = 200): { close(): void } {
  let quiet: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  let pending = false;

  const run = () => {
    if (running !== undefined) {
      pending = true;
      return;
    }
    pending = false;
    running = rebuild().finally(() => {
      running = undefined;
      if (pending) run();
    });
  };
  const changed = () => {
    clearTimeout(quiet);
    quiet = setTimeout(run, quietMs);
  };
  const watchers: FSWatcher[] = paths.map((path) => watch(path, { recursive: true }, changed));
  return {
    close: () => {
      clearTimeout(quiet);
      watchers.forEach((watcher) => watcher.close());
    },
  };
}
