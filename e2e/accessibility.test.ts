// What a screen reader and the keyboard find on each screen, read from Chromium's
// accessibility tree through Playwright's aria snapshots.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Route } from 'playwright-core';

import { browserSuite } from './harness';
import { eventually, Watch } from './watch';

const suite = browserSuite();

const newWatch = () => suite.newWatch({ fakeClock: true });

/** The app's accessibility tree as Playwright writes it: one "- role name" line a node. */
function tree(watch: Watch) {
  return watch.app.locator('body').ariaSnapshot();
}

/** Asserts that `lines` stand in the tree one after another, indented as given. */
function assertHolds(snapshot: string, lines: string) {
  assert.ok(snapshot.includes(lines.trim()), `expected the tree to hold\n${lines.trim()}\nbut it was\n${snapshot}`);
}

/** Holds the app's requests to the service (all of them pass the preview's relay) until the test lets them go. */
async function holdRequests(watch: Watch) {
  const held: Route[] = [];
  await watch.page.route('**/relay', (route) => void held.push(route));
  return {
    /** Fails the held requests like a lost network; what comes after passes. */
    async fail() {
      await Promise.all(held.splice(0).map((route) => route.abort()));
      await watch.page.unroute('**/relay');
    },
  };
}

/** The accessible names of the controls that Tab reaches inside the app, one round of the page's focus order. */
async function tabStops(watch: Watch, presses = 12) {
  const names: string[] = [];
  for (let press = 0; press < presses; press++) {
    await watch.page.keyboard.press('Tab');
    const name = await watch.app
      .locator(':focus')
      .evaluateAll((found) =>
        found.map((element) => {
          // The text a screen reader reads: what aria-hidden hides (a glyph's character) is left out.
          const shown = element.cloneNode(true) as Element;
          shown.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove());
          return element.getAttribute('aria-label') ?? shown.textContent ?? '';
        }),
      );
    names.push(...name);
  }
  return [...new Set(names)];
}

