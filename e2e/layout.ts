import type { Watch } from './watch';

export type Rect = { left: number; top: number; right: number; bottom: number };

/** A control or one line of text on the top screen, as drawn. */
export type Item = {
  kind: 'control' | 'text';
  name: string;
  rect: Rect;
  /** The corner radius of its drawn shape, in the same pixels as `rect`. */
  radius: number;
  /** Whole, not clipped by the list or the window. */
  inView: boolean;
  /** The part that shows, or null when none does. */
  shown: Rect | null;
  /** Its opacity as drawn: its own times that of everything around it. */
  opacity: number;
  /** A field whose text is wider than the field. */
  cut: boolean;
  /** A button's size as laid out, before any scaling near the edges; null for anything else. */
  target: { width: number; height: number } | null;
};

/** `listWidth`: the width of the top screen's scrolling list. */
export type Layout = { width: number; height: number; listWidth: number; items: Item[]; time: Rect | null };

// Runs in the app's page: the boxes of the controls and text lines of the top
// screen (the last one in the document), and of its time of day.
function collect(): Layout {
  const times = [...document.querySelectorAll('[data-testid=time-text]')];
  const timeElement = times.at(-1);
  if (timeElement === undefined) throw new Error('No time of day on screen');
  const clips = (element: Element) => {
    const style = getComputedStyle(element);
    return style.overflowX !== 'visible' || style.overflowY !== 'visible';
  };
  let root: Element | null = timeElement;
  while (root !== null && ![...root.querySelectorAll('div')].some((div) => clips(div))) root = root.parentElement;
  if (root === null) throw new Error('No list around the time of day');
  const screenRoot = root;
  // The top screen's list comes last in the document.
  const list = [...screenRoot.querySelectorAll('div')].filter((div) => ['auto', 'scroll'].includes(getComputedStyle(div).overflowY)).at(-1);
  if (list === undefined) throw new Error('No list on screen');

  const toRect = (box: DOMRect): Rect => ({ left: box.left, top: box.top, right: box.right, bottom: box.bottom });
  const intersect = (a: Rect, b: Rect): Rect | null => {
    const r = { left: Math.max(a.left, b.left), top: Math.max(a.top, b.top), right: Math.min(a.right, b.right), bottom: Math.min(a.bottom, b.bottom) };
    return r.right - r.left > 0.01 && r.bottom - r.top > 0.01 ? r : null;
  };
  const view: Rect = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
  const opacityOf = (element: Element) => {
    let opacity = 1;
    for (let at: Element | null = element; at !== null; at = at.parentElement) opacity *= Number(getComputedStyle(at).opacity);
    return opacity;
  };
  // Invisible (faded out) or clipped away: what of `rect` shows.
  const shownPart = (element: Element, rect: Rect): Rect | null => {
    let shown: Rect | null = intersect(rect, view);
    for (let at: Element | null = element.parentElement; at !== null && shown !== null; at = at.parentElement) {
      if (clips(at)) shown = intersect(shown, toRect(at.getBoundingClientRect()));
    }
    return opacityOf(element) < 0.01 ? null : shown;
  };
  const same = (a: Rect, b: Rect | null) =>
    b !== null && ['left', 'top', 'right', 'bottom'].every((side) => Math.abs(a[side as keyof Rect] - b[side as keyof Rect]) < 0.5);

  const items: Item[] = [];
  const inTime = (node: Node) => timeElement.contains(node);
  for (const control of screenRoot.querySelectorAll('[role=button], [role=radio], [role=link], input, textarea')) {
    if (inTime(control)) continue;
    const box = control.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const rect = toRect(box);
    const shown = shownPart(control, rect);
    const scale = (control as HTMLElement).offsetWidth > 0 ? box.width / (control as HTMLElement).offsetWidth : 1;
    const radius = Math.min(parseFloat(getComputedStyle(control).borderTopLeftRadius) * scale || 0, box.width / 2, box.height / 2);
    const name = control.getAttribute('aria-label') ?? control.textContent ?? '';
    const cut = control instanceof HTMLInputElement && control.scrollWidth > control.clientWidth;
    // The used size, unrounded and untouched by the transforms above it.
    const style = getComputedStyle(control);
    const target = control.hasAttribute('role') ? { width: parseFloat(style.width), height: parseFloat(style.height) } : null;
    items.push({ kind: 'control', name, rect, radius, inView: same(rect, shown), shown, opacity: opacityOf(control), cut, target });
  }
  const walker = document.createTreeWalker(screenRoot, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    if (text === '' || inTime(node)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const box of range.getClientRects()) {
      if (box.width === 0 || box.height === 0) continue;
      const rect = toRect(box);
      const shown = shownPart(node.parentElement!, rect);
      items.push({ kind: 'text', name: text, rect, radius: 0, inView: same(rect, shown), shown, opacity: opacityOf(node.parentElement!), cut: false, target: null });
    }
  }
  // Along the arc, the element's box is the box around the turned characters.
  return { width: innerWidth, height: innerHeight, listWidth: list.getBoundingClientRect().width, items, time: toRect(timeElement.getBoundingClientRect()) };
}

