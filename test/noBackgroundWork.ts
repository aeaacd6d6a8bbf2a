// No app test schedules WorkManager or a notification: under jest-expo every
// native module looks linked, so the surfaces would schedule the background
// re-read and the forgotten-timer nudge for real.
// src/surfaces/background.test.ts and nudge.test.ts unmock them.
jest.mock('../src/surfaces/background');
jest.mock('../src/surfaces/nudge', () => ({ nudge: () => {}, onNudgeStop: () => () => {} }));
