/*
 * Produces three strings that a page embeds: a stylesheet, the markup for three round dials, and a
 * browser script that fills them in. The layout arithmetic runs once, when the module loads, and
 * its results are written as plain numbers into both the stylesheet and the script, so the two
 * agree on sizes. In the browser, a message from the app's frame replaces the script's state, and
 * one draw function rebuilds the dials from that state, again each second. Clicks travel the other
 * way, as link messages posted to the frame. The script finds its elements by id, so the markup
 * has to be in the document before it runs.
 */
import { linkMessageType } from '../src/links/incoming.web';
import { glyphs, type GlyphName } from '../src/screens/look/glyphs';
import { seedColor } from '../src/screens/look/seed';
import { forgottenTimerSeconds, planNudge } from '../src/surfaces/forgottenTimer';
import { activeProjectsMessageType, surfaceMessageType } from '../src/surfaces/publish.web';

// What the watch shows of the running timer outside the app, drawn beside the
// frame from the state the app publishes (src/surfaces/publish.web.ts): a
// watch face with the complication and the ongoing-activity chip, the ongoing
// notification and the tile. The durations count on the service's clock, as
// the app's do, from the offset that the app's last read gave, so that a
// clock moved on the stand-in's page moves the app and the surfaces together.
// The tile's button and chips and the notifications' Stop hand the app the
// same links as on the watch, posted to the app's frame
// (src/links/incoming.web.ts). As the watch's surfaces do in their own
// preferences, the page remembers the projects of the entries that the app
// showed running, for the tile's Start and its chips; and it plans the
// forgotten-timer nudge from each state on that same clock, with the app's own
// plan (src/surfaces/forgottenTimer.ts), as the watch's surfaces do.

// As the watch keeps them: the four newest projects, so that three remain beside the main button's own.
const RECENT_KEPT = 4;

// The tile's column as the watch lays it out in the 192 dp round dial: lines of
// fixed heights in dp, centred, so that each line sits at a known height and
// the whole column stays inside the circle.
const DIAL = 192;
/**
 * Besides the line's own CSS height, this sets how far the project's line sits below the column's
 * top, which projectWidth needs. The column is centred, so 2 more here would lift its top by 1 and
 * push the chips' row down by 1.
 */
const STATUS_HEIGHT = 16;
/**
 * Serves as height and line-height together, which centres the single line of text. The line lies
 * in the dial's upper half, where the circle narrows upwards, so its top edge is the tighter one
 * and decides its width.
 */
const PROJECT_HEIGHT = 22;
/**
 * Closes the part of the column above the chips: 16 + 22 + 38 = 76. Half of the full column is
 * then taken from that sum to find where the chips' row starts, so a change here moves the chips
 * and can alter their width and number.
 */
const DURATION_HEIGHT = 38;
/**
 * The last line of the column, square and rounded to a circle by the stylesheet, with flex set to
 * none so that it never shrinks. With chips shown its bottom edge is 88 from the dial's middle,
 * where the circle less its margins is still about 60.7 wide, enough for 52.
 */
const BUTTON_SIZE = 52;
/**
 * Height of the chips' row and of each chip's button. The visible pill inside is 32 high and
 * centred, so 8 above and 8 below it still take a tap. The row counts in the column at this full
 * height, not at the pill's.
 */
const TOUCH_TARGET = 48;
/**
 * Taken off both ends of a chord, so a line loses 16 in all. It keeps text and chips off the rim;
 * a larger margin narrows the project's line and the chips' row alike.
 */
const EDGE_MARGIN = 8;
/**
 * Used in three places that must agree: the row's CSS gap, the count of chips that fit, and the
 * width the script gives each chip. A row of n chips has n - 1 gaps, which is why the count adds
 * one gap to the row before dividing.
 */
const CHIP_GAP = 4;
/**
 * The pill's box includes its padding, so this comes out of the chip's width instead of widening
 * it: a chip of about 79 leaves about 67 for the name, and a longer name ends in an ellipsis.
 */
