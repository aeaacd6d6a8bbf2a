import { impactAsync, ImpactFeedbackStyle, notificationAsync, NotificationFeedbackType } from 'expo-haptics';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { AppState, RefreshControl, StyleSheet, View, type ScrollView } from 'react-native';

import { whenIdle } from '../../idle';
import { timerLinks } from '../../links';
import type { WearApi } from '../../service';
import { surfaces } from '../../surfaces';
import { Button } from '../controls/Button';
import { IconButton } from '../controls/IconButton';
import { Spinner } from '../controls/Spinner';
import { Text } from '../controls/Text';
import { elapsed } from './elapsed';
import { Glyph } from '../look/Glyph';
import type { GlyphName } from '../look/glyphs';
import { MessageLine } from '../look/MessageLine';
import { ProjectPicker } from '../picker/ProjectPicker';
import { useScreens } from '../frame/ScreenStack';
import { seedHex, wearTheme } from '../look/theme';
import { systemClock, TimerPageState, type TimerPageConfig } from './TimerPageState';
import { ScreenFrame, useContentWidth, type FrameHandle } from '../frame/WatchSafeArea';
import { WatchSettingsPage } from '../settings/WatchSettingsPage';

type Props = TimerPageConfig & { api: WearApi };

const accentGreen = seedHex;
const warmOffWhite = '#F0EBE2';
const readyDot = '#FFFFFF8A';
const statusLabel = '#FFFFFFB3';
const messageOrange = '#FFAB40';

// Shown until the first read answers, in place of a state the screen does not
// know yet; figure dashes keep the clock as wide as its digits.
const unknownText = '—';
const unknownClock = '\u2012\u2012:\u2012\u2012';

// Wear OS's touch target, as the icon button's own disc around a smaller
// glyph, so that it holds on every platform (the web has no hitSlop).
const toolSize = 48;

// The buttons' icon render prop, drawing our glyph at its own size in the button's colour.
function glyph(name: GlyphName, size: number) {
  return function GlyphIcon({ color }: { color: string }) {
    return <Glyph name={name} size={size} color={color} />;
  };
}

type ToolButtonProps = {
  label: string;
  icon: ReturnType<typeof glyph>;
  /** The button's diameter; an icon button is its icon plus 16. */
  size?: number;
  disabled?: boolean;
  onPress(): void;
};

// An icon button whose tooltip text doubles as its accessibility label. The
// tooltip shows only while a long press holds the button, as on Wear OS, so
// that a tap (or a mouse click in the preview) never leaves one behind.
function ToolButton({ label, icon, size = toolSize, disabled, onPress }: ToolButtonProps) {
  const [tip, setTip] = useState(false);
  const { colors, roundness } = wearTheme;
  return (
    <View>
      {tip && (
        // The button's own label already names it to a screen reader.
        <View style={styles.tipPlace} pointerEvents="none" aria-hidden>
          <View testID="tooltip" style={[styles.tip, { backgroundColor: colors.onSurface, borderRadius: roundness }]}>
            <Text variant="labelLarge" numberOfLines={1} style={{ color: colors.surface }}>
              {label}
            </Text>
          </View>
        </View>
      )}
      <IconButton
        accessibilityLabel={label}
        size={size - 16}
        icon={icon}
        disabled={disabled}
        style={styles.tool}
        onPress={onPress}
        onLongPress={() => setTip(true)}
        onPressOut={() => setTip(false)}
      />
    </View>
  );
}

// The message line, drawn anew for each of the wearer's own failures. Once
// laid out, and so having given its row the size it adds, it says so, for the
// screen to bring it into view.
function Message({ text, onShown }: { text: string; onShown(): void }) {
  const shown = useRef(false);
  const laidOut = () => {
    if (shown.current) return;
    shown.current = true;
    onShown();
  };
  return (
    <Text testID="message" style={styles.message} onLayout={laidOut}>
      {text}
    </Text>
  );
}

