import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';

import { Button } from '../controls/Button';
import { Spinner } from '../controls/Spinner';
import { Text } from '../controls/Text';
import { typeface } from '../controls/platformLook';
import { TextField } from '../controls/TextField';
import { Glyph } from '../look/Glyph';
import { MessageLine } from '../look/MessageLine';
import { codeLength, PairingPageState, type PairingPageProps } from './PairingPageState';
import { useCovered } from '../frame/ScreenStack';
import { themeColors } from '../look/theme';
import { ScreenFrame, type FrameHandle } from '../frame/WatchSafeArea';

type Props = PairingPageProps & {
  /** Stand-ins for tests; the real handshake and haptic tick otherwise. */
  handshake?: (origin: string, code: string) => Promise<string>;
  hapticTick?: () => Promise<void>;
};

type IconProps = { size: number; color: string };

const spinner = ({ color }: IconProps) => <Spinner size={16} color={color} />;
const link = ({ size, color }: IconProps) => <Glyph name="link" size={size} color={color} />;

// The Pair button's row: after the glyph, the title, the hint, the field and the message line.
const pairRow = 5;

export function PairingPage({ handshake, hapticTick, ...page }: Props) {
  const [state] = useState(() => new PairingPageState(page, handshake, hapticTick));
  const { busy, error } = useSyncExternalStore(state.subscribe, state.current);
  const code = useSyncExternalStore(state.codeController.subscribe, state.codeController.current);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // The field takes the focus only while no screen is open over this one:
  // beneath a picker or settings screen that a revoked token left open, it
  // would raise the keyboard over that screen. It takes the focus once that
  // screen closes.
  const covered = useCovered();
  const field = useRef<NativeTextInput>(null);
  useEffect(() => {
    if (!covered) field.current?.focus();
  }, [covered]);
  // On a round watch the button lies below the fold once the field is in view.
  const frame = useRef<FrameHandle>(null);
  const edit = (text: string) => {
    if (state.editCode(text)) frame.current?.reveal(pairRow);
  };

  return (
    <ScreenFrame ref={frame} band={16}>
      <View style={styles.glyph}>
        <Glyph name="timerOutlined" size={34} color={themeColors.onSurface} />
      </View>
      <Text variant="titleLarge" style={styles.centred}>
        Pair Larkspire
      </Text>
      <Text style={styles.hint}>On Web: Settings → Wear OS → Pair smartwatch</Text>
      <TextField
        label="Pairing code"
        accessibilityLabel="Pairing code"
        value={code}
        onChangeText={edit}
        onSubmitEditing={state.pair}
        keyboardType="number-pad"
        maxLength={codeLength}
        ref={field}
        style={styles.code}
        contentStyle={styles.codeText}
      />
      <MessageLine>
        {error !== null && (
          <Text style={styles.error}>{error}</Text>
        )}
      </MessageLine>
      <Button
        mode="contained"
        icon={busy ? spinner : link}
        disabled={busy}
        onPress={state.pair}
        style={styles.pair}
        contentStyle={styles.tall}
      >
        Pair
      </Button>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  glyph: { alignItems: 'center', marginBottom: 6 },
  centred: { textAlign: 'center' },
  hint: { textAlign: 'center', fontSize: 12, color: 'rgba(255, 255, 255, 0.7)', marginTop: 4, marginBottom: 12 },
  // No side padding in the field: eight spaced digits need all of a small round watch's width.
  code: { fontSize: 24, textAlign: 'center', paddingHorizontal: 0 },
  // Roboto's digits, at 24 and spaced by 4, take 140 pixels, and a 180-pixel
  // square watch leaves the list 133; Roboto Condensed's take 129.
  codeText: { letterSpacing: 4, fontFamily: typeface.condensed },
  error: { textAlign: 'center', fontSize: 11, color: '#FF5252', marginTop: 8 },
  pair: { marginTop: 12 },
  // Material's buttons are 40 pixels high; Wear OS asks for 48.
  tall: { minHeight: 48 },
});
