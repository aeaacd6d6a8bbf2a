// The browser has no background work: the preview's surfaces follow the app alone.

export function defineReread(_run: () => Promise<void>): void {}

export function rereadWhile(_running: boolean): void {}
