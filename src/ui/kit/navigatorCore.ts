// The navigator's stack without React: its entries (pages, dialogs, layers), the rules for
// dismissing them, and the back action, with the browser history kept at the stack's depth
// (`navigatorHistory.ts`). The history and the focus come in through an environment, so Node
// tests drive it with a stand-in; `navigator.tsx` renders the stack and gives it the browser's.
import { HistoryDepth, type HistorySource } from './navigatorHistory';

export interface Route<T = unknown> {
  /** Closes this route (and anything above it); the opener's promise resolves with `result`. */
  pop(result?: T): void;
  /** No page or dialog lies above this route (an open drawer or menu does not count). */
  readonly isTop: boolean;
}

export interface PushOptions {
  /** Default 'page'. */
  kind?: 'page' | 'dialog';
  /** Dialog: a tap on the barrier pops with undefined. Default true. */
  barrierDismissible?: boolean;
  /** Dialog: Escape and the back action pop with undefined. Default: barrierDismissible. */
  escapeDismissible?: boolean;
  /** Dialog: the colour of the barrier. Default the theme's barrier; 'transparent' allowed. */
  barrierColor?: string;
  /** Dialog: its accessible name. */
  label?: string;
  /** Dialog: its ARIA role. Default 'dialog'. */
  role?: 'dialog' | 'alertdialog';
  /** Dialog: the id of the element inside it that holds its message (aria-describedby). */
  describedBy?: string;
}

/** The stack as its users see it; `Node` is what a route's builder returns. */
export interface StackNavigator<Node> {
  push<T>(build: (route: Route<T>) => Node, options?: PushOptions): Promise<T | undefined>;
  /** Replaces the whole stack with one page; every route in it resolves with undefined. */
  replaceAll<T>(build: (route: Route<T>) => Node): void;
  /** The system back action: exactly what a popstate does. */
  back(): void;
}

/** One handle for an open layer; `close()` removes it when its owner closes it. */
export interface LayerHandle {
  close(): void;
}

export interface NavigatorEnvironment<Focus> extends HistorySource {
  /** What holds the focus as an entry opens; a page gives it back when it leaves. */
  focused(): Focus | null;
}

export type EntryKind = 'page' | 'dialog' | 'layer';

export interface ResolvedOptions {
  readonly barrierDismissible: boolean;
  readonly escapeDismissible: boolean;
  readonly barrierColor: string;
  readonly label: string | undefined;
  readonly role: 'dialog' | 'alertdialog';
  readonly describedBy: string | undefined;
}

export interface Entry<Node, Focus> {
  readonly id: number;
  readonly kind: EntryKind;
  readonly options: ResolvedOptions;
  readonly route: RouteHandle<Node, Focus>;
  readonly animateIn: boolean;
  readonly focusReturn: Focus | null;
  readonly backHandlers: (() => boolean)[];
  /** What the route's builder returned; null for a layer, which its owner draws. */
  node: Node | null;
  settle: (value: unknown) => void;
  /** Layers only: tells the owner its layer was closed by the back action or by the stack. */
  onDismiss: (() => void) | null;
  /** live: part of the stack; leaving: animating out; dropped: replaced, removed once covered. */
  state: 'live' | 'leaving' | 'dropped';
}

const DEFAULT_BARRIER = 'var(--k-barrier)';

function resolveOptions(options: PushOptions): ResolvedOptions {
  const barrierDismissible = options.barrierDismissible ?? true;
  return {
    barrierDismissible,
    escapeDismissible: options.escapeDismissible ?? barrierDismissible,
    barrierColor: options.barrierColor ?? DEFAULT_BARRIER,
    label: options.label,
    role: options.role ?? 'dialog',
    describedBy: options.describedBy,
  };
}

/** The stack's side of a route; an entry keeps one and the route's builder gets it. */
export class RouteHandle<Node, Focus> implements Route {
  entry: Entry<Node, Focus> | null = null;
  constructor(private readonly stack: NavigatorCore<Node, Focus>) {}
  pop(result?: unknown): void {
    if (this.entry) this.stack.popEntry(this.entry, result);
  }
  get isTop(): boolean {
    return this.entry !== null && this.stack.isTop(this.entry);
  }
  /** Whether a page lies below this route, so a back arrow makes sense. */
  get canPop(): boolean {
    return this.entry !== null && this.stack.indexOf(this.entry) > 0;
  }
}

