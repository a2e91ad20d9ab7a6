import { TableStore } from '../table-store';

/** The kept lists in memory; `failing` makes every read and write fail, as a private window's store may. */
export class FakeTableStore extends TableStore {
  readonly values = new Map<string, unknown>();
  readonly writes: [string, unknown][] = [];
  failing = false;

  read(name: string): Promise<unknown> {
    if (this.failing) return Promise.reject(new Error('store unavailable'));
    return Promise.resolve(structuredClone(this.values.get(name)));
  }

  write(name: string, value: unknown): Promise<void> {
    if (this.failing) return Promise.reject(new Error('quota exceeded'));
    const copy = structuredClone(value);
    this.values.set(name, copy);
    this.writes.push([name, copy]);
    return Promise.resolve();
  }
}
