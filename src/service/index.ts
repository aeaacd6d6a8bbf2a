export type { JsonObject, JsonValue } from './json';
export { Project, RunningEntry, TimerSnapshot, WearApiException } from './records';
export { WearApi } from './api';
export { pairingHandshake } from './pairing';
