import type { SurfaceState } from './types';

/** How long an entry runs before the watch asks, once, whether it was forgotten. */
export const forgottenTimerSeconds = 8n * 3600n;

/** The one alert for an entry left running: when it is due, in Unix seconds, and what it says. */
export type ForgottenTimerNudge = {
  readonly entry: string;
  readonly at: bigint;
  readonly title: string;
  readonly body: string;
};

/** The nudge that a running entry is due, or null while nothing runs. */
export function forgottenTimerNudge(state: SurfaceState): ForgottenTimerNudge | null {
  if (state === null || state === 'unpaired') return null;
  return {
    entry: state.entry,
    at: state.start + forgottenTimerSeconds,
    title: state.project ?? 'Unassigned',
    body: `Running for ${forgottenTimerSeconds / 3600n} hours`,
  };
}
