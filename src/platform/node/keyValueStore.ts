// The key-value preference port held in memory, for tests: values keep their type, and loadAll
// hands out a copy so later writes never change a map already given out.
import type { KeyValue, KeyValueStore } from '../ports';

export class MemoryKeyValueStore implements KeyValueStore {
  private readonly values = new Map<string, KeyValue>();

  constructor(initial: Iterable<readonly [string, KeyValue]> = []) {
    for (const [key, value] of initial) this.values.set(key, value);
  }

  loadAll(): Promise<ReadonlyMap<string, KeyValue>> {
    return Promise.resolve(new Map(this.values));
  }

  setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new Error(`setInt(${key}): ${value} is not a safe integer`));
    }
    this.values.set(key, value);
    return Promise.resolve();
  }

  setText(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  setAll(entries: readonly (readonly [string, KeyValue])[]): Promise<void> {
    const bad = entries.find(
      ([, value]) => typeof value === 'number' && !Number.isSafeInteger(value),
    );
    if (bad) return Promise.reject(new Error(`setAll(${bad[0]}): ${bad[1]} is not a safe integer`));
    for (const [key, value] of entries) this.values.set(key, value);
    return Promise.resolve();
  }
}

MemoryKeyValueStore satisfies new () => KeyValueStore;
