import { getCalendars } from 'expo-localization';

import { localeUses24HourClock, type HourCycle } from './timeOfDay';

/** The watch's own 12- or 24-hour setting, read on every draw: a change shows with the next minute. */
export const hourCycle: HourCycle = {
  uses24HourClock: () => getCalendars()[0]?.uses24hourClock ?? localeUses24HourClock(),
  subscribe: () => () => {},
};
