// A fixed busy loop in a worker, for the bench to see whether the CPU rate it sets on the page
// (Emulation.setCPUThrottlingRate) slows dedicated workers too: the same loop runs on the page.
import { busyLoop } from './busyLoop';

interface BusyScope {
  onmessage: ((event: MessageEvent<number>) => void) | null;
  postMessage(ms: number): void;
}
const scope = globalThis as unknown as BusyScope;

scope.onmessage = ({ data: rounds }) => {
  const began = performance.now();
  busyLoop(rounds);
  scope.postMessage(performance.now() - began);
};
