/*
 * Recomputes the colour scheme from the seed with the Material library and compares it with the
 * app's theme, role by role. It also checks that no role of Paper's stock theme is missing or left
 * at its stock colour.
 */
import { Hct, hexFromArgb, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import { MD3DarkTheme } from 'react-native-paper';

import { pageBackground, seedColor, wearTheme } from './theme';

/**
 * The arguments are the seed, dark mode on, and contrast level 0, the standard one.
 */
const scheme = new SchemeTonalSpot(Hct.fromInt(0xff68d6ad), true, 0);

it.each(['primary', 'onPrimaryContainer', 'secondaryContainer', 'tertiary', 'error', 'surface', 'surfaceVariant', 'outline', 'inversePrimary'] as const)(
  'takes %s from the dark tonal-spot scheme of the seed',
  (role) => {
    expect(wearTheme.colors[role]).toBe(hexFromArgb(MaterialDynamicColors[role].getArgb(scheme)));
  },
);

/**
 * Flattens nested groups into dotted names, so the transparent level becomes "elevation.level0"
 * and can be compared like any other role.
 */
function leaves(colors: object, prefix = ''): [string, string][] {
  return Object.entries(colors).flatMap(([role, value]) =>
    typeof value === 'string' ? [[prefix + role, value] as [string, string]] : leaves(value, `${role}.`),
  );
}

it('replaces every colour role of the stock dark theme', () => {
  const stock = new Map(leaves(MD3DarkTheme.colors));
  const ours = leaves(wearTheme.colors);
  expect(ours.map(([role]) => role).sort()).toEqual([...stock.keys()].sort());
  // A flat surface stays transparent whatever the scheme.
  const kept = ours.filter(([role, colour]) => stock.get(role) === colour).map(([role]) => role);
  expect(kept).toEqual(['elevation.level0']);
});

it('is dark, from the seed, on a black page', () => {
  expect(seedColor).toBe(0xff68d6ad);
  expect(wearTheme.dark).toBe(true);
  expect(pageBackground).toBe('#000000');
});
