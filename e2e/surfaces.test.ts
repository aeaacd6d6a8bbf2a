// The surfaces outside the app, drawn by the preview beside the watch frame
// from what the app publishes, followed through the timer's life.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { browserSuite } from './harness';
import { clockSeconds, eventually, Watch } from './watch';

const halfHour = 1800;
const slack = 5;

const suite = browserSuite();

const newWatch = () => suite.newWatch();

type Shown = {
  complicationTitle: string;
  complicationText: string;
  ongoing: string | null;
  tileStatus: string;
  tileProject: string;
  tileDuration: string;
  tileButton: string | null;
  tilePair: string | null;
};

// Sent as text: tsx would wrap a named helper in the page function with its own __name.
const readSurfaces = `(() => {
  const text = (id) => document.getElementById(id).innerText;
  return {
    complicationTitle: text('complication-title'),
    complicationText: text('complication-text'),
    ongoing: document.getElementById('ongoing').hidden ? null : text('ongoing-status'),
    tileStatus: document.getElementById('tile-status').hidden ? '' : text('tile-label'),
    tileProject: text('tile-project'),
    tileDuration: document.getElementById('tile-duration').hidden ? '' : text('tile-duration'),
    tileButton: document.getElementById('tile-button').hidden ? null : document.getElementById('tile-button').getAttribute('aria-label'),
    tilePair: document.getElementById('tile-pair').hidden ? null : text('tile-pair'),
  };
})()`;

/** Everything the surfaces show, read from the page around the frame in one go, so from one drawing. */
function surfaces(watch: Watch): Promise<Shown> {
  return watch.page.evaluate(readSurfaces);
}

const ready: Partial<Shown> = {
  complicationTitle: '',
  complicationText: 'READY',
  ongoing: null,
  tileStatus: 'READY',
  tileProject: 'Larkspire',
  tileDuration: '00:00',
  tileButton: 'Start in the app',
  tilePair: null,
};

// Not paired: no start to offer, only the way to pairing.
const unpaired: Partial<Shown> = {
  complicationTitle: '',
  complicationText: 'Pair',
  ongoing: null,
  tileStatus: '',
  tileProject: 'Larkspire',
  tileDuration: '',
  tileButton: null,
  tilePair: 'Pair in the app',
};

const matches = (shown: Shown, expected: Partial<Shown>) =>
  Object.entries(expected).every(([key, value]) => shown[key as keyof Shown] === value);

function showing(watch: Watch, expected: Partial<Shown>, what: string) {
  return eventually(() => surfaces(watch), (shown) => matches(shown, expected), what);
}

/** Waits until the tile, the complication and the ongoing activity all count about `seconds` on `project`. */
function counting(watch: Watch, project: string | null, seconds: number) {
  const near = (text: string) => {
    const shown = clockSeconds(text);
    return shown >= seconds && shown <= seconds + slack;
  };
  const name = project ?? 'Unassigned';
  return eventually(
    () => surfaces(watch),
    (shown) =>
      matches(shown, {
        tileStatus: 'RUNNING',
        tileProject: name,
        // No project: the complication shows the app's glyph in place of an initial.
        complicationTitle: project?.[0] ?? '',
        tileButton: 'Stop in the app',
      }) &&
      near(shown.tileDuration) &&
      near(shown.complicationText) &&
      shown.ongoing !== null &&
      shown.ongoing.endsWith(` · ${name}`) &&
      near(shown.ongoing.split(' · ')[0]),
    `the surfaces to count about ${seconds} s on ${name}`,
  );
}

describe('the surfaces beside the watch', { timeout: 120_000 }, () => {
  it('follow start, the shifts, undo, stop and disconnect', async () => {
    const watch = await newWatch();
    await showing(watch, unpaired, 'the surfaces before pairing');
    await watch.pair();
    await showing(watch, ready, 'nothing running');

    await watch.button('Start').click();
    await counting(watch, null, 0);
    await watch.button('Stop').click();
    await showing(watch, ready, 'the stop');

    await watch.button('Project').click();
    await watch.text('Internal').click();
    await watch.button('Start').click();
    await counting(watch, 'Internal', 0);
    await watch.button('+30 min').click();
    await counting(watch, 'Internal', halfHour);
    await watch.button('-30 min').click();
    await counting(watch, 'Internal', 0);
    await watch.button('Undo').click();
    await counting(watch, 'Internal', halfHour);

    // Disconnected with the entry still running on the service: the watch no longer knows.
    await watch.button('Settings').click();
    await watch.button('Disconnect').click();
    await watch.text('Pair Larkspire').waitFor();
    await showing(watch, unpaired, 'the disconnect');

    // Paired again, the running entry comes back with the first read.
    await watch.pair();
    await counting(watch, 'Internal', halfHour);
    await watch.button('Stop').click();
    await showing(watch, ready, 'the last stop');
  });

  it('count on without the app, and open it from the tile', async () => {
    const watch = await newWatch();
    await watch.pair();
    await watch.button('Start').click();
    const { tileDuration } = await counting(watch, null, 0);

    // The app goes away; the tile and the complication count on by themselves.
    await watch.page.locator('#app').evaluate((frame: HTMLIFrameElement) => (frame.src = 'about:blank'));
    const later = await eventually(
      () => surfaces(watch),
      (shown) => clockSeconds(shown.tileDuration) >= clockSeconds(tileDuration) + 2,
      'the tile to count on',
    );
    assert.ok(clockSeconds(later.complicationText) >= clockSeconds(tileDuration) + 2);
    assert.equal(later.tileStatus, 'RUNNING');

    await watch.page.locator('#tile-button').click();
    assert.equal(await watch.page.evaluate(() => document.activeElement?.id), 'app');
  });

  it('send the user to the app to pair while not paired', async () => {
    const watch = await newWatch();
    await showing(watch, unpaired, 'the surfaces before pairing');
    await watch.page.locator('#tile-pair').focus();
    await watch.page.locator('#tile-project').click();
    assert.equal(await watch.page.evaluate(() => document.activeElement?.id), 'app');
  });
});
