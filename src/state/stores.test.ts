// The stores: the by-challenge index, one notification per replaceAll, and the notifier itself.
import { describe, expect, it } from 'vitest';
import type { Challenge, LogEntry, PunchRecord } from '../data/records';
import { ChangeNotifier } from './changeNotifier';
import { ChallengeStore, LogStore, PunchStore } from './stores';

const A = 'aaaaaaaa-0000-8000-8000-000000000000';
const B = 'bbbbbbbb-0000-8000-8000-000000000000';
const C = 'cccccccc-0000-8000-8000-000000000000';

const punch = (id: number, challengeUni: string, at: number): PunchRecord => ({
  id,
  challengeUni,
  punch: at,
  create: at,
});
const entry = (id: number, challengeUni: string, day: number): LogEntry => ({
  id,
  uni: `${String(id).padStart(8, '0')}-0000-8000-8000-000000000000`,
  challengeUni,
  day,
});
const challenge = (id: number, uni: string): Challenge => ({
  id,
  uni,
  title: `挑战${id}`,
  iconName: 'sun',
  notes: '',
  start: 0,
  end: 1,
  create: 0,
  needCount: 1,
  popup: true,
});

/** A list in load order (latest first, ties by larger id first). */
const PUNCHES = [
  punch(6, B, 900),
  punch(5, A, 800),
  punch(4, C, 800),
  punch(3, A, 700),
  punch(2, B, 100),
  punch(1, A, 50),
];

function counted(store: ChangeNotifier): { readonly count: () => number } {
  let calls = 0;
  store.subscribe(() => (calls += 1));
  return { count: () => calls };
}

describe('stores without data', () => {
  it('have empty lists and indexes, and a lookup gives nothing', () => {
    const punches = new PunchStore([]);
    const logs = new LogStore([]);
    expect(new ChallengeStore([]).challenges).toEqual([]);
    expect(punches.punches).toEqual([]);
    expect(logs.logEntries).toEqual([]);
    for (const index of [punches.byChallenge, logs.byChallenge]) {
      expect(index.size).toBe(0);
      expect(index.get(A)).toBeUndefined();
    }
  });
});

describe('PunchStore', () => {
  it('indexes by challenge in list order, keys in order of first occurrence', () => {
    const store = new PunchStore(PUNCHES);
    expect(store.punches).toBe(PUNCHES);
    expect([...store.byChallenge.keys()]).toEqual([B, A, C]);
    expect(store.byChallenge.get(A)?.map((r) => r.id)).toEqual([5, 3, 1]);
    expect(store.byChallenge.get(B)?.map((r) => r.id)).toEqual([6, 2]);
    expect(store.byChallenge.get(C)).toEqual([punch(4, C, 800)]);
    expect(store.byChallenge.get('dddddddd-0000-8000-8000-000000000000')).toBeUndefined();
  });

  it('does not notify on construction, and notifies once per replaceAll, same content too', () => {
    const store = new PunchStore(PUNCHES);
    const listener = counted(store);
    expect(listener.count()).toBe(0);
    const version = store.version;
    store.replaceAll(PUNCHES);
    expect(listener.count()).toBe(1);
    store.replaceAll([...PUNCHES]);
    expect(listener.count()).toBe(2);
    expect(store.version).toBe(version + 2);
  });

  it('puts a new latest check-in first in its challenge’s list after the reload', () => {
    const store = new PunchStore(PUNCHES);
    const before = store.byChallenge;
    const newest = punch(7, A, 1000);
    store.replaceAll([newest, ...PUNCHES]);
    expect(store.byChallenge.get(A)?.[0]).toBe(newest);
    expect([...store.byChallenge.keys()]).toEqual([A, B, C]);
    expect(before.get(A)?.map((r) => r.id)).toEqual([5, 3, 1]);
  });

  it('drops a challenge’s key when its last check-in is deleted', () => {
    const store = new PunchStore(PUNCHES);
    store.replaceAll(PUNCHES.filter((r) => r.id !== 4));
    expect(store.byChallenge.has(C)).toBe(false);
    expect(store.byChallenge.get(C)).toBeUndefined();
  });

  it('lets listeners see the new list and index together', () => {
    const store = new PunchStore(PUNCHES);
    const seen: number[][] = [];
    store.subscribe(() => seen.push([store.punches.length, store.byChallenge.get(A)?.length ?? 0]));
    store.replaceAll(PUNCHES.filter((r) => r.challengeUni !== A));
    expect(seen).toEqual([[3, 0]]);
  });
});

describe('LogStore', () => {
  it('indexes entries by challenge in list order', () => {
    const entries = [entry(4, A, 30), entry(3, B, 30), entry(2, A, 20), entry(1, B, 10)];
    const store = new LogStore(entries);
    expect([...store.byChallenge.keys()]).toEqual([A, B]);
    expect(store.byChallenge.get(A)?.map((e) => e.id)).toEqual([4, 2]);
    const listener = counted(store);
    store.replaceAll(entries.slice(1));
    expect(listener.count()).toBe(1);
    expect(store.byChallenge.get(A)?.map((e) => e.id)).toEqual([2]);
  });
});

describe('ChallengeStore', () => {
  it('holds the list as given and notifies once per replaceAll', () => {
    const list = [challenge(2, B), challenge(1, A)];
    const store = new ChallengeStore(list);
    const listener = counted(store);
    expect(store.challenges).toBe(list);
    store.replaceAll(list);
    store.replaceAll([]);
    expect(listener.count()).toBe(2);
    expect(store.challenges).toEqual([]);
  });
});

describe('ChangeNotifier', () => {
  class Probe extends ChangeNotifier {
    fire(): void {
      this.notify();
    }
  }

  it('stops calling an unsubscribed listener and keeps a second subscription of the same function', () => {
    const probe = new Probe();
    const calls: string[] = [];
    const listener = () => calls.push('x');
    const first = probe.subscribe(listener);
    probe.subscribe(listener);
    probe.fire();
    first();
    first();
    probe.fire();
    expect(calls).toEqual(['x', 'x', 'x']);
  });

  it('calls every listener even when one throws, then rethrows', () => {
    const probe = new Probe();
    const calls: string[] = [];
    probe.subscribe(() => calls.push('before'));
    probe.subscribe(() => {
      throw new Error('listener broke');
    });
    probe.subscribe(() => calls.push('after'));
    expect(() => probe.fire()).toThrow('listener broke');
    expect(calls).toEqual(['before', 'after']);
    expect(probe.version).toBe(1);
  });

  it('does not call a listener added during a notification until the next one', () => {
    const probe = new Probe();
    const calls: string[] = [];
    probe.subscribe(() => {
      calls.push('outer');
      probe.subscribe(() => calls.push('inner'));
    });
    probe.fire();
    expect(calls).toEqual(['outer']);
  });
});
