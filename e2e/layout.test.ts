// The layout of every screen in every frame of the preview, read from the
// boxes that the browser draws: nothing in view is cut by a round display's
// circle or lies under the time of day, and what matters first is in view.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { shapes } from '../preview/page';
import { browserSuite } from './harness';
import { layoutFaults, readLayout, type Layout } from './layout';
import { Watch, type Shape } from './watch';

const suite = browserSuite();

// Far down the sorted list, so that the picker has to open scrolled to it.
const farProject = 'ウェブサイト改修';
// Far wider than any frame: it has to end in an ellipsis to be seen at all.
const longProject = 'Quarterly infrastructure migration and vendor consolidation review';
// An account whose picker draws only the rows near the view, the rest placed by
// their heights; numbered in four digits, so that the sorted list keeps their order.
const manyProjects = Array.from({ length: 5_000 }, (_, index) => ({
  kind: 'project',
  id: BigInt(index + 1),
  name: `Project ${String(index + 1).padStart(4, '0')}`,
}));

type Screen = {
  name: string;
  /** From the pairing screen of a new watch to this screen. */
  reach(watch: Watch): Promise<void>;
  /** Names of what must be in view, unscrolled, when the screen opens. */
  atFirstGlance: (string | RegExp)[];
  /** Puts the account back as it was. */
  tidy?(watch: Watch): Promise<void>;
};

const wrongCode = async (watch: Watch) => {
  const code = await watch.pairingCode();
  await watch.typeCode(code.replace(/^\d/, (digit) => String((Number(digit) + 1) % 10)));
  await watch.text('Invalid pairing code').waitFor();
};

// Scrolled down to the Project button, as a user reaches it, and back with the long name chosen.
const chooseLongProject = async (watch: Watch) => {
  await watch.pair();
  await watch.button('Start').and(watch.app.locator(':enabled')).waitFor();
  await watch.scrollToEnd();
  await watch.button('Project').click();
  await watch.text(longProject).click();
  await watch.button('Start').and(watch.app.locator(':enabled')).waitFor();
};

const stopTimer = async (watch: Watch) => {
  await watch.scrollToTop();
  await watch.button('Stop').click();
  await watch.text('READY').waitFor();
};

const screens: Screen[] = [
  { name: 'pairing', reach: async (watch) => void (await watch.text('Pair Larkspire').waitFor()), atFirstGlance: ['Pair Larkspire'] },
  { name: 'pairing with a message', reach: wrongCode, atFirstGlance: [] },
  {
    name: 'timer, ready',
    reach: async (watch) => {
      await watch.pair();
      await watch.button('Start').and(watch.app.locator(':enabled')).waitFor();
    },
    atFirstGlance: ['READY', 'No project', '00:00', 'Start'],
  },
  {
    name: 'timer, running',
    reach: async (watch) => {
      await watch.pair();
      await watch.button('Start').click();
      await watch.button('Stop').and(watch.app.locator(':enabled')).waitFor();
    },
    atFirstGlance: ['RUNNING', 'Unassigned', /^00:0\d$/, 'Stop'],
    tidy: stopTimer,
  },
  { name: 'timer, ready, with a long project name', reach: chooseLongProject, atFirstGlance: ['READY', longProject, '00:00', 'Start'] },
  {
    name: 'timer, running on a long project name',
    reach: async (watch) => {
      await chooseLongProject(watch);
      await watch.button('Start').click();
      await watch.button('Stop').and(watch.app.locator(':enabled')).waitFor();
    },
    atFirstGlance: ['RUNNING', longProject, /^00:0\d$/, 'Stop'],
    tidy: stopTimer,
  },
  {
    name: 'project picker',
    reach: async (watch) => {
      await watch.pair();
      await watch.button('Project').click();
      await watch.text(farProject).click();
      await watch.button('Project').click();
      await watch.text('Unassigned').waitFor();
    },
    atFirstGlance: [farProject],
  },
  {
    name: 'settings',
    reach: async (watch) => {
      await watch.pair();
      await watch.button('Settings').click();
      await watch.button('Disconnect').waitFor();
    },
    atFirstGlance: ['Larkspire'],
  },
  {
    name: 'project picker of 5,000 projects',
    reach: async (watch) => {
      suite.rig.standIn.seedProjects(manyProjects);
      await watch.pair();
      await watch.button('Project').click();
      await watch.text('Unassigned').waitFor();
    },
    atFirstGlance: ['Unassigned'],
    tidy: async () => suite.rig.standIn.seedProjects(null),
  },
];

