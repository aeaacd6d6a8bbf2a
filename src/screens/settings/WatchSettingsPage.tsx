import { StyleSheet } from 'react-native';

import { Button } from '../controls/Button';
import { Text } from '../controls/Text';
import { Glyph } from '../look/Glyph';
import { ScreenFrame } from '../frame/WatchSafeArea';

type Props = {
  /** true for "Disconnect", false for "Back". */
  onClose(result: boolean): void;
};

export function WatchSettingsPage({ onClose }: Props) {
  return (
    <ScreenFrame band={18}>
      <Text variant="titleMedium" style={styles.centred}>
        Larkspire
      </Text>
      <Text style={[styles.centred, styles.subtitle]}>Wear OS client</Text>
      <Button
        mode="outlined"
        // The narrower margins, so that the label keeps its full text on a small square watch.
        compact
        icon={({ size, color }) => <Glyph name="linkOff" size={size} color={color} />}
        contentStyle={styles.tall}
        style={styles.disconnect}
        onPress={() => onClose(true)}
      >
        Disconnect
      </Button>
      <Button mode="text" contentStyle={styles.tall} style={styles.back} onPress={() => onClose(false)}>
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
  // Material's buttons are 40 pixels high; Wear OS asks for 48.
  tall: { minHeight: 48 },
});
