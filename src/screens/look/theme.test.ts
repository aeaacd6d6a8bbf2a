/*
 * Guards the app's theme from two sides: its colours must match what the seed yields when computed
 * afresh, and its roles, type scale and corner rounding must line up with Paper's stock dark
 * theme. Both sides are read as plain data, and nothing is rendered.
 */
import { hexFromArgb, MaterialDynamicColors } from '@material/material-color-utilities';
import { MD3DarkTheme } from 'react-native-paper';

import { colorRoles, wearScheme } from '../../../tools/generate-theme';
import { fonts, pageBackground, seedColor, seedHex, wearTheme } from './theme';

it('holds the roles that the generator computes from the seed now', () => {
  expect(wearTheme.colors).toEqual(colorRoles(wearScheme()));
  expect(seedHex).toBe(hexFromArgb(seedColor));
});

// Reads the library's roles directly, bypassing colorRoles, so a role mapped wrongly there fails
// here even though the comparison above would agree with itself.
it.each(['primary', 'onPrimaryContainer', 'secondaryContainer', 'tertiary', 'error', 'surface', 'surfaceVariant', 'outline', 'inversePrimary'] as const)(
  'takes %s from the dark tonal-spot scheme of the seed',
  (role) => {
    expect(wearTheme.colors[role]).toBe(hexFromArgb(MaterialDynamicColors[role].getArgb(wearScheme())));
  },
);

/**
 * Flattens nested groups into dotted names, such as elevation.level0, so that they compare like
 * top-level roles.
 */
function leaves(colors: object, prefix = ''): [string, string][] {
  return Object.entries(colors).flatMap(([role, value]) =>
    typeof value === 'string' ? [[prefix + role, value] as [string, string]] : leaves(value, `${role}.`),
  );
}

it("replaces every colour role of Paper's stock Material 3 dark theme", () => {
  const stock = new Map(leaves(MD3DarkTheme.colors));
  const ours = leaves(wearTheme.colors);
  // Sorted because only the set of names counts: a missing role fails, and so does an extra one.
  expect(ours.map(([role]) => role).sort()).toEqual([...stock.keys()].sort());
  // A flat surface stays transparent whatever the scheme.
  const kept = ours.filter(([role, colour]) => stock.get(role) === colour).map(([role]) => role);
  expect(kept).toEqual(['elevation.level0']);
});

// Literal values, since the tests that compute from the seed would follow a changed seed without
// failing.
it('is dark, from the seed, on a black page', () => {
  expect(seedColor).toBe(0xff68d6ad);
  expect(wearTheme.dark).toBe(true);
  expect(pageBackground).toBe('#000000');
});

it.each(Object.keys(fonts) as (keyof typeof fonts)[])("draws %s in the stock Material 3 theme's style", (variant) => {
  // The families are the platform's; the rest is the type scale's.
  expect(fonts[variant]).toEqual({ ...MD3DarkTheme.fonts[variant], fontFamily: expect.any(String) });
});

it("rounds corners as the stock Material 3 theme does", () => {
  expect(wearTheme.roundness).toBe(MD3DarkTheme.roundness);
});
