const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "09:05" or "21:05" on a 24-hour clock; "9:05" on a 12-hour one, without AM or PM, as Wear OS writes it. */
export function timeOfDay(date: Date, uses24HourClock: boolean): string {
  const hours = date.getHours();
  const minutes = twoDigits(date.getMinutes());
  if (uses24HourClock) return `${twoDigits(hours)}:${minutes}`;
  return `${hours % 12 === 0 ? 12 : hours % 12}:${minutes}`;
}

/** Whether the locale's own custom counts the hours to 24. Its resolved options carry an hour cycle only when an hour is asked for. */
export function localeUses24HourClock(): boolean {
  const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
  return cycle === 'h23' || cycle === 'h24';
}

/** The 12- or 24-hour clock that the time of day follows, read whenever it is drawn. */
export type HourCycle = {
  readonly uses24HourClock: () => boolean;
  readonly subscribe: (listener: () => void) => () => void;
};
