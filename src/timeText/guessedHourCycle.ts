import type { HourCycle } from './timeOfDay';

// Where the locale's custom is the 12-hour clock: languages that keep it in
// every region, and locales by language and region ("en" alone is American).
// Everywhere else the hours count to 24.
const twelveHourLanguages = new Set(['ar', 'bn', 'hi', 'ko', 'ms', 'ur']);
const twelveHourLocales = new Set(['en', 'en-US', 'en-CA', 'en-AU', 'en-NZ', 'en-IN', 'en-PH', 'en-PK', 'en-SG', 'es-MX', 'es-US', 'zh-TW', 'zh-HK']);

/** A guess from the language tag alone, for as long as the locale's custom may not be asked. */
export function guessUses24HourClock(languageTag: string): boolean {
  const [language, ...subtags] = languageTag.toLowerCase().split('-');
  const region = subtags.find((subtag) => /^([a-z]{2}|\d{3})$/.test(subtag));
  if (twelveHourLanguages.has(language)) return false;
  return !twelveHourLocales.has(region === undefined ? language : `${language}-${region.toUpperCase()}`);
}

/**
 * The clock guessed from `languageTag` until `whenIdle` runs, then the one that
 * `ask` answers; listeners hear of it only if the answer differs.
 */
export function guessedHourCycle(languageTag: string, ask: () => boolean, whenIdle: (run: () => void) => void): HourCycle {
  let value = guessUses24HourClock(languageTag);
  const listeners = new Set<() => void>();
  whenIdle(() => {
    const answer = ask();
    if (answer === value) return;
    value = answer;
    listeners.forEach((listener) => listener());
  });
  return {
    uses24HourClock: () => value,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
