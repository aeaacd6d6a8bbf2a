/*
 * Tests which list receives a turn of the crown, when the crown is listened to, and how haptic
 * ticks are asked for. A fake source counts its live subscriptions and keeps the listener that
 * `Crown` hands it, so a test can send turns by hand. Fake targets record each distance they
 * receive and answer with a fixed tick and covered state.
 */
import { Crown, type CrownTarget } from './Crown';

function setup(haptic: () => Promise<unknown> = () => Promise.resolve()) {
  const subscribed = { count: 0 };
  let emit: ((distance: number) => void) | null = null;
  const crown = new Crown((listener) => {
    subscribed.count++;
    emit = listener;
    return () => {
      subscribed.count--;
      // With no subscription left, `turn` does nothing instead of calling a listener that was let
      // go.
      emit = null;
    };
  }, haptic);
  const turn = (distance: number) => emit?.(distance);
  return { crown, turn, subscribed };
}

const target = (tick = false, covered = false) => {
  const turns: number[] = [];
  // The comma expression records the distance first, then returns `tick` as the answer.
  const t: CrownTarget = { turn: (distance) => (turns.push(distance), tick), covered: () => covered };
  return { t, turns };
};

it('hands each turn to the newest list only, and back to the one beneath when it goes', () => {
  const { crown, turn } = setup();
  const below = target();
  const top = target();
  crown.take(below.t);
  const releaseTop = crown.take(top.t);
  turn(64);
  expect([below.turns, top.turns]).toEqual([[], [64]]);
  releaseTop();
  turn(-64);
  expect([below.turns, top.turns]).toEqual([[-64], [64]]);
});

it('hands a turn back to the top list when a covered one goes first', () => {
  const { crown, turn } = setup();
  const below = target();
  const top = target();
  const releaseBelow = crown.take(below.t);
  crown.take(top.t);
  // Release finds its own target by identity; taking off the last entry instead would remove `top`
  // here.
  releaseBelow();
  turn(10);
  expect([below.turns, top.turns]).toEqual([[], [10]]);
});

it('leaves a covered list alone although it came last, as pairing does beneath an open screen after a revoke', () => {
  const { crown, turn } = setup();
  const open = target();
  const pairing = target(false, true);
  crown.take(open.t);
  crown.take(pairing.t);
  turn(64);
  expect([open.turns, pairing.turns]).toEqual([[64], []]);
});

it('listens to the crown only while a list is there', () => {
  const { crown, subscribed } = setup();
  const release = [crown.take(target().t), crown.take(target().t)];
  expect(subscribed.count).toBe(1);
  // The first release leaves one target and the subscription; the second empties the list and
  // unsubscribes.
  release.forEach((r) => r());
  expect(subscribed.count).toBe(0);
  crown.take(target().t);
  expect(subscribed.count).toBe(1);
});

it('ticks when the list says so, and scrolls on when the vibrator fails', async () => {
  const haptic = jest.fn(() => Promise.reject(new Error('no vibrator')));
  const { crown, turn } = setup(haptic);
  const ticking = target(true);
  crown.take(ticking.t);
  turn(64);
  turn(64);
  // Lets the handlers of the rejected promises run before the checks.
  await Promise.resolve();
  expect(haptic).toHaveBeenCalledTimes(2);
  expect(ticking.turns).toEqual([64, 64]);
  const quiet = target(false);
  crown.take(quiet.t);
  turn(64);
  expect(haptic).toHaveBeenCalledTimes(2);
});
