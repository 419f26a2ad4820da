// A small change-notifying holder of one log entry id: the log list sets it after an add, and
// each card listens, reading its text again when the id is its own.
export class EditedEntry {
  private current = -1;
  private readonly listeners = new Set<(id: number) => void>();

  get id(): number {
    return this.current;
  }

  /** Notifies every listener, also when the id is the same as before (the text may be new). */
  set(id: number): void {
    this.current = id;
    for (const listener of [...this.listeners]) listener(id);
  }

  subscribe(listener: (id: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