const matches = (name: string, wanted: string | RegExp) => (typeof wanted === 'string' ? name === wanted : wanted.test(name));

// Settled when two readings a frame apart agree, as rows follow the scroll.
async function settledLayout(watch: Watch): Promise<Layout> {
  let last = JSON.stringify(await readLayout(watch));
  for (;;) {
    await watch.page.waitForTimeout(50);
    const layout = await readLayout(watch);
    const now = JSON.stringify(layout);
    if (now === last) return layout;
    last = now;
  }
}

for (const shape of shapes) {
  describe(`the layout in the ${shape.label} frame`, { timeout: 120_000 }, () => {
    for (const screen of screens) {
      it(`keeps the ${screen.name} screen inside the frame`, async () => {
        const watch = await suite.newWatch({ shape: shape.id });
        await screen.reach(watch);
        try {
          const opened = await settledLayout(watch);
          // The time of day of the top screen: along the edge of a round frame, straight on the others.
          const time = watch.app.getByTestId('time-text').last();
          const shown = (await time.textContent()) ?? '';
          assert.match(shown, /^\d{1,2}:\d{2}$/);
          // Along the arc each character is a text of its own, turned to the arc.
          const turned = await time.evaluate((element) => [...element.children].filter((glyph) => getComputedStyle(glyph).transform !== 'none').length);
          assert.equal(turned, shape.round ? shown.length : 0);
          for (const wanted of screen.atFirstGlance) {
            const inView = opened.items.some((item) => item.inView && matches(item.name, wanted));
            assert.ok(inView, `${String(wanted)} is in view at first glance`);
          }
          const faults: string[] = [];
          for (const fraction of [0, 0.25, 0.5, 0.75, 1]) {
            await watch.scrollList(fraction);
            const layout = await settledLayout(watch);
            faults.push(...layoutFaults(layout, shape.round).map((fault) => `scrolled to ${fraction}: ${fault}`));
          }
          assert.deepEqual(faults, []);
        } finally {
          await screen.tidy?.(watch);
        }
      });
    }
  });
}

// The stand-in's answer to a shift that would start the entry after now.
const refusal = 'An entry cannot start in the future';
const errorBuzz = [60, 100, 60, 100, 60];

/** Notes every vibration the app asks for, from before its first script. */
async function recordVibrations(watch: Watch, shape: Shape) {
  await watch.page.context().addInitScript(() => {
    const page = window as unknown as { vibrations: number[][] };
    page.vibrations = [];
    navigator.vibrate = (pattern) => (page.vibrations.push(typeof pattern === 'number' ? [pattern] : [...pattern]), true);
  });
  await watch.page.reload();
  await watch.setShape(shape);
  return () => watch.app.locator('body').evaluate(() => (window as unknown as { vibrations: number[][] }).vibrations);
}

for (const shape of shapes) {
  describe(`a refused shift in the ${shape.label} frame`, { timeout: 60_000 }, () => {
    it('brings its message into view at full opacity at once, with one error buzz', async () => {
      const watch = await suite.newWatch({ shape: shape.id });
      const vibrations = await recordVibrations(watch, shape.id);
      await watch.pair();
      await watch.button('Start').click();
      await watch.button('Stop').and(watch.app.locator(':enabled')).waitFor();
      try {
        // Down to the shift buttons, as the wearer scrolls to reach them.
        await watch.scrollToEnd();
        const below = await settledLayout(watch);
        assert.ok(below.items.some((item) => item.kind === 'control' && item.name === '-30 min' && item.inView), '-30 min is in view');
        const before = (await vibrations()).length;

        await watch.button('-30 min').click();
        await watch.text(refusal).waitFor();
        const shown = (await settledLayout(watch)).items.filter((item) => item.kind === 'text' && item.name === refusal);
        assert.ok(shown.length > 0, 'the message is drawn');
        for (const line of shown) {
          assert.ok(line.inView, `the message's line at ${line.rect.top.toFixed(1)} is in view`);
          assert.equal(line.opacity, 1);
        }
        assert.deepEqual((await vibrations()).slice(before), [errorBuzz]);
      } finally {
        await stopTimer(watch);
      }
    });
  });
}

