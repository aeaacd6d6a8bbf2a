/*
 * Builds as strings the two HTML pages of the watch preview: the outer page with the watch frame,
 * and the app's own page with its relay settings written in. The shape table drives the outer
 * page: its sizes go into the radio buttons as data attributes, and the script in the browser
 * reads them back to size the frame and pick the app's fragment. The first shape is both the
 * checked button and the source of the iframe's first address, so the two agree from the start.
 * The functions keep no state and depend only on their arguments and the module's constants.
 */
import { escapeHtml } from '../serving/http';
import { surfacesMarkup, surfacesScript, surfacesStyle } from './surfaces';

/**
 * The Wear OS emulator's device profiles in dp, all at xhdpi (2 pixels per dp):
 * https://developer.android.com/reference/kotlin/androidx/wear/tooling/preview/devices/WearDevices
 * The frame is drawn one CSS pixel per dp. The small round watch comes first, as the default.
 */
export const shapes = [
  { id: 'small-round', label: 'Small round 192 dp', width: 192, height: 192, round: true },
  { id: 'large-round', label: 'Large round 227 dp', width: 227, height: 227, round: true },
  { id: 'square', label: 'Square 180 dp', width: 180, height: 180, round: false },
  { id: 'rectangular', label: 'Rectangular 201 × 238 dp', width: 201, height: 238, round: false },
] as const;

/** Device pixels per dp of every frame. */
export const density = 2;

/**
 * Used as a map callback, so the index comes from the table's order and index 0 gets the check
 * mark. Data attributes reach the script as text, which is why it compares round with 'true' and
 * appends 'px': large-round gives data-width="227" and a frame 227px wide. Labels go in unescaped,
 * so they must hold no markup.
 */
const choice = (shape: (typeof shapes)[number], index: number) =>
  `<label><input type="radio" name="shape" value="${shape.id}" data-width="${shape.width}" data-height="${shape.height}"` +
  ` data-round="${shape.round}"${index === 0 ? ' checked' : ''}> ${shape.label}</label>`;

// The app tells a square frame from a round one by its page's fragment.
const appPath = (round: boolean) => `/app/#${round ? 'round' : 'square'}`;

/** The app's page of the build, `index`, with the relay handed to it; only a same-origin page can read it. */
export function appPage(index: string, relay: { url: string; secret: string }): string {
  // Only the first closing head tag is replaced, and an index without one comes back unchanged,
  // with no relay. In the head, the plain script runs before deferred scripts and anything in the
  // body, so the bundle finds the global set. The values must hold no dollar patterns, which
  // replace would expand, and no closing script tag, which would end the element early.
  return index.replace('</head>', `<script>globalThis.larkspireRelay = ${JSON.stringify(relay)};</script>\n</head>`);
}

/** The watch frame around the app at /app/, with a stand-in for the system back gesture. */
export function previewPage(target: string, run: string, build: number): string {
  // The placeholders are filled in Node when the page is rendered, so run and build stay fixed in
  // the page and the poll compares them with what /run says now. A page rendered for build 3
  // reloads once /run reports 4; a failed fetch gives null, which only shows the stopped notice.
  // Each value is written for its place: target is escaped for HTML, run becomes a script literal
  // through JSON.stringify, and build is a bare number.
  return `<!DOCTYPE html>
<html lang="en-US">
<head>
<meta charset="utf-8">
<title>Larkspire watch preview</title>
<style>
  body { font: 15px/1.5 system-ui, sans-serif; background: #202124; color: #e8eaed; margin: 0; padding: 1.5rem;
    display: flex; flex-direction: column; align-items: center; gap: 1.5rem; }
  a { color: #8ab4f8; }
  fieldset { border: none; display: flex; gap: 1rem; flex-wrap: wrap; justify-content: center; }
  #watch { background: #000; overflow: hidden; box-shadow: 0 0 0 10px #3c4043, 0 8px 32px #000; border-radius: 24px; }
  #watch.round { border-radius: 50%; clip-path: circle(50%); }
  #watch iframe { border: 0; display: block; width: 100%; height: 100%; }
  button { font: inherit; padding: 0.3rem 1.2rem; }
  #stage { display: flex; gap: 3rem; align-items: center; justify-content: center; flex-wrap: wrap; }
${surfacesStyle}
</style>
</head>
<body>
<fieldset id="shapes">${shapes.map(choice).join('')}</fieldset>
<div id="stage">
<div id="watch"><iframe id="app" src="${appPath(shapes[0].round)}" title="Larkspire"></iframe></div>
${surfacesMarkup}
</div>
<button id="back" type="button" title="System back gesture (Escape)">Back</button>
<p>Service: <a href="${escapeHtml(target)}" target="_blank" rel="noopener">${escapeHtml(target)}</a></p>
<p id="stopped" hidden>The preview server has stopped: this page reloads once <code>npm start</code> runs again.</p>
<script>
  const watch = document.getElementById('watch');
  const app = document.getElementById('app');
  function fit() {
    const shape = document.querySelector('input[name=shape]:checked').dataset;
    watch.style.width = shape.width + 'px';
    watch.style.height = shape.height + 'px';
    watch.classList.toggle('round', shape.round === 'true');
    // A change of fragment alone keeps the app running; until the app has
    // loaded, its load runs this again.
    const path = shape.round === 'true' ? '${appPath(true)}' : '${appPath(false)}';
    const shown = app.contentWindow.location;
    if (shown.pathname === '/app/' && shown.pathname + shown.hash !== path) shown.replace(path);
  }
  // The web build takes Escape as the system back event.
  function back() {
    app.contentWindow.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    app.focus();
  }
  // What a tap on the tile, the complication or the ongoing activity does on the watch.
  function openApp() {
    watch.scrollIntoView({ block: 'nearest' });
    app.focus();
  }
  document.getElementById('shapes').addEventListener('change', fit);
  app.addEventListener('load', fit);
  document.getElementById('back').addEventListener('click', back);
  document.addEventListener('keydown', (event) => { if (event.key === 'Escape') back(); });
  fit();
  // A restarted server refuses the app's relay secret, and a rebuild brings a new app,
  // so the page reloads to take either.
  setInterval(async () => {
    const current = await fetch('/run', { cache: 'no-store' }).then((reply) => reply.json()).catch(() => null);
    document.getElementById('stopped').hidden = current !== null;
    if (current !== null && (current.run !== ${JSON.stringify(run)} || current.build !== ${build})) location.reload();
  }, 2000);
${surfacesScript('openApp')}
</script>
</body>
</html>
`;
}