/** The entries a live page lies above: hidden pages, and dialogs taken out of the top layer. */
export function coveredEntries<Node, Focus>(
  entries: readonly Entry<Node, Focus>[],
): Set<Entry<Node, Focus>> {
  const covered = new Set<Entry<Node, Focus>>();
  let pageAbove = false;
  for (let index = entries.length - 1; index >= 0; index--) {
    const entry = entries[index];
    if (!entry) continue;
    if (pageAbove) covered.add(entry);
    if (entry.kind === 'page' && entry.state === 'live') pageAbove = true;
  }
  return covered;
}

export class NavigatorCore<Node, Focus> implements StackNavigator<Node> {
  private entries: Entry<Node, Focus>[] = [];
  private snapshot: readonly Entry<Node, Focus>[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private readonly history: HistoryDepth;
  private onExit: (() => void) | null = null;

  constructor(
    private readonly env: NavigatorEnvironment<Focus>,
    home: (route: Route<never>) => Node,
  ) {
    this.history = new HistoryDepth(env, this.onPop);
    this.entries.push(this.makeEntry('page', home, {}, () => undefined, false));
    this.snapshot = [...this.entries];
  }

  setExit(onExit: (() => void) | null): void {
    this.onExit = onExit;
  }

  // --- the store React watches ---

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly Entry<Node, Focus>[] => this.snapshot;

  private notify(): void {
    this.snapshot = [...this.entries];
    for (const listener of [...this.listeners]) listener();
  }

  private live(): Entry<Node, Focus>[] {
    return this.entries.filter((entry) => entry.state === 'live');
  }

  indexOf(entry: Entry<Node, Focus>): number {
    return this.live().indexOf(entry);
  }

  isLive(entry: Entry<Node, Focus>): boolean {
    return entry.state === 'live';
  }

  isTop(entry: Entry<Node, Focus>): boolean {
    const live = this.live();
    const index = live.indexOf(entry);
    if (index < 0) return false;
    return live.slice(index + 1).every((above) => above.kind === 'layer');
  }

  /** A page lies above the entry, so it is hidden (a covered dialog leaves the top layer). */
  isCovered(entry: Entry<Node, Focus>): boolean {
    const index = this.entries.indexOf(entry);
    return this.entries.slice(index + 1).some((e) => e.kind === 'page' && e.state === 'live');
  }

  private makeEntry<T>(
    kind: EntryKind,
    build: ((route: Route<T>) => Node) | null,
    options: PushOptions,
    settle: (value: unknown) => void,
    animateIn: boolean,
  ): Entry<Node, Focus> {
    const route = new RouteHandle(this);
    const entry: Entry<Node, Focus> = {
      id: this.nextId++,
      kind,
      options: resolveOptions(options),
      route,
      animateIn,
      focusReturn: this.env.focused(),
      backHandlers: [],
      node: null,
      settle,
      onDismiss: null,
      state: 'live',
    };
    route.entry = entry;
    // A route pops with any value; the caller's T only narrows what it passes.
    if (build) entry.node = build(route);
    return entry;
  }

  // --- the history ---

  /** Listens to popstate; on the first call also brings the history back to depth 0. */
  attach(): () => void {
    const detach = this.history.attach();
    this.sync();
    return detach;
  }

  private sync(): void {
    this.history.sync(this.live().length - 1);
  }

  private readonly onPop = (stepsBack: number): void => {
    // A refused back action leaves the stack as it was, and sync() pushes the entry again so the
    // history and the stack stay in step.
    for (let step = 0; step < stepsBack; step++) {
      if (!this.backAction()) break;
    }
    this.sync();
    this.notify();
  };

  /** Runs the back action on the top entry; false when it refused or nothing was above root. */
  private backAction(): boolean {
    const live = this.live();
    const top = live[live.length - 1];
    if (!top || live.length < 2) return false;
    return this.dismiss(top, 'back');
  }

  /** The top entry is asked to close (back, Escape or a barrier tap); false when it refused. */
  private dismiss(entry: Entry<Node, Focus>, via: 'back' | 'barrier'): boolean {
    for (const handler of [...entry.backHandlers].reverse()) {
      if (handler()) return false;
    }
    if (entry.kind === 'dialog') {
      const allowed =
        via === 'barrier' ? entry.options.barrierDismissible : entry.options.escapeDismissible;
      if (!allowed) return false;
    }
    this.popEntry(entry, undefined);
    return true;
  }

  // --- changes to the stack ---

  push<T>(build: (route: Route<T>) => Node, options: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const kind = options.kind ?? 'page';
      // pop(result) is typed by the route's T, so the settled value is a T or undefined.
      const settle = (value: unknown): void => resolve(value as T | undefined);
      this.entries.push(this.makeEntry(kind, build, options, settle, kind === 'page'));
      this.sync();
      this.notify();
    });
  }

  replaceAll<T>(build: (route: Route<T>) => Node): void {
    const old = this.live().reverse();
    const entry = this.makeEntry('page', build, {}, () => undefined, true);
    for (const previous of old) {
      if (previous.kind === 'page') previous.state = 'dropped';
      else this.entries.splice(this.entries.indexOf(previous), 1);
    }
    this.entries.push(entry);
    for (const previous of old) this.finish(previous, undefined);
    this.sync();
    this.notify();
  }

  back(): void {
    if (this.live().length < 2) {
      if (this.onExit) this.onExit();
      else this.history.leave();
      return;
    }
    this.backAction();
    this.sync();
    this.notify();
  }

  /** Removes the entry and everything above it; the entry settles with `result`. */
  popEntry(entry: Entry<Node, Focus>, result: unknown): void {
    const live = this.live();
    const index = live.indexOf(entry);
    if (index < 0) return;
    const removed = live.slice(index).reverse();
    for (const each of removed) {
      if (each.kind === 'page') each.state = 'leaving';
      else this.entries.splice(this.entries.indexOf(each), 1);
    }
    for (const each of removed) this.finish(each, each === entry ? result : undefined);
    this.sync();
    this.notify();
  }

  private finish(entry: Entry<Node, Focus>, result: unknown): void {
    if (entry.state === 'live') entry.state = 'leaving';
    const settle = entry.settle;
    entry.settle = () => undefined;
    settle(result);
    const onDismiss = entry.onDismiss;
    entry.onDismiss = null;
    onDismiss?.();
  }

  /** A leaving page finished its exit animation. */
  finishLeaving(entry: Entry<Node, Focus>): void {
    const index = this.entries.indexOf(entry);
    if (index < 0 || entry.state !== 'leaving') return;
    this.entries.splice(index, 1);
    this.notify();
  }

  /** A page finished sliding in: pages it replaced can go. */
  entered(): void {
    const before = this.entries.length;
    this.entries = this.entries.filter((entry) => entry.state !== 'dropped');
    if (this.entries.length !== before) this.notify();
  }

  /** Escape, or a close the browser made on its own, on a dialog. */
  dialogBack(entry: Entry<Node, Focus>): void {
    if (!this.isTop(entry)) return;
    this.dismiss(entry, 'back');
    this.sync();
  }

  barrierTap(entry: Entry<Node, Focus>): void {
    if (!this.isTop(entry)) return;
    this.dismiss(entry, 'barrier');
    this.sync();
  }

  openLayer(onDismiss: () => void): LayerHandle {
    const entry = this.makeEntry('layer', null, {}, () => undefined, false);
    entry.onDismiss = onDismiss;
    this.entries.push(entry);
    this.sync();
    this.notify();
    return {
      // Only the layer goes: a page pushed over an open drawer stays where it is.
      close: () => {
        if (entry.state !== 'live') return;
        entry.onDismiss = null;
        this.entries.splice(this.entries.indexOf(entry), 1);
        this.finish(entry, undefined);
        this.sync();
        this.notify();
      },
    };
  }

  addBackHandler(entry: Entry<Node, Focus>, handler: () => boolean): () => void {
    entry.backHandlers.push(handler);
    return () => {
      const index = entry.backHandlers.indexOf(handler);
      if (index >= 0) entry.backHandlers.splice(index, 1);
    };
  }
}
