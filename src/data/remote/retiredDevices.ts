// The device ids this device gave up: a restore by replacing gives it a new id, and its file under
// the old one, still in the sync folder, would read as another device's and bring the replaced
// data back at the next round. The ids are kept in the preference store (never in a file): the
// ones whose file and index entry the next round must still remove, and every one retired, so a
// round never takes it for another device when another device's file still names it.
import type { PreferencesLoader } from '../preferences';
import { isUni } from '../uni';

export const RETIRED_DEVICES_KEY = 'syr';
/** Enough for every restore of a device's life; the oldest go first. */
const RETIRED_KEPT = 16;

export interface RetiredDevices {
  /** Every id retired here, oldest first. */
  readonly ids: readonly string[];
  /** Those whose file and index entry a round has not removed yet. */
  readonly pending: readonly string[];
}

const NONE: RetiredDevices = { ids: [], pending: [] };

function unis(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((v): v is string => typeof v === 'string' && isUni(v))
    : [];
}

/** The retired ids as stored; none for anything unreadable. */
export async function readRetiredDevices(loader: PreferencesLoader): Promise<RetiredDevices> {
  try {
    const raw = (await loader.get()).getText(RETIRED_DEVICES_KEY) ?? '';
    if (raw === '') return NONE;
    const parsed = JSON.parse(raw) as Record<string, unknown>;
    return { ids: unis(parsed.ids), pending: unis(parsed.pending) };
  } catch {
    return NONE;
  }
}

async function store(loader: PreferencesLoader, retired: RetiredDevices): Promise<void> {
  await (await loader.get()).setText(RETIRED_DEVICES_KEY, JSON.stringify(retired));
}

/** Keeps `id` as retired, its file still to be removed (before the device takes its new id). */
export async function retireDevice(loader: PreferencesLoader, id: string): Promise<void> {
  const { ids, pending } = await readRetiredDevices(loader);
  await store(loader, {
    ids: [...ids.filter((known) => known !== id), id].slice(-RETIRED_KEPT),
    pending: [...pending.filter((known) => known !== id), id].slice(-RETIRED_KEPT),
  });
}

/** A round removed the files and index entries of `removed`. */
export async function retiredRemoved(
  loader: PreferencesLoader,
  removed: readonly string[],
): Promise<void> {
  if (removed.length === 0) return;
  const { ids, pending } = await readRetiredDevices(loader);
  await store(loader, { ids, pending: pending.filter((id) => !removed.includes(id)) });
}
