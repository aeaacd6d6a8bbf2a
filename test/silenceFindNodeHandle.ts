// React Native's Animated hands a natively driven view (Paper's spinner, the
// text field's label) to findNodeHandle. In the app the view carries its native
// tag and the call returns at once; under the test renderer it has none, so the
// call falls through to React's deprecated lookup, which complains once per
// view inside StrictMode, where these tests render on purpose. Only that one
// message is dropped.
const consoleError = console.error.bind(console);

jest.spyOn(console, 'error').mockImplementation((format: unknown, ...args: unknown[]) => {
  if (typeof format === 'string' && format.startsWith('%s is deprecated in StrictMode.') && args[0] === 'findNodeHandle') return;
  consoleError(format, ...args);
});
