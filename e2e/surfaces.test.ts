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
  notification: string | null;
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
    notification: document.getElementById('notification').hidden ? null : text('notification-status'),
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
  notification: null,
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
  notification: null,
  tileStatus: '',
  tileProject: 'Larkspire',
  tileDuration: '',
  tileButton: null,
  tilePair: 'Pair in the app',
};

const matches = (shown: Shown, expected: Partial<Shown>) =>
  Object.entries(expected).every(([key, value]) => shown[key as keyof Shown] === value);

/** Pairs, and stops an entry that an earlier test left running on the stand-in. */
async function pairedAndReady(watch: Watch) {
  await watch.pair();
  if (await watch.text('RUNNING').isVisible()) await watch.button('Stop').click();
  await watch.text('READY').waitFor();
}

function showing(watch: Watch, expected: Partial<Shown>, what: string) {
  return eventually(() => surfaces(watch), (shown) => matches(shown, expected), what);
}

/** Waits until the tile, the complication, the ongoing activity and the notification all count about `seconds` on `project`. */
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
      [shown.ongoing, shown.notification].every(
        (status) => status !== null && status.endsWith(` · ${name}`) && near(status.split(' · ')[0]),
      ),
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

  it("start and stop the timer from the tile's button and the notification's Stop, through the app", async () => {
    const watch = await newWatch();
    await pairedAndReady(watch);
    await watch.button('Project').click();
    await watch.text('Internal').click();
    await showing(watch, ready, 'nothing running');

    // As the app's own Start: with the chosen project.
    await watch.page.locator('#tile-button').click();
    await counting(watch, 'Internal', 0);
    await watch.text('RUNNING').waitFor();
    assert.match(await watch.accountTimerLine(), /^Running: Internal/);
    assert.equal(await watch.page.evaluate(() => document.activeElement?.id), 'app');

    await watch.page.locator('#tile-button').click();
    await showing(watch, ready, 'the stop from the tile');
    await watch.text('READY').waitFor();
    assert.equal(await watch.accountTimerLine(), 'Stopped');

    await watch.page.locator('#tile-button').click();
    await counting(watch, 'Internal', 0);
    await watch.page.getByRole('button', { name: 'Stop', exact: true }).click();
    await showing(watch, ready, 'the stop from the notification');
    await watch.text('READY').waitFor();
    assert.equal(await watch.accountTimerLine(), 'Stopped');
  });

  it('change nothing with a stop that comes after the entry was stopped elsewhere', async () => {
    const watch = await suite.newWatch({ fakeClock: true });
    await pairedAndReady(watch);
    await watch.button('Start').click();
    await counting(watch, null, 0);
    // No poll may show the stop before the link comes: the app's timers stand still.
    await watch.page.clock.pauseAt((await watch.page.evaluate(() => Date.now())) + 100);

    await watch.stopOnAccountPage();
    const revision = await watch.accountRevision();
    assert.equal((await surfaces(watch)).tileButton, 'Stop in the app');
    await watch.page.getByRole('button', { name: 'Stop', exact: true }).click();

    // The app reads again before it acts, and just shows the timer.
    await showing(watch, ready, 'the read after the stale stop');
    await watch.text('READY').waitFor();
    assert.equal(await watch.app.getByRole('status').innerText(), '');
    assert.equal(await watch.accountTimerLine(), 'Stopped');
    assert.equal(await watch.accountRevision(), revision);
  });

  it('stop nothing when the entry they showed was stopped and another started elsewhere', async () => {
    const watch = await suite.newWatch({ fakeClock: true });
    await pairedAndReady(watch);
    await watch.button('Start').click();
    await counting(watch, null, 0);
    await watch.page.clock.pauseAt((await watch.page.evaluate(() => Date.now())) + 100);

    await watch.stopOnAccountPage();
    await watch.startOnAccountPage('Internal');
    const [line, revision] = [await watch.accountTimerLine(), await watch.accountRevision()];
    assert.match(line, /^Running: Internal/);
    await watch.page.locator('#tile-button').click();

    // The app reads again, finds another entry running, and only shows it.
    await watch.app.getByTestId('project-line').getByText('Internal', { exact: true }).waitFor();
    await watch.app.getByRole('button', { name: 'Stop', exact: true }).waitFor();
    assert.equal(await watch.app.getByRole('status').innerText(), '');
    assert.equal(await watch.accountTimerLine(), line);
    assert.equal(await watch.accountRevision(), revision);
  });
});
