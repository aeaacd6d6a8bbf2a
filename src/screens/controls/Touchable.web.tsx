import type { GestureResponderEvent, ViewStyle } from 'react-native';
import { Pressable, StyleSheet } from 'react-native';

import { withAlpha } from './colors';
import type { TouchableProps } from './Touchable';

// The browser has no ripple of its own: a circle grows from the touch (or the
// centre) under the content, and fades once the press ends.
function startRipple(event: GestureResponderEvent, colour: string, centered: boolean) {
  const button = event.currentTarget as unknown as HTMLElement;
  const corners = window.getComputedStyle(button);
  const box = button.getBoundingClientRect();
  const touch = event.nativeEvent.touches?.[0] ?? event.nativeEvent.changedTouches?.[0];
  // A key press (Enter or Space) has no touch, and starts from the centre too.
  const [x, y] = centered || !touch ? [box.width / 2, box.height / 2] : [touch.locationX ?? event.nativeEvent.pageX, touch.locationY ?? event.nativeEvent.pageY];
  const size = centered ? Math.min(box.width, box.height) * 1.5 : Math.max(box.width, box.height) * 2;

  const container = document.createElement('span');
  container.setAttribute('data-ripple', '');
  Object.assign(container.style, {
    position: 'absolute',
    pointerEvents: 'none',
    top: '0',
    left: '0',
    right: '0',
    bottom: '0',
    borderTopLeftRadius: corners.borderTopLeftRadius,
    borderTopRightRadius: corners.borderTopRightRadius,
    borderBottomRightRadius: corners.borderBottomRightRadius,
    borderBottomLeftRadius: corners.borderBottomLeftRadius,
    overflow: centered ? 'visible' : 'hidden',
  });
  const ripple = document.createElement('span');
  Object.assign(ripple.style, {
    position: 'absolute',
    pointerEvents: 'none',
    backgroundColor: colour,
    borderRadius: '50%',
    transitionProperty: 'transform opacity',
    transitionDuration: `${Math.min(size * 1.5, 350)}ms`,
    transitionTimingFunction: 'linear',
    transformOrigin: 'center',
    transform: 'translate3d(-50%, -50%, 0) scale3d(0.1, 0.1, 0.1)',
    opacity: '0.5',
    left: `${x}px`,
    top: `${y}px`,
    width: `${size}px`,
    height: `${size}px`,
  });
  container.appendChild(ripple);
  button.appendChild(container);
  // The second frame, so that the transition starts from the small circle.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => Object.assign(ripple.style, { transform: 'translate3d(-50%, -50%, 0) scale3d(1, 1, 1)', opacity: '1' })),
  );
}

function endRipple(event: GestureResponderEvent) {
  const button = event.currentTarget as unknown as HTMLElement;
  const containers = button.querySelectorAll<HTMLElement>('[data-ripple]');
  requestAnimationFrame(() =>
    requestAnimationFrame(() =>
      containers.forEach((container) => {
        Object.assign((container.firstChild as HTMLElement).style, { transitionDuration: '250ms', opacity: '0' });
        setTimeout(() => container.remove(), 500);
      }),
    ),
  );
}

/** A pressable area with a ripple of its content's colour at 12 %, and at 6 % under the pointer. */
export function Touchable({ contentColor, borderless = false, centered = false, style, onPressIn, onPressOut, ...rest }: TouchableProps) {
  const rippleColor = withAlpha(contentColor, 0.12);
  return (
    <Pressable
      {...rest}
      onPressIn={(event) => {
        onPressIn?.(event);
        startRipple(event, rippleColor, centered);
      }}
      onPressOut={(event) => {
        onPressOut?.(event);
        endRipple(event);
      }}
      // react-native-web adds `hovered` to the state, which React Native's types do not know.
      style={(state) => [
        styles.touchable,
        borderless && styles.clip,
        (state as { hovered?: boolean }).hovered && { backgroundColor: withAlpha(contentColor, 0.06) },
        rest.disabled && styles.disabled,
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  // position: relative holds the ripple; cursor and transition are the browser's own styles.
  touchable: { position: 'relative', cursor: 'pointer', transition: '150ms background-color' } as ViewStyle,
  clip: { overflow: 'hidden' },
  disabled: { cursor: 'auto' } as ViewStyle,
});
