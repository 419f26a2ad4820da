// The SQLite worker's replies come by two routes (see sqlProtocol.ts), so one can overtake an
// earlier one on the way; this hands them on in the order of their ids, which is the order the
// requests were sent, as the worker answered them.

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