for (const shape of shapes.filter(({ round }) => round)) {
  describe(`the pairing code typed in the ${shape.label} frame`, { timeout: 60_000 }, () => {
    it('brings the Pair button into view at once with its eighth digit', async () => {
      const watch = await suite.newWatch({ shape: shape.id });
      await watch.text('Pair Larkspire').waitFor();
      // Its text is its link glyph's and its label's.
      const pairButton = (layout: Layout) => layout.items.find((item) => item.kind === 'control' && item.target !== null && item.name.endsWith('Pair'));
      await watch.typeDigits('1234567');
      assert.equal(pairButton(await settledLayout(watch))?.inView, false, 'the Pair button lies below the fold');

      await watch.typeDigits('8');
      // Already where it stays two frames on: a scroll that glided would still be on its way.
      const offset = await watch.listOffset();
      const typed = await settledLayout(watch);
      assert.equal(await watch.listOffset(), offset);
      assert.equal(pairButton(typed)?.inView, true, 'the Pair button is wholly in view');
      assert.deepEqual(layoutFaults(typed, shape.round), []);
    });
  });
}

describe('the picker of an account with 5,000 projects', { timeout: 120_000 }, () => {
  // Runs in the app's page: each drawn row of the top screen's list, and how far below the top of
  // the list's content it is laid out, before the scaling near the edges.
  const laidOut = (body: HTMLElement) => {
    const lists = [...body.querySelectorAll('div')].filter((element) => ['auto', 'scroll'].includes(getComputedStyle(element).overflowY));
    const list = lists.at(-1)!;
    return [...list.querySelectorAll<HTMLElement>('[role=radio]')].map((row) => {
      let top = 0;
      for (let at: HTMLElement | null = row; at !== null && at !== list; at = at.offsetParent as HTMLElement | null) top += at.offsetTop;
      return { text: row.textContent ?? '', top };
    });
  };

  it("draws every row where the rows' heights place it, wherever the list stands", async () => {
    suite.rig.standIn.seedProjects(manyProjects);
    try {
      const watch = await suite.newWatch();
      await watch.pair();
      await watch.button('Project').click();
      await watch.text('Unassigned').waitFor();
      // The band of 14 and the title of 28, then rows of 48: "Unassigned" and the projects in their order.
      // A row's text is its label, and the check mark's glyph when marked.
      const expectedTop = (text: string) => 14 + 28 + 48 * (text.startsWith('Unassigned') ? 0 : Number(/^Project (\d{4})/.exec(text)![1]));
      for (const fraction of [0, 0.25, 0.5, 0.75, 1]) {
        await watch.scrollList(fraction);
        await settledLayout(watch);
        const rows = await watch.app.locator('body').evaluate(laidOut);
        assert.ok(rows.length > 10, `rows drawn at ${fraction}`);
        const misplaced = rows.filter(({ text, top }) => Math.abs(top - expectedTop(text)) > 0.5);
        assert.deepEqual(misplaced, [], `scrolled to ${fraction}`);
      }
    } finally {
      suite.rig.standIn.seedProjects(null);
    }
  });
});

