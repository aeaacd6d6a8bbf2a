// React Native gives the app an idle callback and Jest's environment has
// none: here it is the next turn of the timers, fake or real.
globalThis.requestIdleCallback = (run) => setTimeout(() => run({ didTimeout: false, timeRemaining: () => 50 })) as unknown as number;
globalThis.cancelIdleCallback = (handle) => clearTimeout(handle);
