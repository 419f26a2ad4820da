// Lab page for the store hooks: components that watch a store, and one that only looks the
// stores up, each counting its renders, with buttons that replace a store's content.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import type { LogEntry, PunchRecord } from '../../data/records';
import {
  ChallengeStore,
  LogStore,
  PunchStore,
  StoresProvider,
  useLogStore,
  usePunchStore,
  useStores,
  type Stores,
} from '../../state';

const A = 'aaaaaaaa-0000-8000-8000-000000000000';
const B = 'bbbbbbbb-0000-8000-8000-000000000000';
const T0 = 1_766_000_000_000_000;

const punches: PunchRecord[] = [
  { id: 3, challengeUni: A, punch: T0 + 2, create: T0 },
  { id: 2, challengeUni: B, punch: T0 + 1, create: T0 },
  { id: 1, challengeUni: A, punch: T0, create: T0 },
];
const entries: LogEntry[] = [
  { id: 1, uni: '20250307-0945-8112-8345-89abcdeffedc', challengeUni: A, day: T0 },
];

const renders = { punchWatcher: 0, logWatcher: 0, lookupOnly: 0 };
type Counter = keyof typeof renders;

/** Counts commits of the calling component and shows the count outside React. */
function useRenderCount(counter: Counter): void {
  useEffect(() => {
    renders[counter] += 1;
    const output = document.getElementById(`renders-${counter}`);
    if (output) output.textContent = String(renders[counter]);
  });
}

function PunchWatcher() {
  const store = usePunchStore();
  useRenderCount('punchWatcher');
  return (
    <p>
      打卡数：{store.punches.length}，A 的打卡：{store.byChallenge.get(A)?.length ?? 0}
    </p>
  );
}

function LogWatcher() {
  const store = useLogStore();
  useRenderCount('logWatcher');
  return <p>日志数：{store.logEntries.length}</p>;
}

function LookupOnly() {
  const { punches: store } = useStores();
  useRenderCount('lookupOnly');
  return <p>查看时的打卡数：{store.punches.length}</p>;
}

function Controls({ stores }: { stores: Stores }) {
  const addPunch = () => {
    const id = Math.max(0, ...stores.punches.punches.map((r) => r.id)) + 1;
    const record = { id, challengeUni: A, punch: T0 + id, create: T0 };
    stores.punches.replaceAll([record, ...stores.punches.punches]);
  };
  const deletePunchesOfA = () =>
    stores.punches.replaceAll(stores.punches.punches.filter((r) => r.challengeUni !== A));
  return (
    <div>
      <button type="button" onClick={() => stores.punches.replaceAll(stores.punches.punches)}>
        same punches
      </button>
      <button type="button" onClick={addPunch}>
        add punch
      </button>
      <button type="button" onClick={deletePunchesOfA}>
        delete punches of A
      </button>
      <button type="button" onClick={() => stores.logs.replaceAll([])}>
        clear logs
      </button>
    </div>
  );
}

export default function storesDemo(root: HTMLElement): void {
  const stores: Stores = {
    challenges: new ChallengeStore([]),
    punches: new PunchStore(punches),
    logs: new LogStore(entries),
  };
  const counts = document.createElement('dl');
  for (const counter of Object.keys(renders) as Counter[]) {
    const term = document.createElement('dt');
    term.textContent = counter;
    const value = document.createElement('dd');
    const output = document.createElement('output');
    output.id = `renders-${counter}`;
    output.setAttribute('aria-label', `${counter} renders`);
    output.textContent = '0';
    value.append(output);
    counts.append(term, value);
  }
  const app = document.createElement('div');
  root.append(app, counts);
  createRoot(app).render(
    <StoresProvider {...stores}>
      <PunchWatcher />
      <LogWatcher />
      <LookupOnly />
      <Controls stores={stores} />
    </StoresProvider>,
  );
}
