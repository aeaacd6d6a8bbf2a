/**
 * What the tile or the ongoing notification asks of the timer: a stop names
 * the entry that the surface showed, so that it never ends another one.
 */
export type TimerLink = { readonly action: 'stop'; readonly entry: string } | { readonly action: 'start' };

/**
 * The link that `value` describes, or null for anything else. Both channels,
 * the watch's native module and the preview's page, hand over plain objects.
 */
export function timerLink(value: unknown): TimerLink | null {
  if (typeof value !== 'object' || value === null) return null;
  const { action, entry } = value as { action?: unknown; entry?: unknown };
  if (action === 'start') return { action };
  if (action === 'stop' && typeof entry === 'string') return { action, entry };
  return null;
}
