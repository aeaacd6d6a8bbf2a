/*
 * Renders the controls with the real theme colours and type scale, and checks the roles, names,
 * states and styles they end up with. The colour functions are tested directly as tables first;
 * the component tests then check that those colours reach the screen. One mock stands in for every
 * icon, and the colour it was last called with shows what a control handed to its content.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { themeColors as colors } from '../look/themeColors';
import { Button } from './Button';
import { buttonColors, iconButtonColors, withAlpha } from './colors';
import { fonts } from './fonts';
import { IconButton } from './IconButton';
import { ListRow } from './ListRow';
import { Spinner } from './Spinner';
import { Text } from './Text';
import { TextField } from './TextField';

/**
 * Draws nothing, but records the props of each call.
 */
const icon = jest.fn(() => null);
// Forgets the calls of the test before, so that iconColor cannot read a colour left over from it.
beforeEach(() => icon.mockClear());
/**
 * Takes the latest call, so after a rerender it gives the new colour. It throws if no icon was
 * drawn since the last clear. The cast is needed because the mock is typed as taking no arguments.
 */
const iconColor = () => (icon.mock.calls.at(-1) as unknown as [{ color: string }])[0].color;

// Hex pairs are read in base 16, so 8b, d6 and b6 give 139, 214 and 182. A colour that already has
// an opacity loses it: 0.38 is dropped and 0.06 takes its place.
it.each([
  ['#8bd6b6', 0.12, 'rgba(139, 214, 182, 0.12)'],
  ['rgba(222, 228, 223, 0.38)', 0.06, 'rgba(222, 228, 223, 0.06)'],
  ['rgb(0, 0, 0)', 1, 'rgba(0, 0, 0, 1)'],
])('draws %s at %s as %s', (colour, alpha, drawn) => {
  expect(withAlpha(colour, alpha)).toBe(drawn);
});

describe('the colours of a button', () => {
  // Every mode in both states. The border keeps its width of 1 while an outlined button is
  // disabled, so the button does not change size.
  it.each([
    ['contained', false, { background: colors.primary, border: 'transparent', borderWidth: 0, content: colors.onPrimary }],
    ['contained', true, { background: colors.surfaceDisabled, border: 'transparent', borderWidth: 0, content: colors.onSurfaceDisabled }],
    ['outlined', false, { background: 'transparent', border: colors.outline, borderWidth: 1, content: colors.primary }],
    ['outlined', true, { background: 'transparent', border: colors.surfaceDisabled, borderWidth: 1, content: colors.onSurfaceDisabled }],
    ['text', false, { background: 'transparent', border: 'transparent', borderWidth: 0, content: colors.primary }],
    ['text', true, { background: 'transparent', border: 'transparent', borderWidth: 0, content: colors.onSurfaceDisabled }],
  ] as const)('%s, disabled %s', (mode, disabled, expected) => {
    expect(buttonColors(mode, disabled)).toEqual(expected);
  });

  // toEqual treats an undefined property like an absent one, so the standard rows say only that no
  // fill is set.
  it.each([
    ['standard, enabled', false, undefined, { background: undefined, content: colors.onSurfaceVariant }],
    ['standard, disabled', true, undefined, { background: undefined, content: colors.onSurfaceDisabled }],
    ['filled, enabled', false, { container: '#F0EBE2', content: '#000000' }, { background: '#F0EBE2', content: '#000000' }],
    // A disabled filled button takes the theme's disabled colours, whatever it was given.
    ['filled, disabled', true, { container: '#F0EBE2', content: '#000000' }, { background: colors.surfaceDisabled, content: colors.onSurfaceDisabled }],
  ])('of an icon button, %s', (_label, disabled, filled, expected) => {
    expect(iconButtonColors(disabled, filled)).toEqual(expected);
  });
});