// The surfaces beside the frame, drawn from states posted as the app posts
// them from its frame (the one sender that the page hears), so that each
// state holds still while its boxes are read.
describe('the surfaces beside the frame', { timeout: 60_000 }, () => {
  // Oldest first, as the entries run in turn.
  const recent = [
    { id: '12', name: 'client onboarding' },
    { id: '11', name: 'Website redesign' },
    { id: '15', name: longProject },
    { id: '13', name: 'Internal' },
  ];
  // Sent as text, bigints and all: each message a line of script that posts it.
  const running = (entry: string, project: { id: string; name: string }, age = 3725) =>
    `{ type: 'larkspire-surfaces', state: { entry: '${entry}', projectId: '${project.id}', project: ${JSON.stringify(project.name)},` +
    ` start: BigInt(Math.floor(Date.now() / 1000) - ${age}), revision: 1n }, serverTime: BigInt(Math.floor(Date.now() / 1000)) }`;
  const idle = `{ type: 'larkspire-surfaces', state: null, serverTime: BigInt(Math.floor(Date.now() / 1000)) }`;
  const unpaired = `{ type: 'larkspire-surfaces', state: 'unpaired', serverTime: null }`;

  async function post(watch: Watch, messages: string[]) {
    const frame = watch.page.frames().find((candidate) => new URL(candidate.url()).pathname === '/app/');
    assert.ok(frame !== undefined, 'the app in its frame');
    await frame.evaluate(`[${messages.join(', ')}].forEach((message) => parent.postMessage(message, location.origin))`);
  }

  // Runs in the page: what of the tile and the notification panel reaches past its dial's circle.
  const outsideCircle = `(() => {
    const outside = [];
    for (const element of document.querySelectorAll('#tile > *, #tile-chips > button, #nudge, #notification')) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const dial = element.closest('.dial').getBoundingClientRect();
      const [x, y, radius] = [dial.left + dial.width / 2, dial.top + dial.height / 2, dial.width / 2];
      const far = Math.max(...[[box.left, box.top], [box.right, box.top], [box.left, box.bottom], [box.right, box.bottom]]
        .map(([cornerX, cornerY]) => Math.hypot(cornerX - x, cornerY - y)));
      if (far > radius + 0.5) outside.push((element.id || element.textContent) + ': a corner ' + far.toFixed(1) + ' px from the middle of ' + dial.width + ' px');
    }
    return outside;
  })()`;

  // Runs in the page: each chip's touch target, and how far the end of its name's first 8 characters,
  // with the ellipsis after them, lies within its pill's content box.
  const chips = `[...document.querySelectorAll('#tile-chips button')].map((chip) => {
    const pill = chip.querySelector('span');
    const text = pill.firstChild;
    const eight = document.createRange();
    eight.setStart(text, 0);
    eight.setEnd(text, Math.min(8, text.length));
    const measure = document.createElement('canvas').getContext('2d');
    measure.font = getComputedStyle(pill).font;
    const ellipsisWidth = measure.measureText('…').width;
    const box = pill.getBoundingClientRect();
    const contentRight = box.right - parseFloat(getComputedStyle(pill).paddingRight);
    const target = chip.getBoundingClientRect();
    return { name: text.data, target: [target.width, target.height], room: contentRight - eight.getBoundingClientRect().right - ellipsisWidth };
  })`;

  it('draw the tile and the notifications inside their circles, in every state', async () => {
    const watch = await suite.newWatch();
    await watch.page.locator('#tile-pair').waitFor();
    const faults: string[] = [];
    const check = async (state: string) => faults.push(...(await watch.page.evaluate<string[]>(outsideCircle)).map((fault) => `${state}: ${fault}`));
    await post(watch, [unpaired]);
    await check('not paired');
    // Four entries in turn leave four recent projects, the last of them Internal.
    await post(watch, [...recent.map((project, index) => running(`e${index}`, project)), idle]);
    await watch.page.locator('#tile-chips button').first().waitFor();
    await check('ready, with chips');
    await post(watch, [running('e4', recent[3])]);
    await watch.page.locator('#notification').waitFor();
    await check('running, with chips');
    // An entry first seen past its 8 hours is nudged at once.
    await post(watch, [running('e5', recent[3], 8 * 3600 + 60)]);
    await watch.page.locator('#nudge').waitFor();
    await check('running, with chips, the nudge over the ongoing notification');
    assert.deepEqual(faults, []);
  });

  it("show at least 8 characters of each chip's name on the 192 dp tile, each chip a whole touch target", async () => {
    const watch = await suite.newWatch();
    await watch.page.locator('#tile-pair').waitFor();
    assert.equal(await watch.page.locator('#tile').evaluate((tile) => tile.getBoundingClientRect().width), 192);
    await post(watch, [...recent.map((project, index) => running(`e${index}`, project)), idle]);
    await watch.page.locator('#tile-chips button').first().waitFor();
    const readyChips = await watch.page.evaluate<{ name: string; target: number[]; room: number }[]>(chips);
    await post(watch, [running('e4', recent[3])]);
    await watch.page.getByRole('button', { name: /^Switch to / }).first().waitFor();
    const runningChips = await watch.page.evaluate<{ name: string; target: number[]; room: number }[]>(chips);
    for (const [state, shown] of [['ready', readyChips], ['running', runningChips]] as const) {
      // The two newest projects but the last: as many chips as keep a name readable.
      assert.deepEqual(shown.map(({ name }) => name), [longProject, 'Website redesign'], state);
      for (const { name, target, room } of shown) {
        assert.ok(target[0] >= 48 && target[1] >= 48, `${state}: the chip of ${name} is ${target.join(' × ')} dp`);
        assert.ok(room >= 0, `${state}: the first 8 characters of ${name} and an ellipsis need ${(-room).toFixed(1)} dp more`);
      }
    }
  });
});
