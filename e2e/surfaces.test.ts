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
  tileChips: string[];
  tilePair: string | null;
  nudge: string | null;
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
    tileChips: [...document.querySelectorAll('#tile-chips button')].map((chip) => chip.getAttribute('aria-label')),
    tilePair: document.getElementById('tile-pair').hidden ? null : text('tile-pair'),
    nudge: document.getElementById('nudge').hidden ? null : text('nudge-title') + ': ' + text('nudge-body'),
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
  Object.entries(expected).every(([key, value]) => JSON.stringify(shown[key as keyof Shown]) === JSON.stringify(value));

/** Pairs, and stops an entry that an earlier test left running on the stand-in. */
async function pairedAndReady(watch: Watch) {
  await watch.pair();
  if (await watch.text('RUNNING').isVisible()) await watch.button('Stop').click();
  await watch.text('READY').waitFor();
}

/** Starts and stops an entry on each project in turn, which leaves them the recent projects, the last one last. */
async function startAndStop(watch: Watch, projects: string[]) {
  for (const project of projects) {
    await watch.button('Project').click();
    await watch.text(project).click();
    await watch.button('Start').click();
    await counting(watch, project, 0);
    await watch.button('Stop').click();
    await watch.text('READY').waitFor();
  }
}

/**
 * A watch on the page's own clock, paired, with an entry on no project running.
 * `hold` stops that clock, so that no poll reads what changes on the stand-in before a link comes.
 */
async function runningOnFakeClock({ hold }: { hold: boolean }) {
  const watch = await suite.newWatch({ fakeClock: true });
  await pairedAndReady(watch);
  await watch.button('Start').click();
  await counting(watch, null, 0);
  if (hold) await watch.page.clock.pauseAt((await watch.page.evaluate(() => Date.now())) + 100);
  return watch;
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
        complicationTitle: project === null ? '' : Array.from(project.trim())[0].toLocaleUpperCase(),
        tileButton: 'Stop in the app',
      }) &&
      near(shown.tileDuration) &&
      near(shown.complicationText) &&
      // The ongoing activity's status names no project; the notification, private on a locked watch, does.
      shown.ongoing !== null &&
      near(shown.ongoing) &&
      shown.notification !== null &&
      shown.notification.endsWith(` · ${name}`) &&
      near(shown.notification.split(' · ')[0]),
    `the surfaces to count about ${seconds} s on ${name}`,
  );
}