const CHIP_PADDING = 6;
/**
 * Decides how many chips are offered, and is not itself written as a CSS minimum. With the present
 * sizes, (162 + 4) / (76 + 4) is about 2.07, so two fit. There is little slack: at 79 the quotient
 * drops just under 2 and a single chip would remain.
 */
const MIN_CHIP_WIDTH = 76;
/**
 * Matters when few chips share the row. A lone chip would otherwise stretch over about 162 and is
 * held to 96, while two chips get about 79 each and never reach this cap.
 */
const MAX_CHIP_WIDTH = 96;
/**
 * Gives 128 without chips and 176 with them, both under the dial's 192. As the dial centres its
 * column, half of this is the distance from the middle to the column's top, which is how the
 * functions below turn heights into chords. A line added to the tile's column has to be added here
 * too, or the computed widths no longer match where the lines sit.
 */
const columnHeight = (withChips: boolean) =>
  STATUS_HEIGHT + PROJECT_HEIGHT + DURATION_HEIGHT + (withChips ? TOUCH_TARGET : 0) + BUTTON_SIZE;
// The round dial's width at `edge` from its middle, less a margin each side.
const chord = (edge: number) => 2 * Math.sqrt(Math.max(0, (DIAL / 2) ** 2 - edge ** 2)) - 2 * EDGE_MARGIN;
// The chips' row is as wide as the chord at its edge farther from the middle.
const chipsTop = STATUS_HEIGHT + PROJECT_HEIGHT + DURATION_HEIGHT - columnHeight(true) / 2;
/**
 * The row runs from 12 above the middle to 36 below it, so the lower edge decides: 2 * sqrt(96² -
 * 36²) is about 178, less 16 of margins gives about 162. Measuring at the nearer edge would give a
 * wider row whose lower corners come closer to the rim than the margin allows. The value goes
 * unrounded into the script, which divides it among the chips.
 */
const CHIP_ROW = chord(Math.max(Math.abs(chipsTop), Math.abs(chipsTop + TOUCH_TARGET)));
// As many chips as keep each name readable, at most three.
const CHIPS = Math.min(3, Math.floor((CHIP_ROW + CHIP_GAP) / (MIN_CHIP_WIDTH + CHIP_GAP)));
// The project's line is as wide as the chord at its top.
const projectWidth = (withChips: boolean) => chord(columnHeight(withChips) / 2 - STATUS_HEIGHT);

// The app's accent green, its theme's seed colour.
const accent = `#${(seedColor & 0xffffff).toString(16).padStart(6, '0')}`;

/**
 * Returns markup as a string, used both inside the static markup and, through the script's icon
 * table, as innerHTML. The paths fill with the current text colour, so a CSS colour on the svg or
 * its parent tints them: the tile's dot turns to the accent that way while a timer runs. The
 * drawing is hidden from assistive technology, so a button that holds nothing else needs its own
 * aria-label.
 */
const icon = (name: GlyphName, size: number) =>
  `<svg viewBox="0 0 24 24" width="${size}" height="${size}" aria-hidden="true">` +
  glyphs[name].map((d) => `<path fill="currentColor" d="${d}"/>`).join('') +
  '</svg>';

/**
 * The rules for [hidden] are needed because an author's display value beats the browser's own
 * hiding of that attribute; without them the flex boxes would stay visible. An empty chips' row is
 * taken out of the layout, so the column really is 128 high when columnHeight(false) says so. The
 * classes running, unpaired and with-chips are set by the script's draw, and with-chips narrows
 * the project's line from about 150 to about 111, since the taller column lifts it to where the
 * circle is narrower. One dp becomes one CSS pixel, and the dial's 192px here has to equal DIAL.
 */
