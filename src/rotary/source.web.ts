// The preview has no crown: the mouse wheel over the watch frame stands in for
// it. Android counts a wheel's notch as one unit of its scroll axis and scrolls
// each unit, of the wheel's axis as of the crown's, by the same factor, by
// default 64 dp (config_verticalScrollFactor); a notch here goes that far.
const notchDistance = 64;

// Browsers report a notch as about 100 pixels (Chromium: 100 on Windows, 120 on
// Linux) or as 3 lines (Firefox).
const pixelsPerNotch = 100;
const linesPerNotch = 3;

function notches(event: WheelEvent): number {
  if (event.deltaMode === WheelEvent.DOM_DELTA_LINE) return event.deltaY / linesPerNotch;
  if (event.deltaMode === WheelEvent.DOM_DELTA_PAGE) return event.deltaY;
  return event.deltaY / pixelsPerNotch;
}

export function onCrown(listener: (distance: number) => void): () => void {
  const wheel = (event: WheelEvent) => {
    if (event.deltaY === 0) return;
    // The list moves through the crown's path alone, never by the browser's own scrolling.
    event.preventDefault();
    listener(notches(event) * notchDistance);
  };
  window.addEventListener('wheel', wheel, { passive: false });
  return () => window.removeEventListener('wheel', wheel);
}
