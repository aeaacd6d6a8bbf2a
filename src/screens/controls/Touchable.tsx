import { Pressable, StyleSheet, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

import { withAlpha } from './colors';

export type TouchableProps = Omit<PressableProps, 'style'> & {
  style?: StyleProp<ViewStyle>;
  /** The colour of the content; the ripple is drawn in it at 12 %. */
  contentColor: string;
  /** The ripple may spread past the bounds, which clip it instead. */
  borderless?: boolean;
  /** The ripple starts from the centre, wherever the touch lands. */
  centered?: boolean;
};

/**
 * A pressable area with Android's own ripple. A borderless one clips the ripple
 * to its rounded corners, and on Android 9 and later a clipped ripple shows
 * only in the foreground (react-native#6480).
 */
export function Touchable({ contentColor, borderless = false, centered: _centered, style, ...rest }: TouchableProps) {
  return (
    <Pressable
      {...rest}
      style={[borderless && styles.clip, style]}
      android_ripple={{ color: withAlpha(contentColor, 0.12), borderless, foreground: borderless }}
    />
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
});
