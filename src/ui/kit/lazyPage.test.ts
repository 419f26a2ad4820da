// Code loaded on demand: one load per module however often it is asked for, a failed load tried
// again, and the idle prefetch running the waiting loads one after another, later ones included.
import { describe, expect, it } from 'vitest';
import { lazyCode, prefetchPages } from './lazyPage';

function recorder() {
  const calls: string[] = [];
  const load = (name: string, fail = 0) => {
    let failures = fail;
    return () => {
      calls.push(name);
      if (failures > 0) {
        failures--;
        return Promise.reject(new Error(`${name} could not be fetched`));
      }
      return Promise.resolve(name);
    };
  };
  return { calls, load };
}

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((wake) => setTimeout(wake, 10));
}

describe('lazyCode', () => {
  it('loads once for every caller and hands each the same module', async () => {
    const { calls, load } = recorder();
    const detail = lazyCode(load('detail'));
    const [a, b] = await Promise.all([detail(), detail()]);
    expect([a, b, await detail()]).toEqual(['detail', 'detail', 'detail']);
    expect(calls).toEqual(['detail']);
  });

  it('forgets a failed load, so the next opening fetches again', async () => {
    const { calls, load } = recorder();
    const editor = lazyCode(load('editor', 1));
    await expect(editor()).rejects.toThrow('editor could not be fetched');
    await expect(editor()).resolves.toBe('editor');
    expect(calls).toEqual(['editor', 'editor']);
  });

  it('prefetches the waiting loads one at a time, and those declared on the way', async () => {
    const { calls, load } = recorder();
    const before = calls.length;
    lazyCode(load('calendar'));
    lazyCode(load('logs', 1));
    prefetchPages();
    lazyCode(load('records'));
    await until(() => calls.includes('records'));
    // The failing one is left for its opening; the others are fetched once each, in order.
    expect(calls.slice(before)).toEqual(['calendar', 'logs', 'records']);
  });
});
