import { themeColors as colors } from '../look/themeColors';

/** A colour given as #rrggbb or rgb()/rgba(), at the given opacity. */
export function withAlpha(colour: string, alpha: number): string {
  const channels = colour.startsWith('#')
    ? [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16))
    : (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
  return `rgba(${channels.join(', ')}, ${alpha})`;
}

export type ButtonMode = 'contained' | 'outlined' | 'text';

/** A labelled button's fill, border and content colours in each of its modes, enabled and disabled. */
export function buttonColors(mode: ButtonMode, disabled: boolean) {
  const filled = mode === 'contained';
  return {
    background: filled ? (disabled ? colors.surfaceDisabled : colors.primary) : 'transparent',
    border: mode !== 'outlined' ? 'transparent' : disabled ? colors.surfaceDisabled : colors.outline,
    borderWidth: mode === 'outlined' ? 1 : 0,
    content: disabled ? colors.onSurfaceDisabled : filled ? colors.onPrimary : colors.primary,
  };
}

/**
 * An icon button's colours: a standard one takes none of its own; a filled
 * one takes the colours it is given, and the disabled container and content
 * colours while disabled.
 */
export function iconButtonColors(disabled: boolean, filled?: { container: string; content: string }) {
  if (disabled) return { background: filled ? colors.surfaceDisabled : undefined, content: colors.onSurfaceDisabled };
  return { background: filled?.container, content: filled?.content ?? colors.onSurfaceVariant };
}
