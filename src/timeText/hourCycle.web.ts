import { whenIdle } from '../idle';
import { guessedHourCycle } from './guessedHourCycle';
import { localeUses24HourClock } from './timeOfDay';

// A browser reports no hour-cycle setting, so the locale's custom decides. The
// page's first use of `Intl` costs tens of milliseconds, so the first frames go
// by the language tag and `Intl` is asked once the page is idle.
export const hourCycle = guessedHourCycle(navigator.language, localeUses24HourClock, whenIdle);
