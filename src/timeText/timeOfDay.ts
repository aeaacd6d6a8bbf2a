import { getCalendars } from 'expo-localization';

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "09:05" or "21:05" on a 24-hour clock; "9:05" on a 12-hour one, without AM or PM, as Wear OS writes it. */
export function timeOfDay(date: Date, uses24HourClock: boolean): string {
  const hours = date.getHours();
  const minutes = twoDigits(date.getMinutes());
  if (uses24HourClock) return `${twoDigits(hours)}:${minutes}`;
  return `${hours % 12 === 0 ? 12 : hours % 12}:${minutes}`;
}

/**
 * The device's 12- or 24-hour setting. Browsers report none (their resolved
 * options carry no hour cycle unless an hour is asked for), so there the
 * locale's own custom decides.
 */
export function uses24HourClock(): boolean {
  const setting = getCalendars()[0]?.uses24hourClock ?? null;
  if (setting !== null) return setting;
  const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
  return cycle === 'h23' || cycle === 'h24';
}
