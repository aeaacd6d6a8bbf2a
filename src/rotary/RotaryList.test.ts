/*
 * Tests the arithmetic that turns a crown distance into a scroll target and a haptic tick. Most
 * cases start from `list`, whose offsets run from 0 to 300, and feed it turns, scroll reports and
 * drags in the order a real list would. That order matters: a turn leaves a pending target, which
 * hides scroll reports until one arrives near it or a drag drops it.
 */
import { hapticStep, RotaryList } from './RotaryList';

// A list of 500 in a viewport of 200, at `offset`.
function list(offset = 0) {
  // A new list has no pending target, so this first report is taken as its offset.
  const rotary = new RotaryList();
  rotary.sized(500, 200);
  rotary.scrolled(offset);
  return rotary;
}

describe('where a turn sends the list', () => {
  it.each([
    ['down from the top', 0, 64, 64],
    ['up from the middle', 150, -64, 86],
    ['down, stopping at the end', 280, 64, 300],
    ['up, stopping at the top, never pulling past it', 30, -64, 0],
  ])('%s', (_, offset, distance, to) => {
    expect(list(offset).turn(distance)?.to).toBe(to);
  });

  it.each([
    ['at the top, turned up', 0, -64],
    ['at the end, turned down', 300, 64],
  ])('nowhere %s', (_, offset, distance) => {
    expect(list(offset).turn(distance)).toBeNull();
  });

  it('nowhere when the list fits', () => {
    const rotary = new RotaryList();
    // Content equal to the viewport puts the end at 0, so both directions clamp back to the start.
    rotary.sized(200, 200);
    expect(rotary.turn(64)).toBeNull();
    expect(rotary.turn(-64)).toBeNull();
  });

  it('goes on from where the last turn sent it, past reports of the way there', () => {
    const rotary = list();
    expect(rotary.turn(64)?.to).toBe(64);
    // 20 is more than 1 away from the pending 64 and is ignored, so the next turn counts 64 + 64 =
    // 128.
    rotary.scrolled(20); // on its way to 64
    expect(rotary.turn(64)?.to).toBe(128);
    // Within 1 of 128, so the list counts as arrived and the report of 90 after it is believed.
    rotary.scrolled(128.4);
    rotary.scrolled(90); // a finger's fling, once the list has arrived
    expect(rotary.turn(10)?.to).toBe(100);
  });

  it('goes on from where a finger left it', () => {
    const rotary = list();
    rotary.turn(64);
    // Without the drag, the report of 200 would be ignored as a point on the way to 64.
    rotary.dragged();
    rotary.scrolled(200);
    expect(rotary.turn(-64)?.to).toBe(136);
  });
});

it('tells where the list stands: the last report, or where a turn sends it until it is there', () => {
  const rotary = list(40);
  expect(rotary.offset).toBe(40);
  rotary.turn(64);
  rotary.scrolled(60); // on its way to 104
  expect(rotary.offset).toBe(104);
  rotary.scrolled(104);
  rotary.scrolled(90);
  expect(rotary.offset).toBe(90);
});

describe('haptic ticks', () => {
  // null marks a turn that moved nothing, as distinct from false, a move without a tick.
  const ticks = (rotary: RotaryList, distances: number[]) => distances.map((distance) => rotary.turn(distance)?.tick ?? null);

  it('ticks once a turn however far the turn goes, and not at the ends', () => {
    // Four turns reach 256; the fifth moves only the last 44, still over a step, and the sixth
    // nothing.
    expect(ticks(list(), [64, 64, 64, 64, 64, 64])).toEqual([true, true, true, true, true, null]);
    expect(ticks(list(300), [-200, -200, -64])).toEqual([true, true, null]);
  });

  it('ticks every step of small turns, as a high-resolution crown gives them', () => {
    // 25 / 5 = 5, so the fifth turn completes a step, and the count restarts for the tenth.
    const small = hapticStep / 5;
    expect(ticks(list(), Array(12).fill(small))).toEqual([false, false, false, false, true, false, false, false, false, true, false, false]);
  });

  it('counts afresh after a change of direction and after reaching an end', () => {
    const rotary = list(100);
    // 15 a turn: the first turn back restarts the count at 15, and the second brings it to 30,
    // past 25.
    const part = (hapticStep * 3) / 5;
    expect(ticks(rotary, [part, -part, -part])).toEqual([false, false, true]);
    // 10 from the end: the stop there does not carry over to the way back.
    const nearEnd = list(290);
    expect(ticks(nearEnd, [part, part, -part])).toEqual([false, null, false]);
  });
});