describe('the watch to a screen reader and a keyboard', { timeout: 120_000 }, () => {
  it('announces the pairing messages, keeps 8 characters of a pasted code that holds a dash, and pairs', async () => {
    const watch = await newWatch();
    await watch.text('Pair Larkspire').waitFor();
    assertHolds(await tree(watch), '- textbox "Pairing code"\n- status\n- button "Pair"');

    await watch.button('Pair').click();
    await watch.text('Enter all 8 digits').waitFor();
    assertHolds(await tree(watch), '- status: Enter all 8 digits');

    const code = await watch.pairingCode();
    await watch.typeCode(code.replace(/^\d/, (digit) => String((Number(digit) + 1) % 10)));
    await watch.text('Invalid pairing code').waitFor();
    assertHolds(await tree(watch), '- status: Invalid pairing code');

    const field = watch.app.getByLabel('Pairing code');
    await field.fill('');
    await field.focus();
    // As a paste: the whole text arrives in one input event, and the field keeps its first 8 characters.
    await watch.page.keyboard.insertText(`${code.slice(0, 4)}-${code.slice(4)}`);
    assert.equal(await field.inputValue(), `${code.slice(0, 4)}-${code.slice(4, 7)}`);
    await watch.button('Pair').click();
    await watch.text('Enter all 8 digits').waitFor();
    assertHolds(await tree(watch), '- status: Enter all 8 digits');

    await watch.typeCode(code);
    await watch.text(/^(READY|RUNNING)$/).waitFor();
  });

  it('shows neither "READY" nor "00:00" before the first read, and announces "Offline" and "Could not reach Larkspire"', async () => {
    const watch = await newWatch();
    await watch.pair();
    const requests = await holdRequests(watch);
    await watch.page.reload();
    await watch.button('Settings').waitFor();

    // Drawn, but not read out: the placeholders say nothing.
    assert.equal(await watch.app.getByTestId('clock').textContent(), '\u2012\u2012:\u2012\u2012');
    const waiting = await tree(watch);
    assert.doesNotMatch(waiting, /READY|RUNNING|No project|00:00|\u2012|—/);
    assertHolds(waiting, '- button "Start" [disabled]:\n  - progressbar');

    await requests.fail();
    await watch.text('Offline').waitFor();
    const offline = await tree(watch);
    assert.doesNotMatch(offline, /READY|RUNNING|No project|00:00|\u2012|—/);
    assertHolds(offline, '- status: Offline\n- button "Start" [disabled]');

    await watch.page.clock.fastForward(15_000);
    await watch.text('READY').waitFor();
    assertHolds(await tree(watch), '- text: READY No project 00:00\n- status\n- button "Start"');

    const command = await holdRequests(watch);
    await watch.button('Start').click();
    await command.fail();
    await watch.text('Could not reach Larkspire').waitFor();
    assertHolds(await tree(watch), '- status: Could not reach Larkspire');
  });

  it('leaves only the open screen to screen readers and to Tab, and tells the checked row', async () => {
    const watch = await newWatch();
    await watch.pair();
    assert.ok((await tabStops(watch)).includes('Settings'));

    await watch.button('Project').click();
    await watch.text('Unassigned').waitFor();
    const picker = await tree(watch);
    assertHolds(picker, '- radio "Unassigned" [checked]');
    // By role: a tooltip left over the timer screen is drawn above every screen.
    assert.doesNotMatch(picker, /READY|button "(Start|Project|Settings)"/);
    assert.deepEqual(await tabStops(watch), [
      'Unassigned',
      'client onboarding',
      'Internal',
      'Quarterly infrastructure migration and vendor consolidation review',
      // The stand-in's two projects of that name, told apart by nothing a name shows.
      'Support',
      'Website redesign',
      'تطوير الموقع',
      'ออกแบบเว็บไซต์',
      'ウェブサイト改修',
      '🚀 Launch',
    ]);

    await watch.text('Internal').click();
    await watch.button('Project').click();
    await watch.text('Unassigned').waitFor();
    const marked = await tree(watch);
    assertHolds(marked, '- radio "Unassigned"\n');
    assertHolds(marked, '- radio "Internal" [checked]');
    await watch.back();

    await watch.button('Settings').click();
    await watch.button('Disconnect').waitFor();
    assert.doesNotMatch(await tree(watch), /READY|button "(Start|Project|Settings)"/);
    assert.deepEqual(await tabStops(watch), ['Disconnect', 'Back']);
  });

  const closers = [
    ["the preview's Back button", (watch: Watch) => watch.back()],
    ['Escape', (watch: Watch) => watch.page.keyboard.press('Escape')],
    ['a right swipe', (watch: Watch) => watch.swipeBack()],
  ] as const;
  for (const [screen, open, shown, answer, tap] of [
    ['the project picker', 'Project', 'Unassigned', 'a project', (watch: Watch) => watch.app.getByRole('radio', { name: 'Internal' }).click()],
    ['the settings screen', 'Settings', 'Disconnect', 'Disconnect', (watch: Watch) => watch.button('Disconnect').click()],
  ] as const) {
    for (const [closer, close] of [...closers, [answer, tap] as const]) {
      it(`keeps ${screen} over the pairing screen of a revoked token until ${closer} closes it, then focuses the code field`, async () => {
        const watch = await newWatch();
        await watch.pair();
        await watch.button(open).click();
        await watch.text(shown).waitFor();
        await watch.revokeOnAccountPage();

        await watch.page.clock.fastForward(15_000);
        await watch.text('Pair Larkspire').waitFor({ state: 'attached' });
        // Time for the pairing screen's effects, which could focus its field.
        await watch.page.waitForTimeout(300);
        // The pairing screen beneath is out of reach of screen readers and Tab.
        const covered = await tree(watch);
        assert.doesNotMatch(covered, /Pair Larkspire|Pairing code|button "Pair"/);
        assert.match(covered, new RegExp(shown));
        const field = watch.app.getByLabel('Pairing code');
        assert.equal(await field.evaluate((element) => element === document.activeElement), false);
        assert.ok(!(await tabStops(watch)).includes('Pairing code'));

        await close(watch);
        await watch.text(shown).waitFor({ state: 'detached' });
        assertHolds(await tree(watch), '- textbox "Pairing code"');
        await eventually(() => field.evaluate((element) => element === document.activeElement), (focused) => focused, 'the code field to take the focus');

        await watch.pair();
        assert.equal(await watch.projectLine().textContent(), 'No project');
      });
    }
  }
});
