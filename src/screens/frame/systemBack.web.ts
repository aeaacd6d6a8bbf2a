// A browser has no back event for the app, so Escape stands in for it.
export function onSystemBack(handler: () => void): () => void {
  const listener = (event: KeyboardEvent) => {
    if (event.key === 'Escape') handler();
  };
  window.addEventListener('keydown', listener);
  return () => window.removeEventListener('keydown', listener);
}

// A page cannot close its own tab, so the root display simply stays.
export function leaveApp(): void {}
