import { Children, isValidElement, useEffect, useImperativeHandle, useMemo, useRef, useState, type ReactElement, type ReactNode, type Ref, type RefObject } from 'react';
import {
  Animated,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
  type ScrollView,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { crown, RotaryList } from '../../rotary';
import { timeBand, TimeText } from '../../timeText';
import { countsAsRound } from './displayShape';
import { edgeCurve, revealOffset } from './edgeFit';
import { IndicatorFade } from './IndicatorFade';
import { nativeDriver } from './nativeDriver';
import { barMargin, PositionIndicator, thumbLength } from './PositionIndicator';
import { useRoundDisplay } from './roundDisplay';
import { useCovered } from './ScreenStack';

/**
 * The inset at each side of a screen's content. A display that counts as round
 * loses 13 % of its width at each side; any other keeps a 12-pixel margin.
 */
export function sideInset(width: number, height: number): number {
  return countsAsRound(width, height) ? 0.13 * width : 12;
}

/** The width that `WatchSafeArea` leaves its child: the window's, less the system insets and the side insets. */
export function useContentWidth(): number {
  const { width, height } = useWindowDimensions();
  const system = useSafeAreaInsets();
  return width - system.left - system.right - 2 * sideInset(width, height);
}

/** Fits `child` to a round display: system insets outside, the side inset inside them. */
export function WatchSafeArea({ child }: { child: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const system = useSafeAreaInsets();
  const side = sideInset(width, height);
  return (
    <View
      style={[
        styles.fill,
        {
          paddingTop: system.top,
          paddingBottom: system.bottom,
          paddingLeft: system.left + side,
          paddingRight: system.right + side,
        },
      ]}
    >
      {child}
    </View>
  );
}

/** Where the circle of a round display lies, seen from the top of the list's content. */
type Circle = { centre: number; radius: number };

type Size = { width: number; height: number };
/** A row's place in the list's content, before any scaling. */
type Box = Size & { y: number };

type RowProps = {
  scroll: Animated.Value;
  circle: Circle | null;
  box: Box | null;
  centred: boolean;
  onSize(size: Size): void;
  children: ReactNode;
};

// One row of a screen's list. On a round display it shrinks and fades as it
// nears the top or bottom edge, just enough that the circle never cuts it.
function EdgeRow({ scroll, circle, box, centred, onSize, children }: RowProps) {
  const centre = circle?.centre;
  const radius = circle?.radius;
  const y = box?.y;
  const width = box?.width;
  const height = box?.height;
  const style = useMemo(() => {
    if (centre === undefined || radius === undefined || y === undefined || width === undefined || height === undefined) return null;
    const curve = edgeCurve(y + height / 2 - centre, width / 2, height / 2, radius);
    const along = (outputRange: number[]) =>
      scroll.interpolate({ inputRange: curve.inputRange, outputRange, extrapolate: 'clamp' });
    return { opacity: along(curve.opacity), transform: [{ scale: along(curve.scale) }] };
  }, [scroll, centre, radius, y, width, height]);
  // Measured outside the transform, which the web's layout events would see.
  return (
    <View
      style={centred && styles.centredRow}
      onLayout={(event: LayoutChangeEvent) => onSize({ width: event.nativeEvent.layout.width, height: event.nativeEvent.layout.height })}
    >
      <Animated.View style={style}>{children}</Animated.View>
    </View>
  );
}

/**
 * Where each row lies in the list's content, from the rows' sizes: the web
 * reports a row's size when it changes but not a move, as when a row above
 * it grows. Null until every row has been measured.
 */
function rowBoxes(keys: string[], sizes: Record<string, Size>, band: number, gap: number, viewport: number): (Box | null)[] {
  if (!keys.every((key) => key in sizes)) return keys.map(() => null);
  const content = keys.reduce((sum, key) => sum + sizes[key].height, 2 * band + gap * Math.max(0, keys.length - 1));
  // Rows that fit are centred in the list.
  let y = band + Math.max(0, (viewport - content) / 2);
  return keys.map((key) => {
    const box = { y, ...sizes[key] };
    y += sizes[key].height + gap;
    return box;
  });
}

/** What a screen may ask of the frame it draws in. */
export type FrameHandle = {
  /**
   * Scrolls the list at once, just enough that row `row` (counted among the
   * children that are drawn) lies wholly in view and, on a round display, at
   * full opacity. Ask it from a layout event of the row's content, once the
   * row has its new size.
   */
  reveal(row: number): void;
};

type FrameProps = {
  ref?: Ref<FrameHandle>;
  /** Empty space above the first row and below the last one. */
  band: number;
  /** Space between rows. */
  gap?: number;
  refreshControl?: ReactElement<RefreshControlProps>;
  /** Lets the list be dragged (and so pulled to refresh) even when its rows fit. */
  alwaysBounce?: boolean;
  /** The row, counted among the children that are drawn, that the list opens centred on. */
  initialRow?: number;
  /** Each row as wide as its content, centred, rather than as wide as the list; a narrow row shrinks less near the edges. */
  centredRows?: boolean;
  /** The list, for a screen that scrolls it itself. */
  listRef?: RefObject<ScrollView | null>;
  children: ReactNode;
};

/**
 * The page every screen draws in: the time of day at the top, and beneath it
 * one vertical list inside `WatchSafeArea`, on the shell's background. Each
 * child is a row of the list.
 */
export function ScreenFrame({
  ref,
  band,
  gap = 0,
  refreshControl,
  alwaysBounce = false,
  initialRow,
  centredRows = false,
  listRef,
  children,
}: FrameProps) {
  const { width, height } = useWindowDimensions();
  const system = useSafeAreaInsets();
  const round = useRoundDisplay();
  const [scroll] = useState(() => new Animated.Value(0));
  const ownList = useRef<ScrollView>(null);
  const list = listRef ?? ownList;
  const [viewport, setViewport] = useState(0);
  const [content, setContent] = useState(0);
  const [sizes, setSizes] = useState<Record<string, Size>>({});
  const opened = useRef(false);
  const [rotary] = useState(() => new RotaryList());
  const [fade] = useState(() => new IndicatorFade());

  const rows = Children.toArray(children);
  const keys = rows.map((row, index) => (isValidElement(row) && row.key !== null ? row.key : String(index)));
  const boxes = rowBoxes(keys, sizes, band, gap, viewport);
  const measure = (key: string) => (size: Size) =>
    setSizes((known) => (known[key]?.width === size.width && known[key]?.height === size.height ? known : { ...known, [key]: size }));

  const opening = initialRow === undefined ? null : (boxes[initialRow] ?? null);
  const openAt = opening === null || viewport === 0 ? null : Math.max(0, opening.y + opening.height / 2 - viewport / 2);
  useEffect(() => {
    if (openAt === null || opened.current) return;
    opened.current = true;
    list.current?.scrollTo({ y: openAt, animated: false });
  }, [openAt, list]);

  const isCovered = useCovered();
  const covered = useRef(isCovered);
  useEffect(() => {
    covered.current = isCovered;
  }, [isCovered]);
  useEffect(
    () =>
      crown.take({
        covered: () => covered.current,
        turn: (distance) => {
          const step = rotary.turn(distance);
          if (step === null) return false;
          list.current?.scrollTo({ y: step.to, animated: false });
          return step.tick;
        },
      }),
    [rotary, list],
  );
  useEffect(() => rotary.sized(content, viewport), [rotary, content, viewport]);
  useEffect(() => () => fade.dispose(), [fade]);
  // The indicator shows once when the screen opens, as soon as the list is known to be longer than it.
  const long = thumbLength(content, viewport) !== null;
  const shownOnOpening = useRef(false);
  useEffect(() => {
    if (!long || shownOnOpening.current) return;
    shownOnOpening.current = true;
    fade.show();
  }, [long, fade]);

  const listTop = system.top + timeBand;
  const circle = round ? { centre: height / 2 - listTop, radius: Math.min(width, height) / 2 } : null;

  // A request waits for a commit that knows the row's box. Asked from a
  // layout event of the row's content, it comes after the row's own new size
  // was reported (the row's view is observed first), and that commit holds it.
  const [revealing, setRevealing] = useState<{ row: number } | null>(null);
  const revealed = useRef<{ row: number } | null>(null);
  useImperativeHandle(ref, () => ({ reveal: (row) => setRevealing({ row }) }), []);
  useEffect(() => {
    const box = revealing === null ? null : (boxes[revealing.row] ?? null);
    if (box === null || revealed.current === revealing) return;
    revealed.current = revealing;
    const curve = circle && edgeCurve(box.y + box.height / 2 - circle.centre, box.width / 2, box.height / 2, circle.radius);
    const to = revealOffset(box.y, box.y + box.height, rotary.offset, viewport, curve);
    if (to === rotary.offset) return;
    // The list's reports count from here, as after a drag, even while a turn of the crown is on its way.
    rotary.dragged();
    list.current?.scrollTo({ y: to, animated: false });
  });
  // One handler for the list's life, so that redraws do not rebind the native driver.
  const onScroll = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { y: scroll } } }], {
        useNativeDriver: nativeDriver,
        listener: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
          rotary.scrolled(event.nativeEvent.contentOffset.y);
          fade.show();
        },
      }),
    [scroll, rotary, fade],
  );

  return (
    <View style={styles.fill}>
      <View style={[styles.time, { top: system.top }]} pointerEvents="none">
        <TimeText round={round} width={width} height={height} />
      </View>
      <WatchSafeArea
        child={
          // Apart from the list: a refresh control on the web takes the list's margins too.
          <View style={[styles.fill, { marginTop: timeBand }]}>
            <Animated.ScrollView
              ref={list}
              style={styles.fill}
              contentContainerStyle={[styles.centred, { paddingVertical: band, gap }]}
              refreshControl={refreshControl}
              alwaysBounceVertical={alwaysBounce}
              overScrollMode={alwaysBounce ? 'always' : 'auto'}
              onScroll={onScroll}
              onScrollBeginDrag={rotary.dragged}
              scrollEventThrottle={16}
              onLayout={(event: LayoutChangeEvent) => setViewport(event.nativeEvent.layout.height)}
              onContentSizeChange={(_, contentHeight) => setContent(contentHeight)}
            >
              {rows.map((row, index) => (
                <EdgeRow
                  key={keys[index]}
                  scroll={scroll}
                  circle={circle}
                  box={boxes[index]}
                  centred={centredRows}
                  onSize={measure(keys[index])}
                >
                  {row}
                </EdgeRow>
              ))}
            </Animated.ScrollView>
          </View>
        }
      />
      <PositionIndicator
        scroll={scroll}
        content={content}
        viewport={viewport}
        opacity={fade.opacity}
        round={round}
        width={width}
        height={height}
        top={listTop + barMargin}
        bottom={height - system.bottom - barMargin}
        right={system.right}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  time: { position: 'absolute', left: 0, right: 0, height: timeBand, zIndex: 1 },
  // Never wider than the list, so that a one-line text wider than the list
  // ellipsises in it (the web would size the row by the text's whole line).
  centredRow: { alignSelf: 'center', maxWidth: '100%' },
  // Rows that fit sit in the middle, where a round display is widest.
  centred: { flexGrow: 1, justifyContent: 'center' },
});