// The row of the clock and the message line, counted among the list's rows.
const readoutRow = 2;

// The props of the last commit, for the state to read at every use.
class Latest<T> {
  constructor(private value: T) {}
  readonly get = () => this.value;
  readonly set = (value: T) => {
    this.value = value;
  };
}

// Creates the state once and ties initState/dispose to the real screen:
// StrictMode's unmount-and-remount comes back within the same task, so the
// dispose waits a microtask and is dropped when the screen is mounted again.
function useTimerPageState(props: Props, list: RefObject<ScrollView | null>): TimerPageState {
  const screens = useScreens();
  const [latest] = useState(() => new Latest(props));
  useLayoutEffect(() => latest.set(props));
  const [state] = useState(
    () =>
      new TimerPageState({
        config: latest.get,
        clock: systemClock,
        haptic: () => impactAsync(ImpactFeedbackStyle.Medium),
        errorHaptic: () => notificationAsync(NotificationFeedbackType.Error),
        appState: AppState,
        pickProject: (projects, selectedId) => {
          // The Project button lies below the first rows, so the list may have
          // been scrolled to reach it: the picker opens over the list at its
          // top, to come back with the project line in view. Done first, so
          // that a message brought into view as the picker closes stays so.
          list.current?.scrollTo({ y: 0, animated: false });
          return screens.open<string>((close) => <ProjectPicker projects={projects} selectedId={selectedId} onClose={close} />);
        },
        openSettings: () => screens.open<boolean>((close) => <WatchSettingsPage onClose={close} />),
        uncover: screens.closeAll,
        surfaces: surfaces.forScreen(),
        links: timerLinks,
      }),
  );
  const started = useRef(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      state.initState();
    }
    return () => {
      mounted.current = false;
      void Promise.resolve().then(() => {
        if (!mounted.current) state.dispose();
      });
    };
  }, [state]);
  return state;
}

// The only part that follows `now`: the bare text inside the clock's Text,
// which stays as it is, so that a tick redraws this one component.
function ClockText({ state, start }: { state: TimerPageState; start: bigint | null }) {
  return elapsed(start, useSyncExternalStore(state.subscribe, state.getNow));
}

// False until the thread first idles after the screen has mounted: the main
// button's spinner and the buttons below it are drawn from then on, so that
// the first frame, and the one that the first read fills in, come sooner.
function useIdleOnce(): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => whenIdle(() => setIdle(true)), []);
  return idle;
}

