// The worker's side of the SQLite replies; the page's side is sqlReplyReceiver.ts. A reply that
// moves no buffers (a write's, a failure) goes on a BroadcastChannel the page named, which
// Chromium does not hold back: the worker's own messages wait after a tap until the next frame is
// out, and a check-in's result would miss that frame however soon its write was done. Buffers move
// only with the worker's own message, so a reply holding them (a query's columns, an export) goes
// that way; the page puts the two routes back in id order.
import { READY_ID, type SqlReplyChannel, type SqlRequest, type SqlResponse } from './sqlProtocol';

/** How the worker reaches the page on its own: its global scope's postMessage. */
export interface PageEnd {
  postMessage(message: SqlResponse, transfer?: Transferable[]): void;
}

export class SqlReplySender {
  /** The page's channel for replies that move no buffers, once it has named one. */
  private channel: BroadcastChannel | null = null;

  constructor(private readonly page: PageEnd) {}

  /** Takes the page's naming of its reply channel; false for any other message (a request). */
  takeSetUp(message: SqlRequest | SqlReplyChannel): message is SqlReplyChannel {
    if (message.kind !== 'replyChannel') return false;
    this.channel ??= new BroadcastChannel(message.name);
    return true;
  }

  /** The one message sent unasked: SQLite has loaded. */
  ready(): void {
    this.page.postMessage({ id: READY_ID, ok: true, value: null });
  }

  reply(response: SqlResponse, transfer: Transferable[] = []): void {
    if (this.channel && transfer.length === 0) this.channel.postMessage(response);
    else this.page.postMessage(response, transfer);
  }
}
