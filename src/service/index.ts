export type { JsonObject, JsonValue } from './json';
export { Project, RunningEntry, TimerSnapshot, WearApiException } from './records';
