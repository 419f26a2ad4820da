// The worker's replies, by both routes, handed on in id order however they arrive, each once:
// the ordering alone, then the two sides over real channels (a MessageChannel in the worker's
// place, and the BroadcastChannel that Node has as the browser does).
import { afterEach, describe, expect, it } from 'vitest';
import type { SqlReplyChannel, SqlResponse } from './sqlProtocol';
import { RepliesInOrder, SqlReplyReceiver } from './sqlReplyReceiver';
import { SqlReplySender } from './sqlReplySender';

/**
 * Receiving is synchronous, so the list is complete when the loop ends; ids still held behind a
 * gap are simply absent from it.
 */
function handedOn(arrivals: readonly number[]): number[] {
  const seen: number[] = [];
  const order = new RepliesInOrder<{ id: number }>((reply) => seen.push(reply.id));
  for (const id of arrivals) order.receive({ id });
  return seen;
}

describe('RepliesInOrder', () => {
  // Each row gives the arrivals, then what is handed on. With 1, 3, 2, 5, 6, 4: 1 passes, 3 is
  // held, 2 releases itself and 3, 5 and 6 are held, and 4 releases all three.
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
    // Clearing drops the held 5 but leaves the next expected id at 4, so 4 still passes and
    // nothing follows it.
    order.clear();
    order.receive({ id: 4 });
    expect(seen).toEqual([1, 2, 3, 4]);
  });
});

describe('the reply transport', () => {
  const closing: { close(): void }[] = [];
  afterEach(() => {
    // Taking everything out of the list while closing it leaves the next test an empty one, and
    // this runs after a failed test too.
    for (const each of closing.splice(0)) each.close();
  });

  /** The page's receiver and the worker's sender over a MessageChannel, set up as at start. */
  async function connect() {
    const { port1: pageSide, port2: workerSide } = new MessageChannel();
    closing.push(pageSide, workerSide);
    const handed: SqlResponse[] = [];
    let ready = 0;
    const receiver = new SqlReplyReceiver(pageSide, {
      onReady: () => ready++,
      onReply: (reply) => handed.push(reply),
      onUnreadable: () => {
        throw new Error('no unreadable message was sent');
      },
    });
    closing.push(receiver);
    // The receiver's constructor has already posted the channel name by now. The port queues it
    // until a handler is assigned, so it is not lost.
    const setUp = await new Promise<SqlReplyChannel>((resolve) => {
      workerSide.onmessage = (event: MessageEvent<SqlReplyChannel>) => resolve(event.data);
    });
    const sender = new SqlReplySender(workerSide);
    expect(sender.takeSetUp(setUp)).toBe(true);
    // A listener of the test's own on the tab's channel sees what goes by that route.
    const onChannel: number[] = [];
    // A broadcast reaches every other channel object of that name, so listening here takes nothing
    // away from the receiver.
    const listener = new BroadcastChannel(setUp.name);
    closing.push(listener);
    listener.onmessage = (event: MessageEvent<SqlResponse>) => onChannel.push(event.data.id);
    return { receiver, sender, handed, onChannel, ready: () => ready };
  }

  it('sends what moves no buffers on the tab channel, the rest as messages, handed on in order', async () => {
    const { sender, handed, onChannel, ready } = await connect();
    const exported = new Uint8Array([1, 2, 3]);
    sender.ready();
    sender.reply({ id: 1, ok: true, value: exported }, [exported.buffer]);
    sender.reply({ id: 2, ok: true, value: null });
    sender.reply({ id: 3, ok: false, message: 'disk I/O error' });
    const second = new Uint8Array([4]);
    sender.reply({ id: 4, ok: true, value: second }, [second.buffer]);
    sender.reply({ id: 5, ok: true, value: 7 });
    await expect.poll(() => handed.length).toBe(5);
    expect(handed.map((reply) => reply.id)).toEqual([1, 2, 3, 4, 5]);
    // Replies 1 and 4 carry a transfer list and go through the port. The ready message is absent
    // too, because it is posted straight to the page whether or not a channel is set.
    expect(onChannel).toEqual([2, 3, 5]);
    // Moved with the message, not copied.
    expect(exported.byteLength).toBe(0);
    expect(handed[0]).toEqual({ id: 1, ok: true, value: new Uint8Array([1, 2, 3]) });
    expect(ready()).toBe(1);
  });

  it('takes a request for no set-up, and hears nothing more on the tab channel once closed', async () => {
    const { receiver, sender, handed } = await connect();
    // The refused request leaves the channel from the set-up in place, so the reply below still
    // travels on it.
    expect(sender.takeSetUp({ id: 1, kind: 'open', name: 'tzrzsj.db' })).toBe(false);
    sender.reply({ id: 1, ok: true, value: null });
    await expect.poll(() => handed.length).toBe(1);
    receiver.close();
    sender.reply({ id: 2, ok: true, value: null });
    sender.reply({ id: 3, ok: false, message: 'late' });
    // Silence cannot be polled for, so a fixed wait gives late replies time to arrive. Id 2 is
    // next in order and would be handed on at once if it were heard.
    await new Promise((wait) => setTimeout(wait, 50));
    expect(handed.map((reply) => reply.id)).toEqual([1]);
  });
});