export const surfacesStyle = `
  #surfaces { display: flex; gap: 1.5rem; flex-wrap: wrap; justify-content: center; padding: 6px; }
  #surfaces figure { margin: 0; display: flex; flex-direction: column; align-items: center; gap: 0.5rem; }
  #surfaces figcaption { font-size: 13px; color: #9aa0a6; }
  .dial { width: 192px; height: 192px; border-radius: 50%; background: #000; color: #fff; position: relative;
    box-shadow: 0 0 0 6px #3c4043; display: flex; flex-direction: column; align-items: center; justify-content: center;
    font-family: system-ui, sans-serif; font-variant-numeric: tabular-nums; }
  .dial button { font: inherit; color: inherit; border: 0; cursor: pointer; padding: 0; }
  #face-time { font-size: 44px; font-weight: 300; line-height: 1; }
  #complication { position: absolute; top: 18px; width: 52px; height: 52px; border-radius: 50%; background: #202124;
    display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 1px; }
  #complication-title { font-size: 13px; font-weight: 600; color: ${accent}; line-height: 1; display: flex; }
  #complication-text { font-size: 11px; line-height: 1.1; }
  #ongoing { position: absolute; bottom: 22px; height: 24px; border-radius: 12px; background: #202124; padding: 0 10px 0 6px;
    display: flex; align-items: center; gap: 4px; font-size: 11px; max-width: 150px; }
  #ongoing[hidden] { display: none; }
  #ongoing svg { color: ${accent}; flex: none; }
  #ongoing-status { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  #tile-status { height: ${STATUS_HEIGHT}px; font-size: 10px; letter-spacing: 1.6px; color: #ffffffb3; display: flex; align-items: center; gap: 4px; }
  #tile-status svg { color: #ffffff8a; }
  #tile.running #tile-status svg { color: ${accent}; }
  #tile-project { height: ${PROJECT_HEIGHT}px; line-height: ${PROJECT_HEIGHT}px; font-size: 15px; font-weight: 600;
    max-width: ${projectWidth(false)}px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  #tile.with-chips #tile-project { max-width: ${projectWidth(true)}px; }
  #tile-duration { height: ${DURATION_HEIGHT}px; line-height: ${DURATION_HEIGHT}px; font-size: 28px; font-weight: 300; }
  #tile-pair { font: inherit; font-size: 12px; color: #ffffffb3; background: none; border: 0; padding: 0; cursor: pointer; }
  #tile.unpaired { cursor: pointer; }
  #tile [hidden] { display: none; }
  /* Cards of fixed heights, narrower when stacked, so that the nudge over the ongoing notification stays inside the circle. */
  .card { width: 160px; box-sizing: border-box; border-radius: 18px; background: #202124; padding: 6px 10px; display: flex;
    flex-direction: column; gap: 2px; font-size: 11px; line-height: 15px; }
  .card > div { height: 15px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  .card button { height: 22px; border-radius: 11px; background: #303134; color: #fff; font-size: 12px; }
  #notification[hidden], #notification-none[hidden] { display: none; }
  .card .notification-app { height: 14px; display: flex; align-items: center; gap: 4px; color: #ffffffb3; font-size: 10px; }
  .notification-app svg { color: ${accent}; }
  /* Under the nudge, the ongoing notification is the same app's, as the watch groups them. */
  #nudge:not([hidden]) + #notification .notification-app { display: none; }
  #notification-none { font-size: 12px; color: #9aa0a6; }
  #tile-button { width: ${BUTTON_SIZE}px; height: ${BUTTON_SIZE}px; flex: none; border-radius: 50%; background: ${accent}; color: #000;
    display: flex; align-items: center; justify-content: center; }
  #tile-chips { display: flex; gap: ${CHIP_GAP}px; height: ${TOUCH_TARGET}px; flex: none; }
  #tile-chips:empty { display: none; }
  #tile-chips button { height: ${TOUCH_TARGET}px; padding: 0; background: none; display: flex; align-items: center; }
  #tile-chips span { display: block; width: 100%; height: 32px; line-height: 32px; border-radius: 16px; background: #303134;
    font-size: 12px; padding: 0 ${CHIP_PADDING}px; box-sizing: border-box; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  #nudge { margin-bottom: 4px; }
  #nudge:not([hidden]), #nudge:not([hidden]) + #notification { width: 124px; }
  #nudge[hidden] { display: none; }
  #nudge-title { font-size: 12px; font-weight: 600; }
  #tile.running #tile-button { background: #f0ebe2; }
`;

