import type { SurfaceState } from './types';

/** How long an entry runs before the watch asks, once, whether it was forgotten. */
export const forgottenTimerSeconds = 8n * 3600n;

/** The one alert for an entry left running: the entry, and what the alert says. */
export type ForgottenTimerNudge = {
  readonly entry: string;
  readonly title: string;
  readonly body: string;
};

/**
 * What to do about the nudge after a change of the state or of the clock:
 * `withdraw` cancels a pending nudge and withdraws a shown one; `keep` changes
 * nothing; `post` shows `nudge` now, and its entry is then the one nudged; `arm`
 * cancels a pending nudge, withdraws a shown one and plans again at `at`, in
 * Unix seconds.
 */
export type NudgePlan =
  | { readonly action: 'withdraw' }
  | { readonly action: 'keep' }
  | { readonly action: 'post'; readonly nudge: ForgottenTimerNudge }
  | { readonly action: 'arm'; readonly at: bigint };

/**
 * Plans the forgotten-timer nudge from the published state, the clock `now`
 * in Unix seconds and `nudged`, the entry already nudged (null before the
 * first), which the caller keeps across restarts: so each entry is nudged at
 * most once, however its start shifts and whatever the clock does after. An
 * entry already past due when first seen is nudged at once. A shown nudge is
 * always `nudged`'s, so it stays while that entry runs and goes once another
 * entry, or none, runs.
 *
 * The preview page runs this function's own source (`preview/surfaces.ts`), so
 * it names nothing of its module but `forgottenTimerSeconds`, and declares no
 * function inside: tsx would wrap that in a helper which the page lacks.
 */
export function planNudge(state: SurfaceState, now: bigint, nudged: string | null): NudgePlan {
  if (state === null || state === 'unpaired') return { action: 'withdraw' };
  if (state.entry === nudged) return { action: 'keep' };
  const due = state.start + forgottenTimerSeconds;
  if (due > now) return { action: 'arm', at: due };
  return {
    action: 'post',
    nudge: { entry: state.entry, title: state.project ?? 'Unassigned', body: `Running for ${forgottenTimerSeconds / 3600n} hours` },
  };
}
