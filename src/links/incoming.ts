import { requireOptionalNativeModule } from 'expo';

import { timerLink, type TimerLink } from './link';

type WaitingLink = { action: string; entry: string | null; project: string | null; age: number };

type LinkModule = {
  /** The link that the tile or the notification left, once, with its age in milliseconds; null when none waits. */
  takeLink(): WaitingLink | null;
  addListener(event: 'onLink', listener: () => void): { remove(): void };
};

/**
 * How long a tap on the tile or the notification stays worth acting on: the
 * app takes seconds to start, and an older one is no longer what the wearer
 * is asking for.
 */
export const maxLinkAge = 30_000;

// Linked into every build but one made with LARKSPIRE_NATIVE_MODULES=0, which has no tile or notification.
const surfaces = requireOptionalNativeModule<LinkModule>('LarkspireWatchSurfaces');

/**
 * Hands `listener` the link that the tile or a notification (the ongoing one,
 * or the forgotten-timer nudge) left with the native module, if it is recent,
 * and then each one that reaches the running app; returns the unsubscribe.
 * Only the app's own surfaces can leave one: the module takes a link only with
 * the key that it gave them.
 */
export function onIncomingLink(listener: (link: TimerLink) => void): () => void {
  if (surfaces === null) return () => {};
  const takeWaiting = () => {
    let waiting: WaitingLink | null;
    try {
      waiting = surfaces.takeLink();
    } catch {
      // A module that cannot answer has nothing the wearer is waiting for.
      return;
    }
    if (waiting === null || typeof waiting.age !== 'number' || !(waiting.age >= 0 && waiting.age <= maxLinkAge)) return;
    const link = timerLink(waiting);
    if (link !== null) listener(link);
  };
  const subscription = surfaces.addListener('onLink', takeWaiting);
  takeWaiting();
  return () => subscription.remove();
}
