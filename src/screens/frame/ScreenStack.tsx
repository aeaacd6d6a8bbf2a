import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { PanResponder, StyleSheet, useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';

import { coveredScreen } from './coveredScreen';
import { leaveApp, onSystemBack } from './systemBack';
import { pageBackground } from '../look/theme';

type Screens = {
  /** Draws a screen over everything else; resolves with its `close` value, or `undefined` on system back. */
  open<T>(render: (close: (value: T) => void) => ReactNode): Promise<T | undefined>;
  /** Closes every open screen, the top one first, with no value, as that many back gestures would. */
  closeAll(): void;
};

type Layer = { key: number; node: ReactNode; close: (value: unknown) => void };

class Layers {
  private layers: Layer[] = [];
  private nextKey = 0;
  private listeners = new Set<() => void>();

  readonly current = () => this.layers;

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly open = <T,>(render: (close: (value: T) => void) => ReactNode) =>
    new Promise<T | undefined>((resolve) => {
      const key = this.nextKey++;
      const close = (value: unknown) => {
        // A second close (a tap racing the back swipe) finds the screen gone.
        if (!this.layers.some((layer) => layer.key === key)) return;
        this.set(this.layers.filter((layer) => layer.key !== key));
        resolve(value as T | undefined);
      };
      this.set([...this.layers, { key, node: render(close), close }]);
    });

  readonly closeAll = () => {
    for (const layer of [...this.layers].reverse()) layer.close(undefined);
  };

  readonly back = () => {
    const top = this.layers.at(-1);
    if (top) top.close(undefined);
    else leaveApp();
  };

  private set(layers: Layer[]) {
    this.layers = layers;
    this.listeners.forEach((listener) => listener());
  }
}

const ScreensContext = createContext<Screens | null>(null);
const CoveredContext = createContext(false);

export function useScreens(): Screens {
  const screens = useContext(ScreensContext);
  if (screens === null) throw new Error('useScreens needs a ScreenStack around it');
  return screens;
}

/** Whether another screen is open over the one that asks; the root display counts as the lowest. */
export function useCovered(): boolean {
  return useContext(CoveredContext);
}

// Only the top screen is there for screen readers and keyboard focus.
function StackedScreen({ covered, style, children }: { covered: boolean; style: StyleProp<ViewStyle>; children: ReactNode }) {
  return (
    <CoveredContext.Provider value={covered}>
      <View style={style} {...(covered ? coveredScreen : undefined)}>
        {children}
      </View>
    </CoveredContext.Provider>
  );
}

// A right swipe that starts in the left half and covers a quarter of the width.
function backSwipe(width: number, back: () => void) {
  let startX = 0;
  return PanResponder.create({
    // Claimed in the capture phase, so that the swipe wins over the lists and
    // the pull-to-refresh beneath it; a drag that turns vertical first stays theirs.
    onMoveShouldSetPanResponderCapture: (_, { moveX, dx, dy }) => {
      startX = moveX - dx;
      return startX < width / 2 && dx > 20 && Math.abs(dy) < 20;
    },
    onPanResponderTerminationRequest: () => false,
    // A swipe that the system takes over ends in termination, which is no back gesture.
    onPanResponderRelease: (_, { moveX }) => {
      if (moveX - startX > width / 4) back();
    },
  });
}

/**
 * Holds the screens opened over the root display. The app handles the
 * swipe-to-dismiss gesture itself, because the system's own would end the one
 * Activity: a right swipe that starts in the left half closes the top screen,
 * or leaves the app from the root display, like the system back event.
 */
export function ScreenStack({ children }: { children: ReactNode }) {
  const [stack] = useState(() => new Layers());
  const layers = useSyncExternalStore(stack.subscribe, stack.current);
  const { width } = useWindowDimensions();

  useEffect(() => onSystemBack(stack.back), [stack]);

  const swipe = useMemo(() => backSwipe(width, stack.back), [stack, width]);

  const screens = useMemo<Screens>(() => ({ open: stack.open, closeAll: stack.closeAll }), [stack]);
  // The root display counts as the screen below index 0.
  const covered = (index: number) => index < layers.length - 1;

  return (
    <ScreensContext.Provider value={screens}>
      <View testID="screen-stack" style={styles.fill} {...swipe.panHandlers}>
        <StackedScreen covered={covered(-1)} style={styles.fill}>
          {children}
        </StackedScreen>
        {layers.map((layer, index) => (
          <StackedScreen key={layer.key} covered={covered(index)} style={styles.layer}>
            {layer.node}
          </StackedScreen>
        ))}
      </View>
    </ScreensContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill, backgroundColor: pageBackground },
});
