import { requireOptionalNativeModule } from 'expo';

import { forgottenTimerNudge } from './forgottenTimer';
import type { SurfaceState } from './types';

type Notifications = typeof import('expo-notifications');

// Linked into every build but one made with LARKSPIRE_NATIVE_MODULES=0. The
// package looks up its native modules as it loads and throws where they are
// not linked, so it is loaded only once they are known to be there.
function load(): Notifications | null {
  if (requireOptionalNativeModule('ExpoNotificationScheduler') === null) return null;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-notifications');
}

const notifications = load();

// One nudge at a time, as one entry runs at a time; its Stop is the app's own action.
const identifier = 'larkspire-forgotten-timer';
const channelId = 'larkspire_forgotten_timer';
const categoryId = 'larkspire_forgotten_timer';
const stopAction = 'larkspire-forgotten-timer-stop';

let ready: Promise<unknown> | undefined;
// The channel (alerting, unlike the ongoing notification's) and the Stop, made once a run.
function prepare(n: Notifications) {
  ready ??= Promise.all([
    n.setNotificationChannelAsync(channelId, { name: 'Forgotten timer', importance: n.AndroidImportance.HIGH }),
    n.setNotificationCategoryAsync(categoryId, [{ identifier: stopAction, buttonTitle: 'Stop', options: { opensAppToForeground: true } }]),
  ]).catch((failure: unknown) => {
    ready = undefined;
    throw failure;
  });
  return ready;
}

if (notifications !== null) {
  // Shown also while the app is on screen, where the platform would hold it back.
  notifications.setNotificationHandler({
    handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false }),
  });
}

// The calls go out one after the other, so that a quick stop and start cannot
// leave an older entry's nudge scheduled behind the newer one's.
let queue = Promise.resolve();
let planned: string | undefined;

/**
 * Schedules the forgotten-timer nudge of the running entry, as the state
 * changes: a nudge whose time has passed is not scheduled again, so it comes
 * once; one already shown is withdrawn once its entry no longer runs.
 */
export function nudge(state: SurfaceState): void {
  if (notifications === null) return;
  const n = notifications;
  const next = forgottenTimerNudge(state);
  const key = next === null ? '' : JSON.stringify([next.entry, String(next.at), next.title]);
  if (key === planned) return;
  planned = key;
  queue = queue
    .then(async () => {
      const shown = await n.getPresentedNotificationsAsync();
      for (const { request } of shown) {
        if (request.identifier === identifier && request.content.data?.entry !== next?.entry) await n.dismissNotificationAsync(identifier);
      }
      await n.cancelScheduledNotificationAsync(identifier);
      if (next === null || Number(next.at) * 1000 <= Date.now()) return;
      await prepare(n);
      await n.scheduleNotificationAsync({
        identifier,
        content: { title: next.title, body: next.body, data: { entry: next.entry }, categoryIdentifier: categoryId },
        trigger: { type: n.SchedulableTriggerInputTypes.DATE, date: Number(next.at) * 1000, channelId },
      });
    })
    .catch(() => {
      // The next change plans again.
      planned = undefined;
    });
}

/**
 * Hands `listener` the entry of each tap on the nudge's Stop, the one that
 * opened the app first; returns the unsubscribe. Only the app's own nudge
 * carries the Stop: a response that another app makes up, by starting the
 * app with a push notification's extras, carries the default action alone.
 */
export function onNudgeStop(listener: (entry: string) => void): () => void {
  if (notifications === null) return () => {};
  const n = notifications;
  const take = (response: import('expo-notifications').NotificationResponse) => {
    const { request } = response.notification;
    const entry = request.content.data?.entry;
    if (response.actionIdentifier === stopAction && request.identifier === identifier && typeof entry === 'string') listener(entry);
  };
  const subscription = n.addNotificationResponseReceivedListener(take);
  const opening = n.getLastNotificationResponse();
  if (opening !== null) {
    n.clearLastNotificationResponse();
    take(opening);
  }
  return () => subscription.remove();
}
