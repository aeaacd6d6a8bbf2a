import { requireOptionalNativeModule } from 'expo';

type BackgroundTask = typeof import('expo-background-task');
type TaskManager = typeof import('expo-task-manager');

const taskName = 'larkspire-timer-reread';

// The shortest wait that expo-background-task allows between runs, in minutes:
// the surfaces are at least this stale, and often far more (docs/surfaces.md).
const minimumInterval = 15;

// Linked into every build but one made with LARKSPIRE_NATIVE_MODULES=0. Both packages
// look up their native modules as they load and throw where those are not
// linked, so they are loaded only once the module is known to be there.
function load(): { backgroundTask: BackgroundTask; taskManager: TaskManager } | null {
  if (requireOptionalNativeModule('ExpoBackgroundTask') === null) return null;
  /* eslint-disable @typescript-eslint/no-require-imports */
  return { backgroundTask: require('expo-background-task'), taskManager: require('expo-task-manager') };
  /* eslint-enable @typescript-eslint/no-require-imports */
}

const linked = load();

/**
 * Names the background run of the timer's re-read. Called once as the bundle
 * loads: WorkManager may start the app's JavaScript for the run alone.
 */
export function defineReread(run: () => Promise<void>): void {
  if (linked === null) return;
  const { backgroundTask, taskManager } = linked;
  taskManager.defineTask(taskName, () =>
    run().then(
      () => backgroundTask.BackgroundTaskResult.Success,
      () => backgroundTask.BackgroundTaskResult.Failed,
    ),
  );
}

// The calls go out one after the other, so that a quick start and stop
// cannot leave the task registered behind the later unregister.
let queue = Promise.resolve();
let scheduled: boolean | undefined;

/** Schedules the re-read while a running timer shows, and ends it when none does. */
export function rereadWhile(running: boolean): void {
  if (linked === null || running === scheduled) return;
  scheduled = running;
  const { backgroundTask } = linked;
  queue = queue
    .then(() =>
      running
        ? backgroundTask.registerTaskAsync(taskName, { minimumInterval })
        : backgroundTask.unregisterTaskAsync(taskName),
    )
    .catch(() => {
      // The surfaces still show what the app last read; the next change asks again.
      scheduled = undefined;
    });
}
