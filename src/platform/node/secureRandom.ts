// The secure random port in Node, from the operating system's generator through Web Crypto.
import { webcrypto } from 'node:crypto';
import type { SecureRandom } from '../ports';

const batch = new Uint32Array(256);
let next = batch.length;

export const nodeSecureRandom = {
  nextUint32(): number {
    if (next >= batch.length) {
      webcrypto.getRandomValues(batch);
      next = 0;
    }
    const value = batch[next] ?? 0;
    next += 1;
    return value;
  },
} satisfies SecureRandom;
