// The page's side of the SQLite replies; the worker's side, and why there are two routes, is in
// sqlReplySender.ts. This opens the tab's own reply channel, names it to the worker, and hands the
// replies of both routes on in the order of their ids, which is the order the requests were sent,
// as the worker answered them.
import { READY_ID, type SqlReplyChannel, type SqlResponse } from './sqlProtocol';

/** How the page reaches the worker: the Worker object's own messaging. */
export interface WorkerEnd {
  onmessage: ((event: MessageEvent<SqlResponse>) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  postMessage(message: SqlReplyChannel): void;
}

export interface ReplyHandlers {
  /** SQLite has loaded in the worker (its one unasked message). */
  onReady(): void;
  /** Each reply once, in id order. */
  onReply(reply: SqlResponse): void;
  /** A message that could not be read came on either route. */
  onUnreadable(): void;
}

/** Hands replies on in the order of their ids however they arrive, each once. */
export class RepliesInOrder<R extends { readonly id: number }> {
  /** The id handed on next: requests are numbered from 1. */
  private next = 1;
  /** Replies that came before an earlier one, by id. */
  private readonly early = new Map<number, R>();

  constructor(private readonly handOn: (reply: R) => void) {}

  receive(reply: R): void {
    if (reply.id !== this.next) {
      // A reply to an id already handed on cannot come again: nothing is held for it.
      if (reply.id > this.next) this.early.set(reply.id, reply);
      return;
    }
    let due: R | undefined = reply;
    while (due) {
      this.early.delete(due.id);
      this.next = due.id + 1;
      this.handOn(due);
      due = this.early.get(this.next);
    }
  }

  /** Drops what is held: nothing more is coming (the worker is gone). */
  clear(): void {
    this.early.clear();
  }
}

export class SqlReplyReceiver {
  private readonly inOrder: RepliesInOrder<SqlResponse>;
  /** The tab's own channel for the worker's replies that move no buffers, where there is one. */
  private channel: BroadcastChannel | null = null;

  constructor(worker: WorkerEnd, handlers: ReplyHandlers) {
    this.inOrder = new RepliesInOrder((reply) => handlers.onReply(reply));
    worker.onmessage = (event) => {
      if (event.data.id === READY_ID) handlers.onReady();
      else this.inOrder.receive(event.data);
    };
    worker.onmessageerror = () => handlers.onUnreadable();
    // Opened before the worker learns its name, so that no reply sent on it goes unheard.
    if (typeof BroadcastChannel === 'function') {
      // A name no other page has, so no other tab hears it (see SqlReplyChannel).
      const name = `sqlite-replies-${crypto.randomUUID()}`;
      const channel = new BroadcastChannel(name);
      channel.onmessage = (event: MessageEvent<SqlResponse>) => this.inOrder.receive(event.data);
      channel.onmessageerror = () => handlers.onUnreadable();
      this.channel = channel;
      worker.postMessage({ kind: 'replyChannel', name });
    }
  }

  /** The worker has failed: nothing more comes, and nothing held is handed on. */
  close(): void {
    this.inOrder.clear();
    this.channel?.close();
    this.channel = null;
  }
}
