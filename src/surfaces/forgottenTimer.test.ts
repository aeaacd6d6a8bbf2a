/*
 * Checks planNudge against a table: a row gives a state, a clock reading and the entry already
 * nudged, and names the plan that must come back. The function keeps nothing between calls, so
 * rows are independent, and times hang on a fixed start instead of the real clock.
 */
import { forgottenTimerSeconds, planNudge, type NudgePlan } from './forgottenTimer';
import type { SurfaceState } from './types';

const start = 1_700_000_000n;
const due = start + forgottenTimerSeconds;

/**
 * A shift moves the due time by as much: 1800n makes it `due + 1800n`.
 */
const running = (entry: string, shift = 0n, project: string | null = 'Internal'): SurfaceState => ({
  entry,
  projectId: project === null ? null : 'p1',
  project,
  start: start + shift,
  revision: 9n,
});

const post = (entry: string, title = 'Internal'): NudgePlan => ({ action: 'post', nudge: { entry, title, body: 'Running for 8 hours' } });
const arm = (at: bigint): NudgePlan => ({ action: 'arm', at });
const keep: NudgePlan = { action: 'keep' };
const withdraw: NudgePlan = { action: 'withdraw' };

describe('planNudge', () => {
  // The nudged entry is matched before its due time is looked at, so it is kept on either side of
  // it. A due time equal to the clock posts: with a shift of -1800n it falls on `due - 1800n`,
  // that row's own clock.
  it.each<[string, SurfaceState, bigint, string | null, NudgePlan]>([
    ['before 8 hours', running('e1'), due - 1n, null, arm(due)],
    ['at 8 hours', running('e1'), due, null, post('e1')],
    ['past 8 hours when first seen', running('e1'), due + 3600n, null, post('e1')],
    ['an entry on no project', running('e1', 0n, null), due, null, post('e1', 'Unassigned')],
    ['the nudged entry again, still past due', running('e1'), due + 60n, 'e1', keep],
    ['the nudged entry shifted later, before its new due', running('e1', 1800n), due, 'e1', keep],
    ['the nudged entry with the clock gone back before due', running('e1'), due - 3600n, 'e1', keep],
    ['an entry shifted earlier, past its new due', running('e1', -1800n), due - 1800n, null, post('e1')],
    ['an entry shifted later: the alarm moves', running('e1', 1800n), due, null, arm(due + 1800n)],
    ['another entry after a nudge, not yet due', running('e2', 3600n), due, 'e1', arm(due + 3600n)],
    ['another entry after a nudge, past due', running('e2'), due, 'e1', post('e2')],
    ['a clock gone back before due, the alarm having come early', running('e1'), start, null, arm(due)],
    ['a stop', null, due, 'e1', withdraw],
    ['a stop before any nudge', null, start, null, withdraw],
    ['unpaired', 'unpaired', due, 'e1', withdraw],
  ])('%s', (_label, state, now, nudged, expected) => {
    expect(planNudge(state, now, nudged)).toEqual(expected);
  });
});