/**
 * The ids are the contract with the script, and some of the structure is one with the stylesheet.
 * The nudge has to stand directly before the notification, because sibling selectors narrow the
 * pair and drop the second app line while both show. The chips' container holds not even a space,
 * or it would not count as empty. Texts, the tile button's icon and its label are blank until the
 * first draw, which also sets the hidden attributes anew. The script further expects a frame with
 * the id app, which the surrounding page has to supply.
 */
export const surfacesMarkup = `
<section id="surfaces" aria-label="Outside the app">
  <figure>
    <div class="dial" id="face">
      <button id="complication" type="button" aria-label="Larkspire complication">
        <span id="complication-title"></span><span id="complication-text"></span>
      </button>
      <div id="face-time"></div>
      <button id="ongoing" type="button" aria-label="Larkspire ongoing activity" hidden>
        ${icon('timerOutlined', 16)}<span id="ongoing-status"></span>
      </button>
    </div>
    <figcaption>Watch face</figcaption>
  </figure>
  <figure>
    <div class="dial">
      <div id="nudge" class="card" role="alert" hidden>
        <div class="notification-app">${icon('timerOutlined', 12)}<span>Larkspire</span></div>
        <div id="nudge-title"></div>
        <div id="nudge-body"></div>
        <button id="nudge-stop" type="button">Stop</button>
      </div>
      <div id="notification" class="card" hidden>
        <div class="notification-app">${icon('timerOutlined', 12)}<span>Larkspire</span></div>
        <div id="notification-status"></div>
        <button id="notification-stop" type="button">Stop</button>
      </div>
      <div id="notification-none">No notifications</div>
    </div>
    <figcaption>Notification</figcaption>
  </figure>
  <figure>
    <div class="dial" id="tile">
      <div id="tile-status"><span id="tile-dot"></span><span id="tile-label"></span></div>
      <div id="tile-project"></div>
      <div id="tile-duration"></div>
      <div id="tile-chips"></div>
      <button id="tile-pair" type="button" hidden>Pair in the app</button>
      <button id="tile-button" type="button"></button>
    </div>
    <figcaption>Tile</figcaption>
  </figure>
</section>
`;

