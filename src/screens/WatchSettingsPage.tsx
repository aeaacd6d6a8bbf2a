/*
 * Draws the watch's settings page: the app's name, a line beneath it, and two buttons in one
 * scrolling frame. The page holds no state and disconnects nothing itself. Each button passes its
 * answer to `onClose`, and the caller acts on it.
 */
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Glyph } from './Glyph';
import { ScreenFrame } from './WatchSafeArea';

type Props = {
  /** true for "Disconnect", false for "Back". */
  onClose(result: boolean): void;
};

// Paper's buttons are 40 pixels high; the slop makes them Wear OS's 48.
const slop = { top: 4, bottom: 4, left: 0, right: 0 };

/**
 * `onClose` is called on every press, so a caller that must act only once has to see to that
 * itself.
 */
export function WatchSettingsPage({ onClose }: Props) {
  return (
    <ScreenFrame band={18}>
      <Text variant="titleMedium" style={styles.centred}>
        Larkspire
      </Text>
      <Text style={[styles.centred, styles.subtitle]}>Wear OS client</Text>
      <Button
        mode="outlined"
        icon={({ size, color }) => <Glyph name="linkOff" size={size} color={color} />}
        hitSlop={slop}
        style={styles.disconnect}
        onPress={() => onClose(true)}
      >
        Disconnect
      </Button>
      <Button mode="text" hitSlop={slop} style={styles.back} onPress={() => onClose(false)}>
        Back
      </Button>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  subtitle: { fontSize: 11, color: 'rgba(255, 255, 255, 0.6)', marginTop: 2 },
  disconnect: { marginTop: 16 },
  back: { marginTop: 8 },
});