describe('the surfaces beside the watch', { timeout: 240_000 }, () => {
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

  it("start and stop the timer from the tile's button and the notification's Stop, through the app, the tile starting the last project", async () => {
    const watch = await newWatch();
    await pairedAndReady(watch);
    await showing(watch, { ...ready, tileProject: 'No project' }, 'nothing running, no project yet');
    await watch.button('Project').click();
    await watch.text('Internal').click();
    await watch.button('Start').click();
    await counting(watch, 'Internal', 0);
    await watch.button('Stop').click();
    await showing(watch, { ...ready, tileProject: 'Internal', tileChips: [] }, 'the stop, Internal last');

    // In the app, another project is chosen; the tile starts the one it shows.
    await watch.button('Project').click();
    await watch.text('Unassigned').click();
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

  it('start the last project from the tile after a reload', async () => {
    const watch = await newWatch();
    await pairedAndReady(watch);
    await watch.button('Project').click();
    await watch.text('Website redesign').click();
    await watch.button('Start').click();
    await counting(watch, 'Website redesign', 0);
    await watch.button('Stop').click();
    await showing(watch, { ...ready, tileProject: 'Website redesign' }, 'the stop');

    // The app forgets its choice with the reload; the surfaces do not.
    await watch.page.reload();
    await watch.text('READY').waitFor();
    await watch.text('No project').waitFor();
    await showing(watch, { ...ready, tileProject: 'Website redesign' }, 'the surfaces after the reload');
    await watch.page.locator('#tile-button').click();
    await counting(watch, 'Website redesign', 0);
    assert.match(await watch.accountTimerLine(), /^Running: Website redesign/);
    await watch.button('Stop').click();
    await showing(watch, ready, 'the last stop');
  });

  it("switch from the running entry to a recent project with the tile's chip: a stop, then a start", async () => {
    const watch = await newWatch();
    await pairedAndReady(watch);
    await startAndStop(watch, ['Internal', 'Website redesign']);
    await showing(watch, { ...ready, tileProject: 'Website redesign', tileChips: ['Start Internal in the app'] }, 'the recent projects');
    await watch.page.locator('#tile-button').click();
    await counting(watch, 'Website redesign', 0);
    await showing(watch, { tileChips: ['Switch to Internal in the app'] }, 'the chip while running');
    const revision = BigInt(await watch.accountRevision().then((line) => line.split(' ')[1]));

    await watch.page.getByRole('button', { name: 'Switch to Internal in the app' }).click();
    await counting(watch, 'Internal', 0);
    await watch.text('Internal').waitFor();
    assert.match(await watch.accountTimerLine(), /^Running: Internal/);
    // Exactly two commands: the stop, and the start once the stop was taken.
    assert.equal(await watch.accountRevision(), `Revision ${revision + 2n}`);
    await showing(watch, { tileChips: ['Switch to Website redesign in the app'] }, 'the chips after the switch');
    await watch.button('Stop').click();
    await showing(watch, ready, 'the last stop');
  });

  it('change nothing with a stop that comes after the entry was stopped elsewhere', async () => {
    const watch = await runningOnFakeClock({ hold: true });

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
    const watch = await runningOnFakeClock({ hold: true });

    await watch.stopOnAccountPage();
    await watch.startOnAccountPage('Internal');
    // The line without its count, which goes on.
    const started = (line: string) => line.replace(/ \(.*\)$/, '');
    const [line, revision] = [started(await watch.accountTimerLine()), await watch.accountRevision()];
    assert.match(line, /^Running: Internal, since /);
    await watch.page.locator('#tile-button').click();

    // The app reads again, finds another entry running, and only shows it.
    await watch.app.getByTestId('project-line').getByText('Internal', { exact: true }).waitFor();
    await watch.app.getByRole('button', { name: 'Stop', exact: true }).waitFor();
    assert.equal(await watch.app.getByRole('status').innerText(), '');
    assert.equal(started(await watch.accountTimerLine()), line);
    assert.equal(await watch.accountRevision(), revision);
  });

  it('send nothing for a recent project that was archived meanwhile', async () => {
    const watch = await suite.newWatch({ fakeClock: true });
    await pairedAndReady(watch);
    await startAndStop(watch, ['client onboarding', 'Internal']);
    await showing(watch, { ...ready, tileProject: 'Internal', tileChips: ['Start client onboarding in the app'] }, 'the recent projects');
    // The tile shows the stop before its command's own read has ended; a link that came meanwhile would be dropped.
    await watch.app.getByRole('button', { name: 'Start', exact: true }).and(watch.app.locator(':enabled')).waitFor();
    // No poll, which would drop the archived project from the tile, comes before the chip's link.
    await watch.page.clock.pauseAt((await watch.page.evaluate(() => Date.now())) + 100);
    await watch.archiveOnAccountPage('client onboarding');
    const revision = await watch.accountRevision();

    // What the app sends through the preview's relay, from the chip on.
    const sent: string[] = [];
    watch.page.on('requestfinished', (request) => {
      if (request.headers()['x-larkspire-relay'] === undefined) return;
      const { method, url } = JSON.parse(request.postData() ?? '{}') as { method: string; url: string };
      sent.push(`${method} ${new URL(url).pathname}`);
    });
    await watch.page.getByRole('button', { name: 'Start client onboarding in the app' }).click();

    // The app reads again, finds the project gone from the active ones, and only shows the timer.
    await eventually(async () => sent, (requests) => requests.includes('GET /api/v1/state'), 'the read after the chip');
    await watch.app.getByRole('button', { name: 'Start', exact: true }).and(watch.app.locator(':enabled')).waitFor();
    assert.deepEqual(sent.filter((request) => request.startsWith('POST')), []);
    await watch.text('READY').waitFor();
    assert.equal(await watch.app.getByRole('status').innerText(), '');
    assert.equal(await watch.accountTimerLine(), 'Stopped');
    assert.equal(await watch.accountRevision(), revision);
  });

  it('drop the last project from the tile at the read after it was archived, and keep the other recent ones', async () => {
    const watch = await suite.newWatch({ fakeClock: true });
    await pairedAndReady(watch);
    await startAndStop(watch, ['تطوير الموقع', '🚀 Launch']);
    await showing(watch, { ...ready, tileProject: '🚀 Launch', tileChips: ['Start تطوير الموقع in the app'] }, 'the recent projects');
    await watch.archiveOnAccountPage('🚀 Launch');

    // The next poll.
    await watch.page.clock.fastForward(15_000);
    await showing(watch, { ...ready, tileProject: 'No project', tileChips: ['Start تطوير الموقع in the app'] }, 'the tile after the read');
    await watch.page.reload();
    await watch.text('READY').waitFor();
    await showing(watch, { ...ready, tileProject: 'No project', tileChips: ['Start تطوير الموقع in the app'] }, 'the tile after a reload');
  });

  it("count the same duration as the app once the stand-in's clock has moved on 8 hours", async () => {
    const watch = await runningOnFakeClock({ hold: false });
    await watch.moveClockOnAccountPage('+8 h');
    // The next poll.
    await watch.page.clock.fastForward(15_000);
    await watch.text(/^08:00:\d\d$/).waitFor();
    const [app, shown] = await Promise.all([watch.clockSeconds(), surfaces(watch)]);
    const tile = clockSeconds(shown.tileDuration);
    assert.ok(Math.abs(tile - app) <= 1, `the tile shows ${shown.tileDuration}, the app ${app} s`);
    assert.ok(shown.ongoing !== null && Math.abs(clockSeconds(shown.ongoing) - app) <= 1, `the ongoing activity shows ${shown.ongoing}`);
    // The complication's stopwatch text shows hours and minutes from the first hour on.
    assert.equal(shown.complicationText, `${Math.floor(tile / 3600)}:${String(Math.floor((tile % 3600) / 60)).padStart(2, '0')}`);
    await watch.button('Stop').click();
    await showing(watch, ready, 'the stop');
  });

  it('nudge once about an entry that has run for 8 hours, with a Stop that stops it', async () => {
    const watch = await runningOnFakeClock({ hold: false });
    await showing(watch, { nudge: null }, 'no nudge yet');

    suite.rig.setStandInClockAhead(8 * 3600);
    await watch.page.clock.fastForward('08:00:00');
    await showing(watch, { nudge: 'Unassigned: Running for 8 hours', tileStatus: 'RUNNING' }, 'the nudge');
    await watch.text(/^08:00:\d\d$/).waitFor();

    await watch.page.locator('#nudge-stop').click();
    await showing(watch, { ...ready, nudge: null }, 'the stop from the nudge');
    await watch.text('READY').waitFor();
    assert.equal(await watch.accountTimerLine(), 'Stopped');
  });

  it('nudge at once about an entry already past 8 hours when first seen, and never again, across a pairing and a reload of the app', async () => {
    const watch = await suite.newWatch({ fakeClock: true });
    await pairedAndReady(watch);
    // Held, the app reads nothing until the clock jumps.
    await watch.page.clock.pauseAt((await watch.page.evaluate(() => Date.now())) + 100);
    await watch.startOnAccountPage('Internal');
    assert.equal((await surfaces(watch)).tileStatus, 'READY');

    // A minute of margin for the start, which the stand-in took on the wall clock after the page's stopped.
    suite.rig.setStandInClockAhead(8 * 3600 + 60);
    await watch.page.clock.fastForward('08:01:00');
    // Still held: no drawing of the page's own comes between, so the state itself brought the nudge.
    await showing(watch, { nudge: 'Internal: Running for 8 hours', tileStatus: 'RUNNING' }, 'the nudge at first sight');
    await watch.page.clock.resume();

    await watch.button('Settings').click();
    await watch.button('Disconnect').click();
    await showing(watch, { ...unpaired, nudge: null }, 'the disconnect');
    await watch.pair();
    await showing(watch, { tileStatus: 'RUNNING', tileProject: 'Internal', nudge: null }, 'the same entry again, paired again');

    const app = watch.page.frame({ url: /\/app\// })!;
    const reloaded = watch.page.waitForEvent('framenavigated', (frame) => frame === app);
    await app.evaluate(() => location.reload());
    await reloaded;
    await watch.text('RUNNING').waitFor();
    // Shifted back under 8 hours, once the reloaded app's own state has come: the page draws the newest.
    await watch.button('-30 min').click();
    await eventually(
      () => surfaces(watch),
      (shown) => shown.tileDuration.startsWith('07:') && shown.nudge === null,
      'the shifted entry without a nudge after the reload',
    );
    await watch.button('Stop').click();
    await showing(watch, { ...ready, nudge: null }, 'the stop');
  });
});
