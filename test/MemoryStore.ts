import type { KeyValueStore } from '../src/credentials';

type Operation = 'read' | 'write' | 'delete';

/**
 * A store that really stores, for tests. `failing` makes one operation on one
 * key throw; `hold` keeps the next calls waiting until `release` is called.
 */
export class MemoryStore implements KeyValueStore {
  readonly entries: Map<string, string>;
  readonly log: string[] = [];
  failing: { operation: Operation; key: string } | null = null;
  private held: (() => void)[] | null = null;

  constructor(entries: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(entries));
  }

  hold() {
    this.held = [];
  }

  /** Lets the held calls complete, in the given order of their start (default: as started). */
  release(order?: number[]) {
    const held = this.held ?? [];
    this.held = null;
    (order ?? held.map((_, i) => i)).forEach((i) => held[i]());
  }

  read(key: string) {
    return this.run('read', key, () => this.entries.get(key) ?? null);
  }

  write(key: string, value: string) {
    return this.run('write', key, () => void this.entries.set(key, value));
  }

  delete(key: string) {
    return this.run('delete', key, () => void this.entries.delete(key));
  }

  private async run<T>(operation: Operation, key: string, apply: () => T): Promise<T> {
    this.log.push(`${operation} ${key}`);
    if (this.held) await new Promise<void>((resolve) => this.held!.push(resolve));
    if (this.failing?.operation === operation && this.failing.key === key) {
      throw new Error(`${operation} ${key} failed`);
    }
    const result = apply();
    this.log.push(`${operation} ${key} done`);
    return result;
  }
}
