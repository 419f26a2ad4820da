// The bench's fixed piece of work, the same on the page and in a worker (busyWorker.ts).

/** Integer arithmetic the compiler cannot drop: its result is returned. */
export function busyLoop(rounds: number): number {
  let x = 0;
  for (let i = 0; i < rounds; i++) x = (x * 31 + i) % 1_000_003;
  return x;
}

/** How long the loop takes on this thread and in a new dedicated worker, in ms. */
export async function busyLoopTimes(rounds: number): Promise<{ pageMs: number; workerMs: number }> {
  const began = performance.now();
  busyLoop(rounds);
  const pageMs = performance.now() - began;
  const worker = new Worker(new URL('./busyWorker.ts', import.meta.url), { type: 'module' });
  try {
    const workerMs = await new Promise<number>((resolve, reject) => {
      worker.onmessage = ({ data }: MessageEvent<number>) => resolve(data);
      worker.onerror = () => reject(new Error('the busy worker did not load'));
      worker.postMessage(rounds);
    });
    return { pageMs, workerMs };
  } finally {
    worker.terminate();
  }
}
