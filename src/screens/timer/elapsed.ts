const cap = 8_640_000n; // 100 days

const twoDigits = (n: bigint) => n.toString().padStart(2, '0');

/**
 * The clock text for an entry that started at `start` (Unix seconds), read at
 * `now`: "mm:ss" under an hour, "hh:mm:ss" from then on with as many hour
 * digits as needed. `start` null means nothing runs. Clamped to 0 … 100 days.
 */
export function elapsed(start: bigint | null, now: bigint): string {
  if (start === null) return '00:00';
  const raw = now - start;
  const d = raw < 0n ? 0n : raw > cap ? cap : raw;
  const h = d / 3600n;
  const m = (d % 3600n) / 60n;
  const s = d % 60n;
  return h === 0n ? `${twoDigits(m)}:${twoDigits(s)}` : `${twoDigits(h)}:${twoDigits(m)}:${twoDigits(s)}`;
}
