/** Runs `run` once the JavaScript thread is first idle; returns its cancel. */
export function whenIdle(run: () => void): () => void {
  const handle = requestIdleCallback(() => run());
  return () => cancelIdleCallback(handle);
}
