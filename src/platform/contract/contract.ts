// The shape of a port contract suite and a runner for places without a test framework (the
// browser lab). Vitest runs the same cases one `it` each; see src/platform/node/contract.test.ts.
import { ContractSkipped } from './assert';

/** One behaviour every adapter of a port must show; `run` throws when the adapter falls short. */
export interface ContractCase<P> {
  readonly name: string;
  run(port: P): Promise<void>;
}

export interface ContractOutcome {
  readonly name: string;
  readonly status: 'passed' | 'failed' | 'skipped';
  /** The failure or skip message; empty when passed. */
  readonly message: string;
}

/** Runs every case, one after the other, each on a subject made fresh for it. */
export async function runContract<P>(
  cases: readonly ContractCase<P>[],
  makeSubject: (caseName: string) => P | Promise<P>,
): Promise<ContractOutcome[]> {
  const outcomes: ContractOutcome[] = [];
  for (const contractCase of cases) {
    try {
      await contractCase.run(await makeSubject(contractCase.name));
      outcomes.push({ name: contractCase.name, status: 'passed', message: '' });
    } catch (error) {
      const skipped = error instanceof ContractSkipped;
      const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      outcomes.push({ name: contractCase.name, status: skipped ? 'skipped' : 'failed', message });
    }
  }
  return outcomes;
}

let uniqueCounter = 0;

/** A name no earlier run in this profile used: persistent adapters keep what older runs left. */
export function uniqueName(prefix: string): string {
  uniqueCounter += 1;
  const stamp = Date.now().toString(36);
  const noise = Math.floor(Math.random() * 0x100000).toString(36);
  return `${prefix}-${stamp}-${uniqueCounter}-${noise}`;
}
