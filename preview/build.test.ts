/*
 * Drives BuildLog with hand-fed lines and a simulated clock, then compares everything it wrote as
 * one string, control codes included.
 */
import { BuildLog } from './build';

// The fake clock moves Date.now along with the intervals, so the seconds shown are exact.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function logged(terminal: boolean) {
  let text = '';
  const log = new BuildLog((chunk) => (text += chunk), terminal, 'src/main.tsx');
  return { log, text: () => text };
}

const exportLines = [
  '\x1b[90menv: load .env\x1b[39m',
  'env: export EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH EXPO_UNSTABLE_TREE_SHAKING',
  'Experimental bundle optimization is enabled.',
  'Experimental tree shaking is enabled.',
  'Starting Metro Bundler',
];

describe('the build log', () => {
  it('counts the seconds of bundling in a line every 5 s when not in a terminal, and hides what the README explains', () => {
    // Ticks fall at 5 and 10 s; the bundled line at 12 s ends them, so the next 10 s add nothing.
    const { log, text } = logged(false);
    exportLines.forEach((line) => log.line(line));
    jest.advanceTimersByTime(12_000);
    log.line('Web Bundled 17182ms src/main.tsx (429 modules)');
    jest.advanceTimersByTime(10_000);
    log.line('Exported: dist');
    expect(text()).toBe(
      'Starting Metro Bundler\nBundling src/main.tsx: 5 s\nBundling src/main.tsx: 10 s\n' +
        'Web Bundled 17182ms src/main.tsx (429 modules)\nExported: dist\n',
    );
  });

  it('redraws the count in place in a terminal, below every line that comes meanwhile', () => {
    // The warning at 2 s erases the count, prints itself and redraws the same 2 s; stop erases the
    // last count, 3 s.
    const { log, text } = logged(true);
    log.line('Starting Metro Bundler');
    jest.advanceTimersByTime(2_000);
    log.line('A warning');
    jest.advanceTimersByTime(1_000);
    log.stop();
    expect(text()).toBe(
      'Starting Metro Bundler\n' +
        'Bundling src/main.tsx: 1 s\r\x1b[2KBundling src/main.tsx: 2 s\r\x1b[2K' +
        'A warning\nBundling src/main.tsx: 2 s\r\x1b[2KBundling src/main.tsx: 3 s\r\x1b[2K',
    );
  });
});
