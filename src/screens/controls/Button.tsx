/*
 * Draws a button as an outer `View` with the background and border, around a `Touchable` that
 * takes the press, around a row of icon and label. `buttonColors` picks the colours from the mode
 * and the disabled state, and the same content colour goes to the touchable, the icon and the
 * label, so they change together. The margins depend on mode, `compact` and whether there is an
 * icon.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

import { buttonColors, type ButtonMode } from './colors';
import { Text } from './Text';
import { Touchable } from './Touchable';

/**
 * Called with the button's own icon size and content colour, so an icon that uses them follows the
 * mode and the disabled state.
 */
export type IconRender = (props: { size: number; color: string }) => ReactNode;

type Props = Pick<PressableProps, 'onPress'> & {
  mode: ButtonMode;
  disabled?: boolean;
  /** Narrower side margins (as drawn for the outlined and filled modes). */
  compact?: boolean;
  icon?: IconRender;
  /**
   * Applied last to the outer `View`, so it can override the colours, border and width set there.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * Goes to the row inside the touchable, not to the outer `View`.
   */
  contentStyle?: StyleProp<ViewStyle>;
  children: string;
};

/**
 * The touchable inside the border gets this less the border's width, so both curves share a
 * centre: a border of 1 gives 19.
 */
const radius = 20;
const iconSize = 18;

/** A Material 3 button with a label and an optional leading icon: filled, outlined or text. */
export function Button({ mode, compact = false, icon, disabled = false, onPress, style, contentStyle, children }: Props) {
  const { background, border, borderWidth, content } = buttonColors(mode, disabled);
  const text = mode === 'text';
  return (
    <View
      style={[
        styles.button,
        compact && styles.compact,
        { backgroundColor: background, borderColor: border, borderWidth, borderRadius: radius },
        style,
      ]}
    >
      <Touchable
        borderless
        contentColor={content}
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onPress}
        style={{ borderRadius: radius - borderWidth }}
      >
        <View style={[styles.content, contentStyle]}>
          {icon && (
            <View style={compact ? styles.iconCompact : text ? styles.textIcon : styles.icon}>
              {icon({ size: iconSize, color: content })}
            </View>
          )}
          <Text
            variant="labelLarge"
            selectable={false}
            numberOfLines={1}
            style={[
              styles.label,
              text ? (icon ? styles.textLabelWithIcon : styles.textLabel) : styles.filledLabel,
              compact && styles.compactLabel,
              { color: content },
            ]}
          >
            {children}
          </Text>
        </View>
      </Touchable>
    </View>
  );
}

/**
 * Later styles in an array win, so `compactLabel` must follow the mode's own margins. Icon and
 * label margins add up to a gap of 8 in each case: -16 + 24 outlined or filled, -8 + 16 for text,
 * 0 + 8 when compact.
 */
const styles = StyleSheet.create({
  button: { minWidth: 64, borderStyle: 'solid' },
  compact: { minWidth: 'auto' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginLeft: 16, marginRight: -16 },
  iconCompact: { marginLeft: 8, marginRight: 0 },
  textIcon: { marginLeft: 12, marginRight: -8 },
  label: { textAlign: 'center', marginVertical: 9, marginHorizontal: 16 },
  filledLabel: { marginVertical: 10, marginHorizontal: 24 },
  textLabel: { marginHorizontal: 12 },
  textLabelWithIcon: { marginHorizontal: 16 },
  compactLabel: { marginHorizontal: 8 },
});
