// The key-value preference port held in memory, for tests: values keep their type, and loadAll
// hands out a copy so later writes never change a map already given out.
import type { KeyValue, KeyValueStore } from '../ports';
import { TypedKeyValueStore } from '../typedKeyValueStore';

export class MemoryKeyValueStore extends TypedKeyValueStore {
  private readonly values = new Map<string, KeyValue>();

  constructor(initial: Iterable<readonly [string, KeyValue]> = []) {
    super();
    for (const [key, value] of initial) this.values.set(key, value);
  }

  loadAll(): Promise<ReadonlyMap<string, KeyValue>> {
    return Promise.resolve(new Map(this.values));
  }

  /** One write of the whole record, as the file store makes it. */
  protected store(entries: readonly (readonly [string, KeyValue])[]): Promise<void> {
    for (const [key, value] of entries) this.values.set(key, value);
    return Promise.resolve();
  }
}

MemoryKeyValueStore satisfies new () => KeyValueStore;
