// The contract of the secure random source: unsigned 32-bit integers with every bit in use.
// The bounds are loose enough never to fail by chance (odds far below 1 in 10^12).
import type { SecureRandom } from '../ports';
import { check, describe } from './assert';
import type { ContractCase } from './contract';

const DRAWS = 4096;

function draw(random: SecureRandom): number[] {
  return Array.from({ length: DRAWS }, () => random.nextUint32());
}

export const secureRandomContract: readonly ContractCase<SecureRandom>[] = [
  {
    name: 'nextUint32 gives integers from 0 to 2^32 - 1',
    async run(random) {
      for (const value of draw(random)) {
        check(
          Number.isInteger(value) && value >= 0 && value <= 0xffff_ffff,
          `nextUint32 gave ${describe(value)}`,
        );
      }
      await Promise.resolve();
    },
  },
  {
    name: 'every one of the 32 bits is set about half the time',
    async run(random) {
      const values = draw(random);
      for (let bit = 0; bit < 32; bit++) {
        const mask = 2 ** bit;
        const set = values.filter((value) => Math.floor(value / mask) % 2 === 1).length;
        check(set > DRAWS * 0.4 && set < DRAWS * 0.6, `bit ${bit} set in ${set} of ${DRAWS} draws`);
      }
      await Promise.resolve();
    },
  },
  {
    name: 'draws do not repeat',
    async run(random) {
      const distinct = new Set(draw(random)).size;
      check(distinct >= DRAWS - 4, `only ${distinct} distinct values in ${DRAWS} draws`);
      await Promise.resolve();
    },
  },
];
