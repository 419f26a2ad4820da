// Keeps the browser's history at the navigator's depth: one entry per page or dialog open, the
// depth in `history.state`, and every popstate that is not one of our own moves reported as the
// user going back. A reload in the middle of the stack is brought back to its first entry.

/** The part of `window.history` the navigator uses. */
export interface StackHistory {
  readonly state: unknown;
  readonly length: number;
  scrollRestoration: 'auto' | 'manual';
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
  back(): void;
}

export interface HistorySource {
  readonly history: StackHistory;
  /** Calls `onPop` with the state of each popstate until the returned function is called. */
  listenPopState(onPop: (state: unknown) => void): () => void;
}

/** The key of `history.state` that holds the depth of each of the app's history entries. */
export const DEPTH_KEY = 'kitDepth';

export function readDepth(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

function stateWith(state: unknown, depth: number): Record<string, unknown> {
  const base =
    typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
  return { ...base, [DEPTH_KEY]: depth };
}

export class HistoryDepth {
  /** The depth of the history entry the browser is on, as far as the navigator knows. */
  private depth = 0;
  /** A history.go() of ours is in flight; its popstate is not a back action. */
  private pendingGo = false;
  private aligned = false;
  private unlisten: (() => void) | null = null;

  /**
   * `onPop` hears every popstate, with how many entries the user went back (0 for one of our own
   * moves); it changes the stack and then calls `sync` again.
   */
  constructor(
    private readonly source: HistorySource,
    private readonly onPop: (stepsBack: number) => void,
  ) {}

  /** Listens to popstate; on the first call also brings the history back to depth 0. */
  attach(): () => void {
    this.align();
    this.unlisten ??= this.source.listenPopState(this.onPopState);
    return () => {
      this.unlisten?.();
      this.unlisten = null;
    };
  }

  private align(): void {
    if (this.aligned) return;
    this.aligned = true;
    const history = this.source.history;
    // The document itself never scrolls; pages keep their own scroll positions.
    history.scrollRestoration = 'manual';
    const depth = readDepth(history.state);
    if (depth > 0 && history.length > depth) {
      // A reload at depth n: the n entries above the app's first one belong to pages that no
      // longer exist, so go back to that first entry before anything is pushed.
      this.depth = depth;
      this.pendingGo = true;
      history.go(-depth);
    } else {
      history.replaceState(stateWith(history.state, 0), '');
      this.depth = 0;
    }
  }

  /** Brings the history to `desired`: pushes the missing entries or goes back. */
  sync(desired: number): void {
    this.align();
    if (this.pendingGo) return;
    if (this.depth < desired) {
      for (let depth = this.depth + 1; depth <= desired; depth++) {
        this.source.history.pushState({ [DEPTH_KEY]: depth }, '');
      }
      this.depth = desired;
    } else if (this.depth > desired) {
      this.pendingGo = true;
      this.source.history.go(desired - this.depth);
    }
  }

  /** Leaves the app's first entry for the page before it. */
  leave(): void {
    this.source.history.back();
  }

  private readonly onPopState = (state: unknown): void => {
    const depth = readDepth(state);
    const before = this.depth;
    this.depth = depth;
    const ours = this.pendingGo;
    this.pendingGo = false;
    // The user may go back several entries at once.
    this.onPop(ours ? 0 : Math.max(0, before - depth));
  };
}
