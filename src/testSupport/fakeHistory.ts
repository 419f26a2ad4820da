// A stand-in for window.history and its popstate, for Node tests of the navigator's stack. It
// keeps a list of entries and a position as the browser does, records every call made to it, and
// delivers popstates only when the test says so: a browser's go() and back() traverse a task
// later, which is what the navigator's pending moves are about.
import type { NavigatorEnvironment } from '../ui/kit/navigatorCore';
import { readDepth, type StackHistory } from '../ui/kit/navigatorHistory';

export class FakeHistory implements StackHistory {
  scrollRestoration: 'auto' | 'manual' = 'auto';
  /** Every call the navigator made, e.g. 'push 1', 'replace 0', 'go -2', 'back'. */
  readonly calls: string[] = [];
  private entries: unknown[];
  private index: number;
  /** Traversals asked for and not yet delivered, as deltas from the position they start at. */
  private readonly queued: number[] = [];
  private readonly listeners = new Set<(state: unknown) => void>();
  /** Set by a back() at the first entry: the browser would leave the page. */
  left = false;

  /** `entries` are the states of the tab's history, the last one current (a reload there). */
  constructor(entries: unknown[] = [null]) {
    this.entries = [...entries];
    this.index = entries.length - 1;
  }

  get state(): unknown {
    return this.entries[this.index];
  }

  get length(): number {
    return this.entries.length;
  }

  /** The depth the current entry holds. */
  get depth(): number {
    return readDepth(this.state);
  }

  /** The depths of all entries, from the first. */
  get depths(): number[] {
    return this.entries.map(readDepth);
  }

  pushState(data: unknown): void {
    this.calls.push(`push ${readDepth(data)}`);
    this.entries = [...this.entries.slice(0, this.index + 1), structuredClone(data)];
    this.index = this.entries.length - 1;
  }

  replaceState(data: unknown): void {
    this.calls.push(`replace ${readDepth(data)}`);
    this.entries[this.index] = structuredClone(data);
  }

  go(delta: number): void {
    this.calls.push(`go ${delta}`);
    this.queued.push(delta);
  }

  back(): void {
    this.calls.push('back');
    this.queued.push(-1);
  }

  /** The user's back gesture or button, `steps` entries at once; delivered by `flush`. */
  userBack(steps = 1): void {
    this.queued.push(-steps);
  }

  /** Runs the queued traversals in order, each firing its popstate, until none is left. */
  flush(): void {
    for (let delta = this.queued.shift(); delta !== undefined; delta = this.queued.shift()) {
      const target = this.index + delta;
      if (delta === 0 || target >= this.entries.length) continue;
      if (target < 0) {
        this.left = true;
        continue;
      }
      this.index = target;
      for (const listener of [...this.listeners]) listener(this.state);
    }
  }

  /** An environment for a navigator core on this history; `focus` is what `focused()` gives. */
  environment<Focus>(focus: () => Focus | null = () => null): NavigatorEnvironment<Focus> {
    return {
      history: this,
      listenPopState: (onPop) => {
        this.listeners.add(onPop);
        return () => this.listeners.delete(onPop);
      },
      focused: focus,
    };
  }
}
