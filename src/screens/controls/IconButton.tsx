import { StyleSheet, View, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

import type { IconRender } from './Button';
import { iconButtonColors } from './colors';
import { Touchable } from './Touchable';

type Props = Pick<PressableProps, 'onPress' | 'onLongPress' | 'onPressOut' | 'testID'> & {
  accessibilityLabel: string;
  disabled?: boolean;
  icon: IconRender;
  /** The icon's size; the button is 8 wider on each side. */
  size: number;
  /** A filled disc in these colours; none for a standard icon button. */
  filled?: { container: string; content: string };
  style?: StyleProp<ViewStyle>;
};

/** A round Material 3 icon button, standard or filled. */
export function IconButton({ icon, size, filled, disabled = false, style, testID, ...rest }: Props) {
  const { background, content } = iconButtonColors(disabled, filled);
  const diameter = size + 16;
  return (
    // The disc is `<testID>-container`, so that a test can read its fill.
    <View
      testID={testID && `${testID}-container`}
      style={[{ backgroundColor: background, width: diameter, height: diameter, borderRadius: diameter / 2 }, styles.container, style]}
    >
      <Touchable
        borderless
        centered
        contentColor={content}
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        disabled={disabled}
        hitSlop={10}
        style={styles.touchable}
        testID={testID}
        {...rest}
      >
        {icon({ size, color: content })}
      </Touchable>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { overflow: 'hidden', margin: 6 },
  touchable: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
});
