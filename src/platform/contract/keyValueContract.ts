// The contract of the key-value preference port: typed values that keep their type, exact
// 64-bit-ish integers and one-call loading. Every case is given an empty store.
import type { KeyValue, KeyValueStore } from '../ports';
import { checkEqual, describe } from './assert';
import type { ContractCase } from './contract';

type Typed = readonly [key: string, kind: 'bool' | 'int' | 'text', value: KeyValue];

const TYPED: readonly Typed[] = [
  ['isf', 'bool', false],
  ['flag-true', 'bool', true],
  ['frv', 'text', '2'],
  ['text-false', 'text', 'false'],
  ['text-true', 'text', 'true'],
  ['text-number', 'text', '1766000000000000'],
  ['text-empty', 'text', ''],
  ['text-json', 'text', '{"a":1}'],
  ['text-chinese', 'text', '积步簿 🎉'],
  ['frt', 'int', 1_766_000_000_000_000],
  ['int-odd', 'int', 1_766_000_000_000_001],
  ['int-negative', 'int', -1_741_190_400_000_001],
  ['int-zero', 'int', 0],
  ['int-max', 'int', Number.MAX_SAFE_INTEGER],
];

async function put(store: KeyValueStore, [key, kind, value]: Typed): Promise<void> {
  if (kind === 'bool' && typeof value === 'boolean') return store.setBool(key, value);
  if (kind === 'int' && typeof value === 'number') return store.setInt(key, value);
  if (kind === 'text' && typeof value === 'string') return store.setText(key, value);
  throw new Error(`bad table row ${key}`);
}

function typeOf(value: KeyValue | undefined): string {
  return value === undefined ? 'missing' : typeof value;
}

export const keyValueContract: readonly ContractCase<KeyValueStore>[] = [
  {
    name: 'an empty store loads no keys',
    async run(store) {
      checkEqual((await store.loadAll()).size, 0, 'keys of an empty store');
    },
  },
  {
    name: 'every value comes back with its own type and exact value',
    async run(store) {
      for (const row of TYPED) await put(store, row);
      const all = await store.loadAll();
      checkEqual(all.size, TYPED.length, 'number of keys');
      for (const [key, , value] of TYPED) {
        const back = all.get(key);
        checkEqual(typeOf(back), typeof value, `type of ${key} (stored ${describe(value)})`);
        checkEqual(back, value, `value of ${key}`);
      }
    },
  },
  {
    name: 'writing a key again replaces its value, also with one of another type',
    async run(store) {
      await store.setBool('isf', true);
      await store.setBool('isf', false);
      await store.setInt('frt', 1);
      await store.setInt('frt', 1_766_000_000_000_123);
      await store.setText('k', 'first');
      await store.setText('k', 'second');
      await store.setText('changes', 'was text');
      await store.setBool('changes', true);
      const all = await store.loadAll();
      checkEqual(
        all,
        new Map<string, KeyValue>([
          ['isf', false],
          ['frt', 1_766_000_000_000_123],
          ['k', 'second'],
          ['changes', true],
        ]),
        'values after overwriting',
      );
    },
  },
  {
    name: 'writes issued without awaiting all land',
    async run(store) {
      await Promise.all([
        store.setBool('isf', false),
        store.setText('frv', '2'),
        store.setInt('frt', 1_766_000_000_000_000),
      ]);
      const all = await store.loadAll();
      checkEqual(all.get('isf'), false, 'isf');
      checkEqual(all.get('frv'), '2', 'frv');
      checkEqual(all.get('frt'), 1_766_000_000_000_000, 'frt');
    },
  },
  {
    name: 'setAll stores every value of the record with its type, beside the other keys',
    async run(store) {
      await store.setText('thm', 'dark');
      await store.setBool('isf', true);
      await store.setAll([
        ['frv', '2'],
        ['frt', 1_766_000_000_000_001],
        ['isf', false],
      ]);
      checkEqual(
        await store.loadAll(),
        new Map<string, KeyValue>([
          ['frt', 1_766_000_000_000_001],
          ['frv', '2'],
          ['isf', false],
          ['thm', 'dark'],
        ]),
        'values after setAll',
      );
    },
  },
  {
    name: 'a loaded map is a snapshot, not changed by later writes',
    async run(store) {
      await store.setText('a', 'one');
      const before = await store.loadAll();
      await store.setText('a', 'two');
      await store.setText('b', 'new');
      checkEqual(before, new Map([['a', 'one']]), 'the earlier snapshot');
      checkEqual(
        await store.loadAll(),
        new Map([
          ['a', 'two'],
          ['b', 'new'],
        ]),
        'a later load',
      );
    },
  },
];
