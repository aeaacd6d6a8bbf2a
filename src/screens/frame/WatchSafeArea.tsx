import {
  Children,
  isValidElement,
  memo,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import {
  Animated,
  type FlatList,
  type ListRenderItemInfo,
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
  /** Takes the row's size as laid out, where it is not known beforehand. */
  onSize?(size: Size): void;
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
      onLayout={onSize && ((event: LayoutChangeEvent) => onSize({ width: event.nativeEvent.layout.width, height: event.nativeEvent.layout.height }))}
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

/**
 * Rows whose heights are known before they are drawn, for a list too long to
 * draw whole: only the rows near the view are drawn, and where every row lies
 * follows from the heights alone.
 */
export type KnownRows = {
  count: number;
  /** The height of row `index`; the same for as long as the rows are shown. */
  height(index: number): number;
  render(index: number): ReactElement;
};

type KnownRowProps = {
  rows: KnownRows;
  index: number;
  scroll: Animated.Value;
  centre: number | null;
  radius: number | null;
  y: number | null;
  width: number;
  height: number;
};

// Drawn again only when its place changes: the list draws every row that it
// holds each time it adds a batch of rows.
const KnownRow = memo(function KnownRow({ rows, index, scroll, centre, radius, y, width, height }: KnownRowProps) {
  return (
    <EdgeRow
      scroll={scroll}
      circle={centre === null || radius === null ? null : { centre, radius }}
      box={y === null ? null : { y, width, height }}
      centred={false}
    >
      {rows.render(index)}
    </EdgeRow>
  );
});

/** The top of each known row in the list's content, and after them the bottom of the last. */
function knownTops({ count, height }: KnownRows, band: number): Float64Array {
  const tops = new Float64Array(count + 1);
  tops[0] = band;
  for (let index = 0; index < count; index++) tops[index + 1] = tops[index] + height(index);
  return tops;
}

type FrameProps = {
  ref?: Ref<FrameHandle>;
  /** Empty space above the first row and below the last one. */
  band: number;
  refreshControl?: ReactElement<RefreshControlProps>;
  /** Lets the list be dragged (and so pulled to refresh) even when its rows fit. */
  alwaysBounce?: boolean;
  /** The row, counted among the rows that are drawn, that the list opens centred on. */
  initialRow?: number;
  /** The list, for a screen that scrolls it itself. */
  listRef?: RefObject<ScrollView | null>;
} & (
  | {
      /** The rows, one a child, all drawn at once and measured as laid out. */
      children: ReactNode;
      rows?: never;
      /** Space between rows. */
      gap?: number;
      /** Each row as wide as its content, centred, rather than as wide as the list; a narrow row shrinks less near the edges. */
      centredRows?: boolean;
    }
  | { rows: KnownRows; children?: never; gap?: never; centredRows?: never }
);

/**
 * The page every screen draws in: the time of day at the top, and beneath it
 * one vertical list inside `WatchSafeArea`, on the shell's background. Its
 * rows are the children, or known rows of which only those near the view are
 * drawn.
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
  rows,
}: FrameProps) {
  const { width, height } = useWindowDimensions();
  const system = useSafeAreaInsets();
  const round = useRoundDisplay();
  const [scroll] = useState(() => new Animated.Value(0));
  const list = useRef<FlatList<number>>(null);
  const [viewport, setViewport] = useState<Size>({ width: 0, height: 0 });
  const [content, setContent] = useState(0);
  const [sizes, setSizes] = useState<Record<string, Size>>({});
  const opened = useRef(false);
  const [rotary] = useState(() => new RotaryList());
  const [fade] = useState(() => new IndicatorFade());

  useImperativeHandle(listRef, () => list.current?.getNativeScrollRef() as ScrollView, []);

  const measured = rows === undefined ? Children.toArray(children) : [];
  const keys = measured.map((row, index) => (isValidElement(row) && row.key !== null ? row.key : String(index)));
  const count = rows?.count ?? measured.length;
  const measuredBoxes = rowBoxes(keys, sizes, band, gap, viewport.height);
  const measure = (key: string) => (size: Size) =>
    setSizes((known) => (known[key]?.width === size.width && known[key]?.height === size.height ? known : { ...known, [key]: size }));
  const tops = useMemo(() => (rows === undefined ? null : knownTops(rows, band)), [rows, band]);
  const boxOf = (index: number): Box | null => {
    if (tops === null) return measuredBoxes[index] ?? null;
    if (viewport.width === 0) return null;
    // Rows that fit are centred in the list.
    const centring = Math.max(0, (viewport.height - tops[count] - band) / 2);
    return { y: tops[index] + centring, width: viewport.width, height: tops[index + 1] - tops[index] };
  };
  const knownIndices = useMemo(() => (rows === undefined ? null : Array.from({ length: rows.count }, (_, index) => index)), [rows]);
  const indices = knownIndices ?? measured.map((_, index) => index);

  const opening = initialRow === undefined || initialRow >= count ? null : boxOf(initialRow);
  const openAt = opening === null || viewport.height === 0 ? null : Math.max(0, opening.y + opening.height / 2 - viewport.height / 2);
  useEffect(() => {
    if (openAt === null || opened.current) return;
    opened.current = true;
    list.current?.scrollToOffset({ offset: openAt, animated: false });
  }, [openAt]);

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
          list.current?.scrollToOffset({ offset: step.to, animated: false });
          return step.tick;
        },
      }),
    [rotary],
  );
  useEffect(() => rotary.sized(content, viewport.height), [rotary, content, viewport.height]);
  useEffect(() => () => fade.dispose(), [fade]);
  // The indicator shows once when the screen opens, as soon as the list is known to be longer than it.
  const long = thumbLength(content, viewport.height) !== null;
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
  // It also waits while another screen covers this one, as the crown does, so
  // that the list moves only where the wearer sees it.
  const [revealing, setRevealing] = useState<{ row: number } | null>(null);
  const revealed = useRef<{ row: number } | null>(null);
  useImperativeHandle(ref, () => ({ reveal: (row) => setRevealing({ row }) }), []);
  useEffect(() => {
    const box = revealing === null ? null : boxOf(revealing.row);
    if (box === null || isCovered || revealed.current === revealing) return;
    revealed.current = revealing;
    const curve = circle && edgeCurve(box.y + box.height / 2 - circle.centre, box.width / 2, box.height / 2, circle.radius);
    const to = revealOffset(box.y, box.y + box.height, rotary.offset, viewport.height, curve);
    if (to === rotary.offset) return;
    // The list's reports count from here, as after a drag, even while a turn of the crown is on its way.
    rotary.dragged();
    list.current?.scrollToOffset({ offset: to, animated: false });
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
  const renderRow = ({ index }: ListRenderItemInfo<number>) => {
    const box = boxOf(index);
    if (rows === undefined) {
      return (
        <EdgeRow scroll={scroll} circle={circle} box={box} centred={centredRows} onSize={measure(keys[index])}>
          {measured[index]}
        </EdgeRow>
      );
    }
    return (
      <KnownRow
        rows={rows}
        index={index}
        scroll={scroll}
        centre={circle?.centre ?? null}
        radius={circle?.radius ?? null}
        y={box?.y ?? null}
        width={box?.width ?? 0}
        height={box?.height ?? 0}
      />
    );
  };

  return (
    <View style={styles.fill}>
      <View style={[styles.time, { top: system.top }]} pointerEvents="none">
        <TimeText round={round} width={width} height={height} />
      </View>
      <WatchSafeArea
        child={
          // Apart from the list: a refresh control on the web takes the list's margins too.
          <View style={[styles.fill, { marginTop: timeBand }]}>
            <Animated.FlatList
              ref={list}
              data={indices}
              renderItem={renderRow}
              // Known rows are keyed by position.
              keyExtractor={(index) => (rows === undefined ? keys[index] : String(index))}
              getItemLayout={tops === null ? undefined : (_, index) => ({ index, offset: tops[index], length: tops[index + 1] - tops[index] })}
              // Measured rows are few, and all drawn at once, as their boxes need every size.
              initialNumToRender={rows === undefined ? count : undefined}
              style={styles.fill}
              contentContainerStyle={[styles.centred, { paddingVertical: band, gap }]}
              refreshControl={refreshControl}
              alwaysBounceVertical={alwaysBounce}
              overScrollMode={alwaysBounce ? 'always' : 'auto'}
              onScroll={onScroll}
              onScrollBeginDrag={rotary.dragged}
              scrollEventThrottle={16}
              onLayout={(event: LayoutChangeEvent) => {
                const { width: listWidth, height: listHeight } = event.nativeEvent.layout;
                setViewport((known) => (known.width === listWidth && known.height === listHeight ? known : { width: listWidth, height: listHeight }));
              }}
              onContentSizeChange={(_, contentHeight) => setContent(contentHeight)}
            />
          </View>
        }
      />
      <PositionIndicator
        scroll={scroll}
        content={content}
        viewport={viewport.height}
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
