import { linkMessageType } from '../src/links/incoming.web';
import { glyphs, type GlyphName } from '../src/screens/look/glyphs';
import { seedColor } from '../src/screens/look/seed';
import { forgottenTimerSeconds, planNudge } from '../src/surfaces/forgottenTimer';
import { surfaceMessageType } from '../src/surfaces/publish.web';

// What the watch shows of the running timer outside the app, drawn beside the
// frame from the state the app publishes (src/surfaces/publish.web.ts): a
// watch face with the complication and the ongoing-activity chip, the ongoing
// notification and the tile. The durations count on the page's own clock, as
// the watch face and the tile count on the watch's without the app running.
// The tile's button and chips and the notifications' Stop hand the app the
// same links as on the watch, posted to the app's frame
// (src/links/incoming.web.ts). As the watch's surfaces do in their own
// preferences, the page remembers the projects of the entries that the app
// showed running, for the tile's Start and its chips; and it plans the
// forgotten-timer nudge from each state on its own clock, with the app's own
// plan (src/surfaces/forgottenTimer.ts), as the watch's surfaces do.

// As the watch's tile: three chips at most, from the four newest projects, so that
// three remain beside the main button's own.
const CHIPS = 3;
const RECENT_KEPT = CHIPS + 1;

// The app's accent green, its theme's seed colour.
const accent = `#${(seedColor & 0xffffff).toString(16).padStart(6, '0')}`;

const icon = (name: GlyphName, size: number) =>
  `<svg viewBox="0 0 24 24" width="${size}" height="${size}" aria-hidden="true">` +
  glyphs[name].map((d) => `<path fill="currentColor" d="${d}"/>`).join('') +
  '</svg>';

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
  #tile { gap: 4px; }
  #tile-status { font-size: 10px; letter-spacing: 1.6px; color: #ffffffb3; display: flex; align-items: center; gap: 4px; }
  #tile-status svg { color: #ffffff8a; }
  #tile.running #tile-status svg { color: ${accent}; }
  #tile-project { font-size: 15px; font-weight: 600; max-width: 140px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  #tile-duration { font-size: 28px; font-weight: 300; }
  #tile-pair { font: inherit; font-size: 12px; color: #ffffffb3; background: none; border: 0; padding: 0; cursor: pointer; }
  #tile.unpaired { cursor: pointer; }
  #tile [hidden] { display: none; }
  #notification { width: 160px; border-radius: 24px; background: #202124; padding: 10px 12px; display: flex;
    flex-direction: column; gap: 4px; font-size: 12px; }
  #notification[hidden], #notification-none[hidden] { display: none; }
  .notification-app { display: flex; align-items: center; gap: 4px; color: #ffffffb3; font-size: 11px; }
  .notification-app svg { color: ${accent}; }
  #notification-status { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  #notification-stop { border-radius: 16px; background: #303134; color: #fff; padding: 6px 0; font-size: 13px; }
  #notification-none { font-size: 12px; color: #9aa0a6; }
  #tile-button { width: 52px; height: 52px; border-radius: 50%; background: ${accent}; color: #000;
    display: flex; align-items: center; justify-content: center; margin-top: 2px; }
  #tile-chips { display: flex; gap: 4px; }
  #tile-chips:empty { display: none; }
  #tile-chips button { width: 52px; height: 48px; padding: 0; background: none; display: flex; align-items: center; }
  #tile-chips span { display: block; width: 100%; height: 32px; line-height: 32px; border-radius: 16px; background: #303134;
    font-size: 12px; padding: 0 6px; box-sizing: border-box; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  #nudge { width: 160px; border-radius: 24px; background: #202124; padding: 10px 12px; display: flex;
    flex-direction: column; gap: 4px; font-size: 12px; margin-bottom: 6px; }
  #nudge[hidden] { display: none; }
  #nudge-title { font-weight: 600; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  #nudge-stop { border-radius: 16px; background: #303134; color: #fff; padding: 6px 0; font-size: 13px; }
  #tile.running #tile-button { background: #f0ebe2; }
`;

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
      <div id="nudge" role="alert" hidden>
        <div class="notification-app">${icon('timerOutlined', 14)}<span>Larkspire</span></div>
        <div id="nudge-title"></div>
        <div id="nudge-body"></div>
        <button id="nudge-stop" type="button">Stop</button>
      </div>
      <div id="notification" hidden>
        <div class="notification-app">${icon('timerOutlined', 14)}<span>Larkspire</span></div>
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

    // The app's own plan, from its source. The entry nudged is kept for the page's life, so
    // that a reload of the app in the frame nudges no entry twice. The page plans again at
    // every drawing, which stands in for the watch's alarm.
    const forgottenTimerSeconds = ${forgottenTimerSeconds}n;
    const planNudge = ${String(planNudge)};
    let nudged = null;
    let shownNudge = null;

    function draw() {
      const now = new Date();
      byId('face-time').textContent = timeOfDay(now);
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
      if (chips.dataset.shown !== chipsKey) {
        chips.dataset.shown = chipsKey;
        chips.replaceChildren(...offered.map((p) => {
          const chip = document.createElement('button');
          chip.type = 'button';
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
      if (data.type === ${JSON.stringify(surfaceMessageType)} && valid(data.state)) {
        surface = data.state;
        saw(surface);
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