/** The paired watch's main screen: the running timer and its controls. */
export function TimerPage(props: Props) {
  const idle = useIdleOnce();
  const list = useRef<ScrollView>(null);
  const frame = useRef<FrameHandle>(null);
  const state = useTimerPageState(props, list);
  const { snapshot, projects, error, busy, alerts } = useSyncExternalStore(state.subscribe, state.getView);
  const [pulling, setPulling] = useState(false);
  // Only a failure of the wearer's own doing scrolls to its message; a poll's shows in place.
  const revealed = useRef(0);
  const reveal = () => {
    if (revealed.current === alerts) return;
    revealed.current = alerts;
    frame.current?.reveal(readoutRow);
  };

  const entry = snapshot?.entry ?? null;
  const running = entry !== null;
  const known = snapshot !== null;
  const projectLine = !known
    ? unknownText
    : running
      ? (state.projectFor(entry.projectId)?.name ?? 'Unassigned')
      : (state.selectedProject?.name ?? 'No project');

  const pull = async () => {
    setPulling(true);
    try {
      await state.refresh();
    } finally {
      setPulling(false);
    }
  };

  // One row of three, as wide as the list allows: on a list narrower than
  // three touch targets (a small round watch) they share its width.
  const share = Math.min(toolSize, useContentWidth() / 3);
  const shift = (label: string, name: GlyphName, seconds: number) => (
    <ToolButton
      label={label}
      icon={glyph(name, 24)}
      size={share}
      disabled={busy}
      onPress={() => {
        if (entry !== null) void state.action('timer.adjust', { seconds, entry_id: entry.id });
      }}
    />
  );

  return (
    <ScreenFrame ref={frame} listRef={list} band={10} gap={4} centredRows alwaysBounce refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void pull()} />}>
      {/* The placeholders say nothing a screen reader should read out; the busy main button tells it. */}
      <View style={styles.status} aria-hidden={!known}>
        <Glyph name={running ? 'circle' : 'circleOutlined'} size={8} color={running ? accentGreen : readyDot} />
        <Text testID="status-label" style={styles.statusLabel}>{!known ? unknownText : running ? 'RUNNING' : 'READY'}</Text>
      </View>
      <Text testID="project-line" style={styles.project} numberOfLines={1} ellipsizeMode="tail" aria-hidden={!known}>
        {projectLine}
      </Text>
      {/* One row, so that the empty message line adds no gap. */}
      <View style={styles.readout}>
        <Text testID="clock" style={styles.clock} aria-hidden={!known}>
          {known ? <ClockText state={state} start={entry?.start ?? null} /> : unknownClock}
        </Text>
        <MessageLine style={styles.messageLine}>
          {error !== null && <Message key={alerts} text={error} onShown={reveal} />}
        </MessageLine>
      </View>
      <IconButton
        testID="main-button"
        // A 56-pixel disc around the 32-pixel glyph.
        size={40}
        style={styles.main}
        filled={{ container: running ? warmOffWhite : accentGreen, content: '#000000' }}
        accessibilityLabel={running ? 'Stop' : 'Start'}
        disabled={busy || snapshot === null}
        icon={busy ? () => (idle ? <Spinner size={24} /> : null) : glyph(running ? 'stopRounded' : 'playArrowRounded', 32)}
        onPress={() => void state.toggle()}
      />
      {idle && running && (
        <View style={styles.shifts}>
          {shift('-30 min', 'removeCircleOutlined', -1800)}
          <ToolButton label="Undo" icon={glyph('undoRounded', 24)} size={share} disabled={busy} onPress={() => void state.action('undo')} />
          {shift('+30 min', 'addCircleOutlined', 1800)}
        </View>
      )}
      {idle && !running && (
        <Button
          mode="text"
          icon={glyph('folderOutlined', 16)}
          contentStyle={styles.tallButton}
          style={styles.centred}
          disabled={projects.length === 0}
          onPress={() => void state.chooseProject()}
        >
          Project
        </Button>
      )}
      {idle && (
        <View style={styles.shifts}>
          <ToolButton label="Settings" icon={glyph('settingsOutlined', 18)} onPress={() => void state.settings()} />
        </View>
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  centred: { alignSelf: 'center' },
  status: { flexDirection: 'row', alignItems: 'center', alignSelf: 'center', gap: 6 },
  statusLabel: { fontSize: 10, letterSpacing: 1.6, color: statusLabel },
  project: { alignSelf: 'stretch', textAlign: 'center', fontSize: 16, fontWeight: '600' },
  clock: { textAlign: 'center', fontSize: 34, fontWeight: '300', fontVariant: ['tabular-nums'] },
  readout: { alignSelf: 'stretch', alignItems: 'center' },
  messageLine: { alignSelf: 'stretch' },
  // The list's gap, kept inside the readout.
  message: { marginTop: 4, textAlign: 'center', fontSize: 10, color: messageOrange },
  main: { alignSelf: 'center', margin: 0 },
  shifts: { flexDirection: 'row', justifyContent: 'center' },
  tallButton: { minHeight: 48 },
  tool: { margin: 0 },
  // Centred over the button, and as wide as its label needs.
  tipPlace: { position: 'absolute', bottom: '100%', left: -60, right: -60, alignItems: 'center', marginBottom: 4 },
  tip: { height: 32, justifyContent: 'center', paddingHorizontal: 16 },
});
