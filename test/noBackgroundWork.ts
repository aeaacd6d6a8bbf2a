// No app test schedules WorkManager: under jest-expo every native module looks
// linked, so the surfaces would schedule the background re-read for real.
// src/surfaces/background.test.ts unmocks it.
jest.mock('../src/surfaces/background');
