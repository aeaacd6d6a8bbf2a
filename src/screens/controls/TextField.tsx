/*
 * Draws a text input under a label that a single animated value moves, 1 while the label rests and
 * 0 while it floats. Focus and the value prop decide the target, and an effect runs the animation
 * there. Layout callbacks feed the measured sizes of the label and the input box back into state,
 * and each render turns those into the offsets the animation ends at. The label lies above the
 * input but takes no touches, so a tap on it reaches the input.
 */
import { useEffect, useState, type Ref } from 'react';
import {
  Animated,
  I18nManager,
  TextInput,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { themeColors as colors } from '../look/themeColors';
import { withAlpha } from './colors';
import { fonts } from './fonts';
import { fieldLineHeight, fieldOutline, selectionAlpha } from './platformLook';

type Props = Omit<TextInputProps, 'style'> & {
  label: string;
  ref?: Ref<TextInput>;
  /** The text's size and alignment, the side padding, and the field's own box. */
  style?: StyleProp<TextStyle>;
  /** Styles of the text itself, such as its letter spacing. */
  contentStyle?: StyleProp<TextStyle>;
};

// Material 3's filled field: 56 high, the text 24 below the top and 4 above
// the underline, the label 16 from the side; a floating label is drawn at 12.
const minHeight = 56;
/**
 * Taken from the minimum height, this leaves 56 - 26 = 30, the height the label is centred in
 * below.
 */
const labelTopRoom = 26;
const sidePadding = 16;
const floatingSize = 12;
const restingSize = 16;
// The floating label's baseline, above the text's.
const floatingLift = 18;
const minWidth = 100;

/**
 * Rounds to thousandths, 12.34567 to 12.346, so that tiny differences between layout passes do not
 * count as a new size.
 */
const round = (size: number) => Math.round(size * 1000) / 1000;

/**
 * A filled single-line text field whose label rests in it while it is empty
 * and unfocused, and floats above the text otherwise. The label is drawn at the
 * text's size and scaled, so that it moves as one piece.
 */
export function TextField({ label, ref, style, contentStyle, value, onFocus, onBlur, ...rest }: Props) {
  const [focused, setFocused] = useState(false);
  // Until the label is measured its floating offsets are unknown, so a label that must float at
  // once stays hidden instead of showing in the wrong place.
  const [labelLayout, setLabelLayout] = useState({ measured: false, width: 0, height: 0 });
  // Feeds the input's minimum width: 33 + 2 * 16 = 65 until the real text width arrives, and never
  // more than 100.
  const [labelTextWidth, setLabelTextWidth] = useState(33);
  const [inputWidth, setInputWidth] = useState(65);
  // Created once and kept across renders. A field that mounts with text starts at 0, its label
  // already floating, with no animation from the resting place.
  const [resting] = useState(() => new Animated.Value(value ? 0 : 1));

  useEffect(() => {
    // Stops a run still under way, so that a quick focus and blur turns the label round from where
    // it is.
    resting.stopAnimation();
    // Only the value prop counts as content, so the caller must pass typed text back for the label
    // to stay up after a blur.
    const floats = Boolean(value) || focused;
    Animated.timing(resting, { toValue: floats ? 0 : 1, duration: floats ? 180 : 150, useNativeDriver: true }).start();
  }, [focused, value, resting]);

  // The text's own properties are taken out for the input and the label; whatever remains, such as
  // a margin, styles the outer box.
  const { fontSize: givenSize, lineHeight: givenLineHeight, fontWeight, paddingHorizontal, textAlign, ...boxStyle } =
    StyleSheet.flatten(style) ?? {};
  const fontSize = givenSize ?? restingSize;
  const lineHeight = givenLineHeight ?? fieldLineHeight(fontSize);
  // The offsets below need a number, so a percentage padding falls back to 16.
  const padding = typeof paddingHorizontal === 'number' ? paddingHorizontal : sidePadding;
  // An undefined lineHeight still replaces bodyLarge's 24, which leaves the line height to the
  // platform.
  const font = { ...fonts.bodyLarge, fontSize, lineHeight, fontWeight: fontWeight ?? fonts.bodyLarge.fontWeight };

  const rtl = I18nManager.getConstants().isRTL;
  const labelScale = floatingSize / fontSize;
  const inputHeight = Math.max(labelLayout.height, minHeight - labelTopRoom);
  // With a label 24 high, inputHeight is 30 and top is floor(3 + 15) = 18.
  const top = Math.floor((inputHeight - labelLayout.height) / 2 + (minHeight - labelTopRoom) / 2);
  // Scaling works about the centre, so the label's leading edge must be pulled back. From left to
  // right, 100 wide at scale 0.75 with padding 16, that is -12.5, plus 4 to make up for the
  // padding shrinking to 12: -8.5 in all.
  const floatX = (rtl ? 1 : -1) * (labelLayout.width / 2 - (labelScale * labelLayout.width) / 2) + (1 - labelScale) * (rtl ? -1 : 1) * padding;
  // For the same 24 high label, -12 - (18 - 18) = -12.
  const floatY = -labelLayout.height / 2 - (top - floatingLift);
  const labelWidth = inputWidth + sidePadding / 2;
  const underline = focused ? colors.primary : colors.onSurfaceVariant;
  const floats = Boolean(value) || focused;

  // Shared by both labels, which must coincide exactly for the colour fade to look like one text.
  const labelStyle = {
    ...font,
    position: 'absolute' as const,
    left: 0,
    top,
    maxWidth: labelWidth,
    transform: [
      { translateY: floatY !== 0 ? resting.interpolate({ inputRange: [0, 1], outputRange: [floatY, 0] }) : 0 },
      { scale: resting.interpolate({ inputRange: [0, 1], outputRange: [labelScale, 1] }) },
    ],
    ...(padding !== 0 && { paddingLeft: padding, paddingRight: padding }),
  };

  return (
    <View style={[styles.box, boxStyle as ViewStyle]}>
      <View testID="text-field-underline" style={[styles.underline, { backgroundColor: underline, transform: [{ scaleY: focused ? 2 : 0.5 }] }]} />
      <View style={styles.inputBox} onLayout={(event: LayoutChangeEvent) => setInputWidth(event.nativeEvent.layout.width)}>
        <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.labelClip]}>
          <Animated.View
            pointerEvents="none"
            style={[
              StyleSheet.absoluteFill,
              { opacity: floats && !labelLayout.measured ? 0 : 1 },
              { transform: [{ translateX: resting.interpolate({ inputRange: [0, 1], outputRange: [floatX, 0] }) }] },
            ]}
          >
            <View style={{ width: labelWidth }}>
              {/* Two labels, the focused colour over the resting one, so that the colour fades as the label moves. */}
              <Animated.Text
                numberOfLines={1}
                onLayout={(event: LayoutChangeEvent) => {
                  const width = round(event.nativeEvent.layout.width);
                  const height = round(event.nativeEvent.layout.height);
                  // Sets state only for a changed size: a new object on every layout event would
                  // render again for nothing.
                  if (width !== labelLayout.width || height !== labelLayout.height) setLabelLayout({ measured: true, width, height });
                }}
                onTextLayout={({ nativeEvent }) => setLabelTextWidth(nativeEvent.lines.reduce((sum, line) => sum + Math.ceil(line.width), 0))}
                style={[
                  styles.label,
                  labelStyle,
                  { color: colors.primary, opacity: resting.interpolate({ inputRange: [0, 1], outputRange: [focused ? 1 : 0, 0] }) },
                ]}
              >
                {label}
              </Animated.Text>
              <Animated.Text
                numberOfLines={1}
                style={[
                  styles.label,
                  labelStyle,
                  { color: colors.onSurfaceVariant, opacity: focused ? resting : labelLayout.measured ? 1 : 0 },
                ]}
              >
                {label}
              </Animated.Text>
            </View>
          </Animated.View>
        </View>
        <TextInput
          {...rest}
          ref={ref}
          value={value}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          selectionColor={withAlpha(colors.primary, selectionAlpha)}
          cursorColor={colors.primary}
          underlineColorAndroid="transparent"
          style={[
            styles.input,
            {
              ...font,
              paddingLeft: padding,
              paddingRight: padding,
              color: colors.onSurface,
              textAlign: textAlign ?? (rtl ? 'right' : 'left'),
              minWidth: Math.min(labelTextWidth + 2 * sidePadding, minWidth),
            },
            fieldOutline,
            contentStyle,
          ]}
        />
      </View>
    </View>
  );
}

/**
 * The underline is 1 high and is scaled to 2 with the focus and 0.5 without, so its thickness
 * never moves the layout.
 */
const styles = StyleSheet.create({
  box: { backgroundColor: colors.surfaceVariant, borderTopLeftRadius: 4, borderTopRightRadius: 4 },
  underline: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 1, zIndex: 1 },
  inputBox: { paddingTop: 0, paddingBottom: 0, flexGrow: 1, minHeight },
  labelClip: { overflow: 'hidden', zIndex: 3 },
  label: { textAlign: 'left', writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr' },
  input: { margin: 0, flexGrow: 1, paddingTop: 24, paddingBottom: 4, textAlignVertical: 'center' },
});
