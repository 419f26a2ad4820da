// Replies handed on in id order however they arrive, each once.
import { describe, expect, it } from 'vitest';
import { RepliesInOrder } from './repliesInOrder';

function handedOn(arrivals: readonly number[]): number[] {
  const seen: number[] = [];
  const order = new RepliesInOrder<{ id: number }>((reply) => seen.push(reply.id));
  for (const id of arrivals) order.receive({ id });
  return seen;
}

describe('RepliesInOrder', () => {
  it.each([
    ['in order', [1, 2, 3, 4], [1, 2, 3, 4]],
    ['the second before the first', [2, 1, 3], [1, 2, 3]],
    ['all in reverse', [4, 3, 2, 1], [1, 2, 3, 4]],
    ['two routes interleaved', [1, 3, 2, 5, 6, 4], [1, 2, 3, 4, 5, 6]],
    ['a gap not filled yet', [1, 3, 4], [1]],
    ['an id that came before', [1, 2, 1, 3], [1, 2, 3]],
  ])('%s', (_name, arrivals, expected) => {
    expect(handedOn(arrivals)).toEqual(expected);
  });

  it('hands on what it held as soon as the gap before it is filled, and nothing after clear', () => {
    const seen: number[] = [];
    const order = new RepliesInOrder<{ id: number }>((reply) => seen.push(reply.id));
    order.receive({ id: 2 });
    order.receive({ id: 3 });
    expect(seen).toEqual([]);
    order.receive({ id: 1 });
    expect(seen).toEqual([1, 2, 3]);
    order.receive({ id: 5 });
    order.clear();
    order.receive({ id: 4 });
    expect(seen).toEqual([1, 2, 3, 4]);
  });
});
