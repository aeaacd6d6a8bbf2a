/**
 * Runs `run` once the thread is first idle; where there is no idle callback
 * (Safari, Jest), once the tasks already queued have run. Returns its cancel.
 */
export function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run);
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(run);
  return () => clearTimeout(handle);
}
