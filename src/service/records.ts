import { field, integer, isJsonObject, textForm, type JsonObject } from './json';

export class Project {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  static fromJson(o: JsonObject): Project {
    return new Project(textForm(field(o, 'id')), textForm(field(o, 'name')));
  }
}

export class RunningEntry {
  constructor(
    readonly id: string,
    readonly start: bigint,
    readonly projectId: string | null,
  ) {}

  static fromJson(o: JsonObject): RunningEntry {
    const projectId = field(o, 'project_id');
    return new RunningEntry(
      textForm(field(o, 'id')),
      integer(field(o, 'start'), 'start'),
      projectId === undefined || projectId === null ? null : textForm(projectId),
    );
  }
}

export class TimerSnapshot {
  constructor(
    readonly entry: RunningEntry | null,
    readonly revision: bigint,
    readonly serverTime: bigint,
  ) {}

  static fromJson(o: JsonObject): TimerSnapshot {
    const entry = field(o, 'entry');
    const revision = field(o, 'revision');
    const serverTime = field(o, 'server_time');
    if (entry !== undefined && entry !== null && !isJsonObject(entry)) {
      throw new TypeError('Expected a JSON object for "entry"');
    }
    return new TimerSnapshot(
      entry === undefined || entry === null ? null : RunningEntry.fromJson(entry),
      revision === undefined || revision === null ? 0n : integer(revision, 'revision'),
      serverTime === undefined || serverTime === null
        ? BigInt(Math.trunc(Date.now() / 1000))
        : integer(serverTime, 'server_time'),
    );
  }
}

/** A service reply with an error status, or a failed pairing check (status 0). */
export class WearApiException extends Error {
  readonly name = 'WearApiException';

  constructor(
    readonly detail: string,
    readonly status: number,
  ) {
    super(detail);
  }

  toString(): string {
    return this.detail;
  }
}
