/*
 * Tests the settings page's texts and icon, and the answer each of its two buttons gives.
 * `renderSettings` wraps the page in the safe-area and theme providers and returns the mocked
 * `onClose`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { wearTheme } from './theme';
import { WatchSettingsPage } from './WatchSettingsPage';

/**
 * Given up front, these let the provider draw its children at once; otherwise it waits for a
 * native measurement that never comes in a test.
 */
const metrics = { insets: { top: 0, bottom: 0, left: 0, right: 0 }, frame: { x: 0, y: 0, width: 0, height: 0 } };

function renderSettings() {
  const onClose = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={wearTheme}>
        <WatchSettingsPage onClose={onClose} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return onClose;
}

it('names the app', () => {
  renderSettings();
  expect(screen.getByText('Larkspire')).toBeOnTheScreen();
  expect(screen.getByText('Wear OS client')).toHaveStyle({ fontSize: 11, color: 'rgba(255, 255, 255, 0.6)' });
  expect(screen.getByTestId('glyph-linkOff')).toBeOnTheScreen();
});

it.each([
  ['Disconnect', true],
  ['Back', false],
])('%s closes the screen with %s', (label, result) => {
  const onClose = renderSettings();
  fireEvent.press(screen.getByRole('button', { name: label }));
  // The page must answer once a press, with nothing else calling `onClose`.
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(onClose).toHaveBeenCalledWith(result);
});
