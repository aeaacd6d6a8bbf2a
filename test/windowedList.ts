import { act } from '@testing-library/react-native';

/** The windowed list renders its cells on a timer of its own: each test of the file runs it out inside act. */
export function runWindowedListTimers(): void {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });
}
