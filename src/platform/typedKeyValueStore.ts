// What every key-value store shares: the three typed setters are a record of one value, and no
// value is stored unless every integer in the record is a safe one (a store holds 64 bits, but
// JavaScript reads back only what fits 2^53 exactly). A store says how a checked record is kept.
import type { KeyValue, KeyValueStore } from './ports';

export abstract class TypedKeyValueStore implements KeyValueStore {
  abstract loadAll(): Promise<ReadonlyMap<string, KeyValue>>;

  /** Keeps a record whose values are checked: as one write where the store can, else in order. */
  protected abstract store(entries: readonly (readonly [string, KeyValue])[]): Promise<void>;

  setBool(key: string, value: boolean): Promise<void> {
    return this.setAll([[key, value]]);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.setAll([[key, value]]);
  }

  setText(key: string, value: string): Promise<void> {
    return this.setAll([[key, value]]);
  }

  setAll(entries: readonly (readonly [string, KeyValue])[]): Promise<void> {
    const bad = entries.find(
      ([, value]) => typeof value === 'number' && !Number.isSafeInteger(value),
    );
    if (bad) return Promise.reject(new Error(`${bad[0]}: ${bad[1]} is not a safe integer`));
    return this.store(entries);
  }
}
