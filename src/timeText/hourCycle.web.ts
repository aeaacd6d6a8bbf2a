import { whenIdle } from '../idle';
import { guessedHourCycle } from './guessedHourCycle';
import { localeUses24HourClock } from './timeOfDay';

// The longest idle period that a browser grants, and only when nothing is due
// for that long.
const longest = 50;

// A browser reports no hour-cycle setting, so the locale's custom decides. The
// page's first use of `Intl` costs tens of milliseconds, so the first frames go
// by the language tag, and `Intl` is asked in an idle period of the longest
// length: one that a reply about to land, as the first read's while the page
// starts, does not cut short.
function inLongIdle(run: () => void) {
  if (typeof requestIdleCallback !== 'function') return void whenIdle(run);
  const check = (deadline: IdleDeadline) => (deadline.timeRemaining() >= longest - 1 ? run() : void requestIdleCallback(check));
  requestIdleCallback(check);
}

export const hourCycle = guessedHourCycle(navigator.language, localeUses24HourClock, inLongIdle);
