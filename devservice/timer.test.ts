/*
 * Overfills the timer's two caps of 100, finished entries and undo steps, with start and stop
 * pairs to see what remains.
 */
import { Timer } from './timer';

const now = 1_700_000_000n;

function startAndStop(timer: Timer, times: number) {
  for (let i = 0; i < times; i++) {
    timer.apply('timer.start', {}, now);
    timer.apply('timer.stop', { entry_id: timer.running!.id }, now + 1n);
  }
}

const entries = (timer: Timer) => timer.resources().filter((resource) => resource.kind === 'entry');

describe('what the timer keeps', () => {
  it('lists the newest 100 finished entries', () => {
    const timer = new Timer();
    startAndStop(timer, 150);
    const ids = entries(timer).map((entry) => entry.id);
    expect(ids).toHaveLength(100);
    // Ids start at 1001, so 150 pairs end at 1150 and the oldest 50 are dropped.
    expect(ids[0]).toBe(1051n);
    expect(ids.at(-1)).toBe(1150n);
  });

  it('undoes the last 100 changes and no more', () => {
    const timer = new Timer();
    startAndStop(timer, 60);
    for (let i = 0; i < 100; i++) timer.apply('undo', {}, now);
    // 60 pairs are 120 changes, so 20 survive the undos: 10 finished entries.
    expect(entries(timer)).toHaveLength(10);
    expect(() => timer.apply('undo', {}, now)).toThrow('Nothing to undo');
  });
});
