import type { TimerLink } from './link';

export { onIncomingLink } from './incoming';
export { timerLink, type TimerLink } from './link';

/** The timer screen's side of `TimerLinks`. */
export type TimerLinkSource = {
  /** The link that came while no screen listened, once; null when none did. */
  take(): TimerLink | null;
  /** Hands `listener` every link that comes from now on, until the returned function is called. */
  listen(listener: (link: TimerLink) => void): () => void;
};

/**
 * Carries links from the root switch to the timer screen. A link that comes
 * while no screen listens (the app is starting) waits for the next one; only
 * the newest waits.
 */
export class TimerLinks implements TimerLinkSource {
  private waiting: TimerLink | null = null;
  private listener: ((link: TimerLink) => void) | null = null;

  put(link: TimerLink): void {
    if (this.listener === null) this.waiting = link;
    else this.listener(link);
  }

  /** Forgets a link that no screen has taken: the watch is not paired. */
  drop(): void {
    this.waiting = null;
  }

  take(): TimerLink | null {
    const link = this.waiting;
    this.waiting = null;
    return link;
  }

  listen(listener: (link: TimerLink) => void): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }
}

export const timerLinks = new TimerLinks();