/** The page's script for the surfaces; `openApp` is the name of a function of the page that brings the app forward. */
export function surfacesScript(openApp: string): string {
  // openApp is pasted in unquoted, so it must be a valid expression in the page. planNudge travels
  // as its source text: it can use its own locals, browser globals and names defined in this
  // script, such as forgottenTimerSeconds, but no import. Accepted messages update the state and
  // then draw; others return early. Times are bigint seconds and serviceAhead is milliseconds: a
  // serverTime of 1000 read when the page's clock says 990000 ms gives 10000, so a timer started
  // at 940 shows 01:00. The closing draw comes last because the constants it reads must be
  // initialised first.
  return `
  (() => {
    const icons = ${JSON.stringify({
      dotOn: icon('circle', 8),
      dotOff: icon('circleOutlined', 8),
      timer: icon('timerOutlined', 14),
      play: icon('playArrowRounded', 32),
      stop: icon('stopRounded', 32),
    })};
    const byId = (id) => document.getElementById(id);
    const two = (n) => String(n).padStart(2, '0');
    // The app's own clock text: mm:ss, then hh:mm:ss; capped at 100 days.
    const clock = (d) => {
      const h = Math.floor(d / 3600), m = Math.floor(d % 3600 / 60), s = d % 60;
      return h === 0 ? two(m) + ':' + two(s) : two(h) + ':' + two(m) + ':' + two(s);
    };
    // The complication's time-difference text in Wear OS's stopwatch style.
    const stopwatch = (d) => {
      if (d < 3600) return two(Math.floor(d / 60)) + ':' + two(d % 60);
      if (d < 86400) return Math.floor(d / 3600) + ':' + two(Math.floor(d % 3600 / 60));
      if (d < 864000) return Math.floor(d / 86400) + 'd ' + Math.floor(d % 86400 / 3600) + 'h';
      return Math.floor(d / 86400) + 'd';
    };
    // The time of day as the app's own time text writes it, by the browser's hour cycle.
    const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
    const timeOfDay = (date) => cycle === 'h23' || cycle === 'h24'
      ? two(date.getHours()) + ':' + two(date.getMinutes())
      : (date.getHours() % 12 || 12) + ':' + two(date.getMinutes());
    const text = (value) => value === null || typeof value === 'string';
    const valid = (state) => state === null || state === 'unpaired' || (typeof state === 'object' && typeof state.entry === 'string' &&
      typeof state.start === 'bigint' && typeof state.revision === 'bigint' && text(state.projectId) && text(state.project));
    let surface = null;
    // The service's clock less the page's, in ms, from the app's last read: the app counts on the service's.
    let serviceAhead = 0;

    // The projects of the entries that the app showed running, newest first: the tile's Start
    // starts on the last one (none when that entry had none), and its chips offer the others.
    const recentKey = 'larkspire-preview-recent-projects';
    const kept = ${RECENT_KEPT};
    let recent = { last: null, projects: [] };
    try {
      const stored = JSON.parse(localStorage.getItem(recentKey));
      if (stored && Array.isArray(stored.projects) && stored.projects.every((p) => typeof p.id === 'string' && typeof p.name === 'string')) {
        recent = { last: typeof stored.last === 'string' ? stored.last : null, projects: stored.projects };
      }
    } catch {}
    function saw(state) {
      if (state === 'unpaired') recent = { last: null, projects: [] };
      else if (state !== null && state.projectId !== null && state.project !== null) {
        const project = { id: state.projectId, name: state.project };
        recent = { last: project.id, projects: [project, ...recent.projects.filter((p) => p.id !== project.id)].slice(0, kept) };
      } else if (state !== null) recent = { ...recent, last: null };
      localStorage.setItem(recentKey, JSON.stringify(recent));
    }
    const lastProject = () => recent.projects.find((p) => p.id === recent.last) ?? null;
    // A project that the app's read no longer lists as active leaves the recent ones, and the last.
    function keepOnly(ids) {
      const active = new Set(ids);
      recent = { last: active.has(recent.last) ? recent.last : null, projects: recent.projects.filter((p) => active.has(p.id)) };
      localStorage.setItem(recentKey, JSON.stringify(recent));
    }

    // The app's own plan, from its source. The entry nudged is kept for the page's life, so
    // that a reload of the app in the frame nudges no entry twice. The page plans again at
    // every drawing, which stands in for the watch's alarm.
    const forgottenTimerSeconds = ${forgottenTimerSeconds}n;
    const planNudge = ${String(planNudge)};
    let nudged = null;
    let shownNudge = null;

    function draw() {
      // The watch face tells the time of day as the app's own time text does, on the page's clock.
      byId('face-time').textContent = timeOfDay(new Date());
      const now = new Date(Date.now() + serviceAhead);
      // Not paired: the tile and the complication send the user to the app to pair.
      const unpaired = surface === 'unpaired';
      const running = surface !== null && !unpaired;
      const d = running ? Math.min(8640000, Math.max(0, Math.floor(now.getTime() / 1000 - Number(surface.start)))) : 0;
      const project = running ? (surface.project ?? 'Unassigned') : 'Larkspire';
      const plan = planNudge(surface, BigInt(Math.floor(now.getTime() / 1000)), nudged);
      if (plan.action === 'post') {
        shownNudge = plan.nudge;
        nudged = shownNudge.entry;
      } else if (plan.action !== 'keep') shownNudge = null;
      byId('nudge').hidden = shownNudge === null;
      byId('nudge-title').textContent = shownNudge?.title ?? '';
      byId('nudge-body').textContent = shownNudge?.body ?? '';
      const title = byId('complication-title');
      const initial = running && surface.project !== null ? Array.from(surface.project.trim())[0] : undefined;
      if (initial) title.textContent = initial.toLocaleUpperCase();
      else title.innerHTML = icons.timer;
      byId('complication-text').textContent = running ? stopwatch(d) : unpaired ? 'Pair' : 'READY';
      byId('complication').title = running ? project : unpaired ? 'Pair in the app' : 'Larkspire';
      byId('ongoing').hidden = !running;
      // The ongoing activity's status names no project, which may show on a locked watch.
      byId('ongoing-status').textContent = running ? clock(d) : '';
      byId('notification').hidden = !running;
      byId('notification-none').hidden = running || shownNudge !== null;
      byId('notification-status').textContent = running ? clock(d) + ' · ' + project : '';
      byId('tile').classList.toggle('running', running);
      byId('tile').classList.toggle('unpaired', unpaired);
      for (const id of ['tile-status', 'tile-duration', 'tile-button']) byId(id).hidden = unpaired;
      byId('tile-pair').hidden = !unpaired;
      byId('tile-dot').innerHTML = running ? icons.dotOn : icons.dotOff;
      byId('tile-label').textContent = running ? 'RUNNING' : 'READY';
      byId('tile-project').textContent = running || unpaired ? project : (lastProject()?.name ?? 'No project');
      // Drawn anew only when they change, so that a tap never lands between two drawings.
      const offered = unpaired ? [] : recent.projects.filter((p) => p.id !== (running ? surface.projectId : recent.last)).slice(0, ${CHIPS});
      const chipsKey = JSON.stringify([running && surface.entry, offered]);
      const chips = byId('tile-chips');
      byId('tile').classList.toggle('with-chips', offered.length > 0);
      if (chips.dataset.shown !== chipsKey) {
        chips.dataset.shown = chipsKey;
        // The chips share the row's width equally, each no wider than ${MAX_CHIP_WIDTH} dp.
        const chipWidth = Math.min(${MAX_CHIP_WIDTH}, (${CHIP_ROW} - ${CHIP_GAP} * (offered.length - 1)) / offered.length);
        chips.replaceChildren(...offered.map((p) => {
          const chip = document.createElement('button');
          chip.type = 'button';
          chip.style.width = chipWidth + 'px';
          chip.setAttribute('aria-label', (running ? 'Switch to ' : 'Start ') + p.name + ' in the app');
          chip.append(Object.assign(document.createElement('span'), { textContent: p.name }));
          chip.addEventListener('click', () => openWith(running
            ? { action: 'switch', entry: surface.entry, project: p.id }
            : { action: 'start', project: p.id }));
          return chip;
        }));
      }
      byId('tile-duration').textContent = clock(d);
      const button = byId('tile-button');
      button.innerHTML = running ? icons.stop : icons.play;
      button.setAttribute('aria-label', running ? 'Stop in the app' : 'Start in the app');
    }

    // Only the app in the frame speaks for the watch.
    window.addEventListener('message', (event) => {
      if (event.origin !== location.origin || event.source !== byId('app').contentWindow) return;
      const { data } = event;
      if (data === null || typeof data !== 'object') return;
      if (data.type === ${JSON.stringify(surfaceMessageType)} && valid(data.state) && (data.serverTime === null || typeof data.serverTime === 'bigint')) {
        surface = data.state;
        if (data.serverTime !== null) serviceAhead = Number(data.serverTime) * 1000 - Date.now();
        saw(surface);
      } else if (data.type === ${JSON.stringify(activeProjectsMessageType)} && Array.isArray(data.ids) && data.ids.every((id) => typeof id === 'string')) {
        keepOnly(data.ids);
      } else return;
      draw();
    });
    for (const id of ['complication', 'ongoing']) byId(id).addEventListener('click', ${openApp});
    // On the watch the tile's button and the notification's action hand the app a link as they open it:
    // a stop names the entry that they showed.
    const openWith = (link) => {
      ${openApp}();
      byId('app').contentWindow.postMessage({ type: ${JSON.stringify(linkMessageType)}, link }, location.origin);
    };
    const stop = () => openWith({ action: 'stop', entry: surface.entry });
    byId('tile-button').addEventListener('click', () => (surface === null ? openWith({ action: 'start', project: recent.last }) : stop()));
    byId('notification-stop').addEventListener('click', stop);
    byId('nudge-stop').addEventListener('click', () => openWith({ action: 'stop', entry: shownNudge.entry }));
    // Not paired, the whole tile opens the app; its one button is there for the keyboard.
    byId('tile').addEventListener('click', () => {
      if (surface === 'unpaired') ${openApp}();
    });
    setInterval(draw, 1000);
    draw();
  })();
`;
}
