/*
 * Checks the fixed texts of the settings screen and that each of its two buttons closes it with
 * its own boolean.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { OnWatch } from '../../../test/OnWatch';
import { WatchSettingsPage } from './WatchSettingsPage';


function renderSettings() {
  const onClose = jest.fn();
  render(
    <OnWatch>
      <WatchSettingsPage onClose={onClose} />
    </OnWatch>,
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
  // The count guards against a double close; the value is what tells the caller whether to
  // disconnect or merely go back.
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(onClose).toHaveBeenCalledWith(result);
});
