// A browser grants an idle period of the longest length only when nothing is
// due for that long: waiting for one keeps the work off a reply that is about
// to land, as the first read's is while the page starts. Safari has no idle
// callback: there the work runs after the tasks already queued.
const longest = 50;

/** Runs `run` in the first idle period of the longest length; returns its cancel. */
export function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const handle = setTimeout(run);
    return () => clearTimeout(handle);
  }
  let handle = 0;
  const check = (deadline: IdleDeadline) => {
    if (deadline.timeRemaining() >= longest - 1) run();
    else handle = requestIdleCallback(check);
  };
  handle = requestIdleCallback(check);
  return () => cancelIdleCallback(handle);
}
