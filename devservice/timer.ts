import { Rejection, type Json, type JsonObject } from '../serving/http';
import { field } from './wire';

export type Project = { readonly id: bigint; readonly name: string; readonly archived: boolean };
export type Entry = { readonly id: bigint; readonly start: bigint; readonly projectId: bigint | null };
export type FinishedEntry = Entry & { readonly end: bigint };

// Names in mixed case so that the watch's case-blind sort shows, and names
// in other scripts, one too long for a watch and two alike, for the layout.
const initialProjects: readonly Project[] = [
  { id: 11n, name: 'Website redesign', archived: false },
  { id: 12n, name: 'client onboarding', archived: false },
  { id: 13n, name: 'Internal', archived: false },
  { id: 14n, name: 'Legacy support', archived: true },
  { id: 15n, name: 'Quarterly infrastructure migration and vendor consolidation review', archived: false },
  { id: 16n, name: 'تطوير الموقع', archived: false },
  { id: 17n, name: 'ウェブサイト改修', archived: false },
  { id: 18n, name: 'ออกแบบเว็บไซต์', archived: false },
  { id: 19n, name: '🚀 Launch', archived: false },
  { id: 20n, name: 'Support', archived: false },
  { id: 21n, name: 'Support', archived: false },
];

const otherResources: readonly JsonObject[] = [
  { kind: 'client', id: 1n, name: 'Acme' },
  { kind: 'tag', id: 2n, name: 'billable' },
];

type State = { readonly running: Entry | null; readonly finished: readonly FinishedEntry[] };

// Enough to undo a long run of taps and to list days of entries, while a
// client that starts and stops in a loop cannot grow the stand-in without end.
const historyLimit = 100;
const finishedLimit = 100;

const entryJson = (entry: Entry): JsonObject => ({ id: entry.id, start: entry.start, project_id: entry.projectId });

// The text form is what the watch sends back for ids it received as numbers.
function sameId(value: Json | undefined, id: bigint): boolean {
  return (typeof value === 'string' || typeof value === 'bigint') && String(value) === String(id);
}

/**
 * The account's one timer. Every change raises the revision and can be
 * undone; undo itself is a change, and repeated undos walk further back.
 */
export class Timer {
  // Past 2^53, so that a client that reads it as a float is caught at once.
  private revisionValue = 2n ** 53n + 1n;
  private state: State = { running: null, finished: [] };
  private readonly history: State[] = [];
  private nextEntryId = 1001n;
  private projectList = initialProjects;

  get revision(): bigint {
    return this.revisionValue;
  }

  get running(): Entry | null {
    return this.state.running;
  }

  get projects(): readonly Project[] {
    return this.projectList;
  }

  /** Archives a project, as the web app does; a start on it is refused from then on. Not undone by "undo". */
  archive(id: bigint): void {
    this.projectList = this.projectList.map((project) => (project.id === id ? { ...project, archived: true } : project));
  }

  snapshot(now: bigint): JsonObject {
    const { running } = this.state;
    return { entry: running && entryJson(running), revision: this.revisionValue, server_time: now };
  }

  /** The account's resources, with `projectRecords` in the place of its own projects when given. */
  resources(projectRecords?: readonly JsonObject[]): JsonObject[] {
    return [
      ...(projectRecords ?? this.projectList.map((project) => ({ kind: 'project', id: project.id, name: project.name, archived: project.archived }))),
      ...otherResources,
      ...this.state.finished.map((entry) => ({ kind: 'entry', ...entryJson(entry), end: entry.end })),
    ];
  }

  /** Applies one command, or throws a `Rejection` and changes nothing. */
  apply(action: string, data: JsonObject, now: bigint): void {
    switch (action) {
      case 'timer.start':
        return this.change(this.start(data, now));
      case 'timer.stop':
        return this.change(this.stop(data, now));
      case 'timer.adjust':
        return this.change(this.adjust(data, now));
      case 'undo': {
        const previous = this.history.pop();
        if (previous === undefined) throw new Rejection(400, 'Nothing to undo');
        this.state = previous;
        this.revisionValue += 1n;
        return;
      }
      default:
        throw new Rejection(400, `Unknown action: ${action}`);
    }
  }

  private change(next: State) {
    this.history.push(this.state);
    if (this.history.length > historyLimit) this.history.shift();
    this.state = next;
    this.revisionValue += 1n;
  }

  private start(data: JsonObject, now: bigint): State {
    if (this.state.running) throw new Rejection(400, 'A timer is already running');
    const projectId = field(data, 'project_id');
    let project: Project | undefined;
    if (projectId !== undefined && projectId !== null) {
      project = this.projectList.find((candidate) => sameId(projectId, candidate.id));
      if (project === undefined) throw new Rejection(400, 'Unknown project');
      if (project.archived) throw new Rejection(400, 'Project is archived');
    }
    const running = { id: this.nextEntryId++, start: now, projectId: project?.id ?? null };
    return { ...this.state, running };
  }

  private stop(data: JsonObject, now: bigint): State {
    const running = this.runningEntry(data);
    return { running: null, finished: [...this.state.finished, { ...running, end: now }].slice(-finishedLimit) };
  }

  // A positive shift moves the start earlier, so the elapsed time grows by it.
  private adjust(data: JsonObject, now: bigint): State {
    const seconds = field(data, 'seconds');
    if (typeof seconds !== 'bigint') throw new Rejection(400, '"seconds" must be an integer');
    const running = this.runningEntry(data);
    const start = running.start - seconds;
    if (start > now) throw new Rejection(400, 'An entry cannot start in the future');
    if (start < 0n) throw new Rejection(400, 'An entry cannot start before 1970');
    return { ...this.state, running: { ...running, start } };
  }

  private runningEntry(data: JsonObject): Entry {
    const { running } = this.state;
    if (running === null) throw new Rejection(400, 'No timer is running');
    if (!sameId(field(data, 'entry_id'), running.id)) throw new Rejection(400, 'That entry is not running');
    return running;
  }
}