export function readLayout(watch: Watch): Promise<Layout> {
  return watch.app.locator('body').evaluate(collect);
}

const tolerance = 0.5;
const label = (item: Item) =>
  `${item.kind} ${JSON.stringify(item.name)} at ${[item.rect.left, item.rect.top, item.rect.right - item.rect.left, item.rect.bottom - item.rect.top].map((value) => value.toFixed(1)).join(', ')}`;

/** How far past the circle of a round display a rounded box reaches; 0 or less when it lies inside. */
export function pastCircle(rect: Rect, radius: number, layout: Pick<Layout, 'width' | 'height'>): number {
  const [cx, cy, r] = [layout.width / 2, layout.height / 2, Math.min(layout.width, layout.height) / 2];
  // The centres of the four corner arcs; each arc must keep inside the circle.
  const xs = [rect.left + radius, rect.right - radius];
  const ys = [rect.top + radius, rect.bottom - radius];
  return Math.max(...xs.flatMap((x) => ys.map((y) => Math.hypot(x - cx, y - cy) + radius - r)));
}

const touchTarget = 48;

/**
 * The timer screen's row of three icon buttons. In a list narrower than three
 * touch targets they share its width, each square at a third of it.
 */
export const sharedRow = ['-30 min', 'Undo', '+30 min'];

function targetFault(item: Item, listWidth: number): string | null {
  if (item.target === null) return null;
  const { width, height } = item.target;
  const size = `${width.toFixed(2)} × ${height.toFixed(2)}`;
  if (sharedRow.includes(item.name) && listWidth < sharedRow.length * touchTarget) {
    const share = listWidth / sharedRow.length;
    const fits = Math.abs(width - share) <= tolerance && Math.abs(height - share) <= tolerance;
    return fits ? null : `${label(item)} is a touch target of ${size}, not a third of the list's ${listWidth.toFixed(2)}`;
  }
  return width < touchTarget || height < touchTarget ? `${label(item)} is a touch target of only ${size}` : null;
}

/**
 * What breaks the rules: a box wholly in view outside the circle (round
 * displays only), content under the time of day, a field too narrow for its
 * text, a button smaller than Wear OS's 48-pixel touch target (but for the
 * shared row in a narrow list, above), and that row not on one line.
 */
export function layoutFaults(layout: Layout, round: boolean): string[] {
  const faults: string[] = [];
  const row = layout.items.filter((item) => item.kind === 'control' && sharedRow.includes(item.name));
  if (row.length > 0 && (row.length !== sharedRow.length || row.some((item) => Math.abs(item.rect.top - row[0].rect.top) > tolerance))) {
    faults.push(`the row of ${sharedRow.join(', ')} is broken: ${row.map(label).join('; ')}`);
  }
  for (const item of layout.items) {
    if (item.cut) faults.push(`${label(item)} is too narrow for its text`);
    const target = targetFault(item, layout.listWidth);
    if (target !== null) faults.push(target);
    if (round && item.inView) {
      const past = pastCircle(item.rect, item.radius, layout);
      if (past > tolerance) faults.push(`${label(item)} reaches ${past.toFixed(1)} px past the circle`);
    }
    const time = layout.time;
    if (time !== null && item.shown !== null) {
      const overlap = Math.min(item.shown.right, time.right) - Math.max(item.shown.left, time.left) > tolerance &&
        Math.min(item.shown.bottom, time.bottom) - Math.max(item.shown.top, time.top) > tolerance;
      if (overlap) faults.push(`${label(item)} lies under the time of day`);
    }
  }
  return faults;
}
