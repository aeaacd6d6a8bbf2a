/**
 * What the tile, the ongoing notification or the forgotten-timer nudge asks
 * of the timer. A stop names the entry that the surface showed, so that it
 * never ends another one; a start names the project to start on (null for
 * none); a switch stops the entry shown and starts on the project.
 */
export type TimerLink =
  | { readonly action: 'stop'; readonly entry: string }
  | { readonly action: 'start'; readonly project: string | null }
  | { readonly action: 'switch'; readonly entry: string; readonly project: string };

/**
 * The link that `value` describes, or null for anything else. Every channel,
 * the watch's native modules and the preview's page, hands over plain objects.
 */
export function timerLink(value: unknown): TimerLink | null {
  if (typeof value !== 'object' || value === null) return null;
  const { action, entry, project } = value as { action?: unknown; entry?: unknown; project?: unknown };
  if (action === 'stop' && typeof entry === 'string') return { action, entry };
  if (action === 'start' && (typeof project === 'string' || project === null || project === undefined)) return { action, project: project ?? null };
  if (action === 'switch' && typeof entry === 'string' && typeof project === 'string') return { action, entry, project };
  return null;
}