describe('Button', () => {
  it('is a button named by its label, pressed while enabled only, in its content colour', () => {
    const onPress = jest.fn();
    const { rerender } = render(
      <Button mode="contained" icon={icon} onPress={onPress}>
        Pair
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Pair' });
    expect(button).toBeEnabled();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(iconColor()).toBe(colors.onPrimary);
    expect(screen.getByText('Pair')).toHaveStyle({ ...fonts.labelLarge, color: colors.onPrimary });

    // The same mock handler is passed again, so its count carries over from the enabled press.
    rerender(
      <Button mode="contained" icon={icon} disabled onPress={onPress}>
        Pair
      </Button>,
    );
    expect(screen.getByRole('button', { name: 'Pair' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Pair' }));
    // Still 1: the press on the disabled button did not reach the handler.
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(iconColor()).toBe(colors.onSurfaceDisabled);
    expect(screen.getByText('Pair')).toHaveStyle({ color: colors.onSurfaceDisabled });
  });
});

describe('IconButton', () => {
  it('is a button named by its label, its disc its icon plus 8 on each side, and greyed while disabled', () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    const filled = { container: '#68d6ad', content: '#000000' };
    const { rerender } = render(
      <IconButton testID="main" accessibilityLabel="Start" size={40} icon={icon} filled={filled} onPress={onPress} onLongPress={onLongPress} />,
    );
    // The disc is 40 + 16 = 56 across, with half of that, 28, as its radius. Its style is an
    // array, so it is flattened before it is compared.
    expect(StyleSheet.flatten(screen.getByTestId('main-container').props.style)).toMatchObject({ width: 56, height: 56, borderRadius: 28, backgroundColor: '#68d6ad' });
    fireEvent.press(screen.getByRole('button', { name: 'Start' }));
    fireEvent(screen.getByRole('button', { name: 'Start' }), 'longPress');
    // Each handler ran exactly once, so a press does not also count as a long press, nor the other
    // way round.
    expect([onPress, onLongPress].map((handler) => handler.mock.calls.length)).toEqual([1, 1]);
    expect(iconColor()).toBe('#000000');

    // The filled colours are still passed, to show that the disabled ones win over them.
    rerender(<IconButton testID="main" accessibilityLabel="Start" size={40} icon={icon} filled={filled} disabled onPress={onPress} />);
    expect(screen.getByRole('button', { name: 'Start' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Start' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(StyleSheet.flatten(screen.getByTestId('main-container').props.style).backgroundColor).toBe(colors.surfaceDisabled);
    expect(iconColor()).toBe(colors.onSurfaceDisabled);
  });
});

describe('TextField', () => {
  it('is a text box named by its label, whose underline thickens in the primary colour while it has the focus', () => {
    const ref = createRef<TextInput>();
    const onFocus = jest.fn();
    // The value stays empty throughout, so focus alone causes the changes checked below.
    render(<TextField ref={ref} label="Pairing code" accessibilityLabel="Pairing code" value="" onFocus={onFocus} />);
    const field = screen.getByLabelText('Pairing code');
    // The ref must reach the input itself, as callers would use it to move the focus.
    expect(ref.current).toBeInstanceOf(TextInput);
    // 0.54 is selectionAlpha from platformLook, written out so that a change there shows up here.
    expect(field.props).toMatchObject({ selectionColor: withAlpha(colors.primary, 0.54), cursorColor: colors.primary });
    expect(field).toHaveStyle({ color: colors.onSurface });

    // A function, because the style has to be read afresh after each event.
    const underline = () => StyleSheet.flatten(screen.getByTestId('text-field-underline').props.style);
    expect(underline()).toMatchObject({ backgroundColor: colors.onSurfaceVariant, transform: [{ scaleY: 0.5 }] });
    fireEvent(field, 'focus');
    // The field handles focus for itself, and must still call the caller's handler.
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(underline()).toMatchObject({ backgroundColor: colors.primary, transform: [{ scaleY: 2 }] });
    fireEvent(field, 'blur');
    // No onBlur is given here, so this also covers a blur without a handler.
    expect(underline()).toMatchObject({ backgroundColor: colors.onSurfaceVariant, transform: [{ scaleY: 0.5 }] });
  });
});

describe('ListRow', () => {
  it('takes the role and state it is given, and keeps its title to one line', () => {
    const onPress = jest.fn();
    render(<ListRow title="Unassigned" accessibilityRole="radio" aria-checked right={icon} onPress={onPress} />);
    // No accessibility label is passed: the row's name comes from its title text.
    const row = screen.getByRole('radio', { name: 'Unassigned' });
    expect(row).toBeChecked();
    fireEvent.press(row);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Unassigned').props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    // The mock serves as the row's right end here, which gets the secondary colour and not the
    // title's onSurface.
    expect(iconColor()).toBe(colors.onSurfaceVariant);
  });
});

it('gives a screen reader a busy progress bar for a spinner', () => {
  render(<Spinner />);
  expect(screen.getByRole('progressbar')).toBeBusy();
});

it.each([16, 24])('draws a spinner of %s with a ring 2 wide', (size) => {
  render(<Spinner size={size} />);
  // Of all the views in the spinner only the rings set a border width, so the filter leaves one
  // for each half.
  const rings = screen.UNSAFE_getAllByType(View).map((view) => StyleSheet.flatten(view.props.style)).filter((style) => style?.borderWidth !== undefined);
  expect(rings.map((style) => [style.width, style.borderWidth])).toEqual([
    [size, 2],
    [size, 2],
  ]);
});

// Without a variant, Text falls back to the default style.
it.each([
  [undefined, fonts.default],
  ['titleMedium', fonts.titleMedium],
] as const)('draws text of variant %s in its style and the colour for text on a surface', (variant, font) => {
  render(<Text variant={variant}>Larkspire</Text>);
  expect(screen.getByText('Larkspire')).toHaveStyle({ ...font, color: colors.onSurface });
});
