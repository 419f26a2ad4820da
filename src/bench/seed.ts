// The bench build's seeding entry: `window.__benchSeed(size)` writes one of the benchmark's data
// sets through the data layer and reloads the stores, as a write from a screen would; beside it
// the merge entry (merge.ts).
import type { StartedApp } from '../app/startup';
import { seedDatabase } from '../data/benchSeed';
import type { Platform } from '../platform/ports';
import { iconCatalogue } from '../ui/icons/catalogue';
import { installBenchMerge } from './merge';
import { planSeed, SEED_SIZES, type SeedSizeName } from './seedPlan';

export interface SeedSummary {
  readonly challenges: number;
  readonly punches: number;
  readonly logs: number;
  /** How long writing and reloading took, in ms. */
  readonly ms: number;
}

declare global {
  interface Window {
    __benchSeed?: (size: SeedSizeName) => Promise<SeedSummary>;
    /** The app's stores in the bench build, whose reloads the bench's probe waits for. */
    __benchStores?: StartedApp['stores'];
  }
}

export function installBenchSeed(platform: Platform, started: StartedApp): void {
  const { db } = started.world;
  const { stores } = started;
  const iconCodes = (iconCatalogue().get('常用') ?? []).map((item) => item.code);
  window.__benchSeed = async (size) => {
    const began = performance.now();
    const plan = planSeed(SEED_SIZES[size], platform.clock.nowMicros(), iconCodes);
    await seedDatabase(db, platform, plan);
    const challenges = await db.loadChallenges();
    stores.challenges.replaceAll(challenges);
    const punches = await db.loadPunchRecords();
    stores.punches.replaceAll(punches);
    const logs = await db.loadLogEntries();
    stores.logs.replaceAll(logs);
    return {
      challenges: challenges.length,
      punches: punches.length,
      logs: logs.length,
      ms: performance.now() - began,
    };
  };
  installBenchMerge(platform, started);
}
