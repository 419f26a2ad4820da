// The app's one stack of pages, dialogs and layers (drawer, menus), kept in step with the browser's
// history so that the system back action — popstate, or `back()` from the Android shell — closes
// the top one. Pages slide in over the ones below, which stay mounted and keep their state.
import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type JSX,
  type PointerEvent as ReactPointerEvent,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
} from 'react';
import './theme.css';
import './navigator.css';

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

export interface Navigator {
  push<T>(build: (route: Route<T>) => ReactNode, options?: PushOptions): Promise<T | undefined>;
  /** Replaces the whole stack with one page; every route in it resolves with undefined. */
  replaceAll<T>(build: (route: Route<T>) => ReactNode): void;
  /** The system back action: exactly what a popstate does. */
  back(): void;
}

type EntryKind = 'page' | 'dialog' | 'layer';

interface ResolvedOptions {
  readonly barrierDismissible: boolean;
  readonly escapeDismissible: boolean;
  readonly barrierColor: string;
  readonly label: string | undefined;
  readonly role: 'dialog' | 'alertdialog';
  readonly describedBy: string | undefined;
}

interface Entry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly options: ResolvedOptions;
  readonly route: RouteHandle;
  readonly animateIn: boolean;
  readonly focusReturn: HTMLElement | null;
  readonly backHandlers: (() => boolean)[];
  node: ReactNode;
  settle: (value: unknown) => void;
  /** Layers only: tells the owner its layer was closed by the back action or by the stack. */
  onDismiss: (() => void) | null;
  /** live: part of the stack; leaving: animating out; dropped: replaced, removed once covered. */
  state: 'live' | 'leaving' | 'dropped';
}

const DEPTH_KEY = 'kitDepth';
const DEFAULT_BARRIER = 'var(--k-barrier)';

function readDepth(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

function currentStateWith(depth: number): Record<string, unknown> {
  const state: unknown = history.state;
  const base =
    typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
  return { ...base, [DEPTH_KEY]: depth };
}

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

function activeElement(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

class RouteHandle implements Route {
  entry: Entry | null = null;
  constructor(private readonly core: NavigatorCore) {}
  pop(result?: unknown): void {
    if (this.entry) this.core.popEntry(this.entry, result);
  }
  get isTop(): boolean {
    return this.entry !== null && this.core.isTop(this.entry);
  }
  /** Whether a page lies below this route, so a back arrow makes sense. */
  get canPop(): boolean {
    return this.entry !== null && this.core.indexOf(this.entry) > 0;
  }
}

/** One handle for an open layer; `close()` removes it when its owner closes it. */
export interface LayerHandle {
  close(): void;
}

class NavigatorCore implements Navigator {
  private entries: Entry[] = [];
  private snapshot: readonly Entry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  /** The depth of the history entry the browser is on, as far as this stack knows. */
  private historyDepth = 0;
  /** A history.go() of ours is in flight; its popstate is not a back action. */
  private pendingGo = false;
  private historyAligned = false;
  private listening = false;
  private onExit: (() => void) | null = null;

  constructor(home: (route: Route<never>) => ReactNode) {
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

  readonly getSnapshot = (): readonly Entry[] => this.snapshot;

  private notify(): void {
    this.snapshot = [...this.entries];
    for (const listener of [...this.listeners]) listener();
  }

  private live(): Entry[] {
    return this.entries.filter((entry) => entry.state === 'live');
  }

  indexOf(entry: Entry): number {
    return this.live().indexOf(entry);
  }

  isLive(entry: Entry): boolean {
    return entry.state === 'live';
  }

  isTop(entry: Entry): boolean {
    const live = this.live();
    const index = live.indexOf(entry);
    if (index < 0) return false;
    return live.slice(index + 1).every((above) => above.kind === 'layer');
  }

  /** A page lies above the entry, so it is hidden (a covered dialog leaves the top layer). */
  isCovered(entry: Entry): boolean {
    const index = this.entries.indexOf(entry);
    return this.entries.slice(index + 1).some((e) => e.kind === 'page' && e.state === 'live');
  }

  private makeEntry<T>(
    kind: EntryKind,
    build: ((route: Route<T>) => ReactNode) | null,
    options: PushOptions,
    settle: (value: unknown) => void,
    animateIn: boolean,
  ): Entry {
    const route = new RouteHandle(this);
    const entry: Entry = {
      id: this.nextId++,
      kind,
      options: resolveOptions(options),
      route,
      animateIn,
      focusReturn: typeof document === 'undefined' ? null : activeElement(),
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
    this.alignHistory();
    if (!this.listening) {
      window.addEventListener('popstate', this.onPopState);
      this.listening = true;
    }
    this.sync();
    return () => {
      window.removeEventListener('popstate', this.onPopState);
      this.listening = false;
    };
  }

  private alignHistory(): void {
    if (this.historyAligned) return;
    this.historyAligned = true;
    // The document itself never scrolls; pages keep their own scroll positions.
    history.scrollRestoration = 'manual';
    const depth = readDepth(history.state);
    if (depth > 0 && history.length > depth) {
      // A reload at depth n: the n entries above the app's first one belong to pages that no
      // longer exist, so go back to that first entry before anything is pushed.
      this.historyDepth = depth;
      this.pendingGo = true;
      history.go(-depth);
    } else {
      history.replaceState(currentStateWith(0), '');
      this.historyDepth = 0;
    }
  }

  /** Brings the history to the stack's depth: pushes the missing entries or goes back. */
  private sync(): void {
    this.alignHistory();
    if (this.pendingGo) return;
    const desired = this.live().length - 1;
    if (this.historyDepth < desired) {
      for (let depth = this.historyDepth + 1; depth <= desired; depth++) {
        history.pushState({ [DEPTH_KEY]: depth }, '');
      }
      this.historyDepth = desired;
    } else if (this.historyDepth > desired) {
      this.pendingGo = true;
      history.go(desired - this.historyDepth);
    }
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const depth = readDepth(event.state);
    const before = this.historyDepth;
    this.historyDepth = depth;
    if (this.pendingGo) {
      this.pendingGo = false;
    } else {
      // The user went back (possibly several entries at once). A refused back action leaves the
      // stack as it was, and sync() pushes the entry again so the two stay in step.
      for (let step = depth; step < before; step++) {
        if (!this.backAction()) break;
      }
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
  private dismiss(entry: Entry, via: 'back' | 'barrier'): boolean {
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

  push<T>(
    build: (route: Route<T>) => ReactNode,
    options: PushOptions = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const kind = options.kind ?? 'page';
      // pop(result) is typed by the route's T, so the settled value is a T or undefined.
      const settle = (value: unknown): void => resolve(value as T | undefined);
      this.entries.push(this.makeEntry(kind, build, options, settle, kind === 'page'));
      this.sync();
      this.notify();
    });
  }

  replaceAll<T>(build: (route: Route<T>) => ReactNode): void {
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
      else history.back();
      return;
    }
    this.backAction();
    this.sync();
    this.notify();
  }

  /** Removes the entry and everything above it; the entry settles with `result`. */
  popEntry(entry: Entry, result: unknown): void {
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

  private finish(entry: Entry, result: unknown): void {
    if (entry.state === 'live') entry.state = 'leaving';
    const settle = entry.settle;
    entry.settle = () => undefined;
    settle(result);
    const onDismiss = entry.onDismiss;
    entry.onDismiss = null;
    onDismiss?.();
  }

  /** A leaving page finished its exit animation. */
  finishLeaving(entry: Entry): void {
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
  dialogBack(entry: Entry): void {
    if (!this.isTop(entry)) return;
    this.dismiss(entry, 'back');
    this.sync();
  }

  barrierTap(entry: Entry): void {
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

  addBackHandler(entry: Entry, handler: () => boolean): () => void {
    entry.backHandlers.push(handler);
    return () => {
      const index = entry.backHandlers.indexOf(handler);
      if (index >= 0) entry.backHandlers.splice(index, 1);
    };
  }
}

const NavigatorContext = createContext<NavigatorCore | null>(null);
const RouteContext = createContext<RouteHandle | null>(null);

/** Inline custom properties; React passes keys starting with -- through as they are. */
export function cssVars(vars: Record<`--${string}`, string>): CSSProperties {
  return vars;
}

function settled(element: Element): Promise<void> {
  const running = element.getAnimations();
  if (running.length === 0) return Promise.resolve();
  return Promise.allSettled(running.map((animation) => animation.finished)).then(() => undefined);
}

/** The element a pushed page's focus goes to: its app bar's title (focusable by script only). */
export const PAGE_TITLE_SELECTOR = 'h1[tabindex="-1"]';

interface SlotProps {
  entry: Entry;
  core: NavigatorCore;
  covered: boolean;
  leaving: boolean;
}

const PageSlot = memo(function PageSlot({ entry, core, covered, leaving }: SlotProps) {
  const ref = useRef<HTMLElement>(null);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || !entry.animateIn) return;
    // A screen reader starts on the new page's title; a page without one takes the focus itself.
    const title = element.querySelector<HTMLElement>(PAGE_TITLE_SELECTOR);
    (title ?? element).focus({ preventScroll: true });
    void settled(element).then(() => core.entered());
  }, [core, entry]);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || !leaving) return;
    const back = entry.focusReturn;
    if (back?.isConnected && !back.closest('[inert]')) back.focus({ preventScroll: true });
    void settled(element).then(() => core.finishLeaving(entry));
  }, [core, entry, leaving]);

  const classes = ['k-route', 'k-route--page'];
  if (entry.animateIn) classes.push('k-route--enter');
  if (leaving) classes.push('k-route--leaving');
  return (
    <section
      ref={ref}
      className={classes.join(' ')}
      inert={covered || leaving}
      data-covered={covered ? '' : undefined}
      tabIndex={-1}
    >
      <RouteContext value={entry.route}>{entry.node}</RouteContext>
    </section>
  );
});

const DialogSlot = memo(function DialogSlot({ entry, core, covered }: SlotProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const pressedBarrier = useRef(false);

  // Opens the dialog in the top layer; a page pushed over it takes it out until uncovered.
  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (covered) {
      if (dialog.open) dialog.close();
    } else if (!dialog.open) {
      dialog.showModal();
    }
  }, [covered]);

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const onCancel = (event: Event): void => {
      event.preventDefault();
      core.dialogBack(entry);
    };
    // Other close requests (the Android back gesture) go through `cancel`, and Chromium's close
    // watcher closes a modal dialog on a repeated one even when `cancel` is prevented. A close the app did not ask for is a back action;
    // a dialog that refuses it is opened again.
    const onClose = (): void => {
      // The close event comes a task later: the dialog may be open again by then (StrictMode's
      // effect replay closes and reopens it), or closed by the app because a page covered it.
      if (dialog.open || !core.isLive(entry) || core.isCovered(entry)) return;
      core.dialogBack(entry);
      if (core.isLive(entry) && !core.isCovered(entry)) dialog.showModal();
    };
    // Escape is handled here, before it becomes a close request, so the dialog never leaves the
    // screen for a moment; an open menu still gets its own Escape.
    const onKeyDown = (event: KeyboardEvent): void => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      if (!core.isTop(entry) || document.querySelector('[popover="auto"]:popover-open')) return;
      event.preventDefault();
      core.dialogBack(entry);
    };
    window.addEventListener('keydown', onKeyDown);
    dialog.addEventListener('cancel', onCancel);
    dialog.addEventListener('close', onClose);
    return () => {
      window.removeEventListener('keydown', onKeyDown);
      dialog.removeEventListener('cancel', onCancel);
      dialog.removeEventListener('close', onClose);
      // close() gives focus back to where it was before the dialog opened.
      if (dialog.open) dialog.close();
    };
  }, [core, entry]);

  const onPointerDown = (event: ReactPointerEvent<HTMLDialogElement>): void => {
    pressedBarrier.current = event.target === event.currentTarget;
  };
  const onClick = (event: ReactMouseEvent<HTMLDialogElement>): void => {
    const onBarrier = pressedBarrier.current && event.target === event.currentTarget;
    pressedBarrier.current = false;
    if (onBarrier) core.barrierTap(entry);
  };

  return (
    <dialog
      ref={ref}
      className="k-route k-dialog"
      role={entry.options.role === 'alertdialog' ? 'alertdialog' : undefined}
      aria-label={entry.options.label}
      aria-describedby={entry.options.describedBy}
      aria-modal="true"
      style={cssVars({ '--k-dialog-barrier': entry.options.barrierColor })}
      onPointerDown={onPointerDown}
      onClick={onClick}
    >
      <RouteContext value={entry.route}>{entry.node}</RouteContext>
    </dialog>
  );
});

export interface NavigatorHostProps {
  /** Builds the first page (depth 0). */
  home: (route: Route<never>) => ReactNode;
  /** The back action at depth 0 from `back()`; by default the browser's own history.back(). */
  onExit?: () => void;
}

/** Mounted once at the root: renders the stack and owns the history. */
export function NavigatorHost({ home, onExit }: NavigatorHostProps): JSX.Element {
  const [core] = useState(() => new NavigatorCore(home));
  const entries = useSyncExternalStore(core.subscribe, core.getSnapshot);

  useEffect(() => {
    core.setExit(onExit ?? null);
  }, [core, onExit]);
  useEffect(() => core.attach(), [core]);

  let pageAbove = false;
  const covered = new Map<Entry, boolean>();
  for (let index = entries.length - 1; index >= 0; index--) {
    const entry = entries[index];
    if (!entry) continue;
    covered.set(entry, pageAbove);
    if (entry.kind === 'page' && entry.state === 'live') pageAbove = true;
  }

  return (
    <NavigatorContext value={core}>
      <div className="k-stack">
        {entries.map((entry) => {
          const props: SlotProps = {
            entry,
            core,
            covered: covered.get(entry) ?? false,
            leaving: entry.state === 'leaving',
          };
          if (entry.kind === 'page') return <PageSlot key={entry.id} {...props} />;
          if (entry.kind === 'dialog') return <DialogSlot key={entry.id} {...props} />;
          return null;
        })}
      </div>
    </NavigatorContext>
  );
}

export function useNavigator(): Navigator {
  const core = useContext(NavigatorContext);
  if (!core) throw new Error('useNavigator: no NavigatorHost above this component');
  return core;
}

/** The navigator, or null outside a NavigatorHost (a kit component shown on its own). */
export function useOptionalNavigator(): Navigator | null {
  return useContext(NavigatorContext);
}

/** The route this component was built in; re-renders when its `isTop` changes. */
export function useRoute<T>(): Route<T> {
  const route = useContext(RouteContext);
  const core = useContext(NavigatorContext);
  const subscribe = core?.subscribe ?? noSubscribe;
  useSyncExternalStore(subscribe, () => route?.isTop ?? false);
  if (!route) throw new Error('useRoute: not inside a route of a NavigatorHost');
  // A route pops with whatever its opener expects; T only narrows what callers pass.
  return route;
}

function noSubscribe(): () => void {
  return () => undefined;
}

/** Whether the current route has a page below it (false outside a navigator). */
export function useCanPop(): boolean {
  const route = useContext(RouteContext);
  const core = useContext(NavigatorContext);
  return useSyncExternalStore(core?.subscribe ?? noSubscribe, () => route?.canPop ?? false);
}

/**
 * Intercepts the back action (system back, Escape or a barrier tap on a dialog) while mounted,
 * when this route is on top. Return true when handled: the route stays unless the handler pops it.
 */
export function useBackHandler(handler: () => boolean): void {
  const route = useContext(RouteContext);
  const core = useContext(NavigatorContext);
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    const entry = route?.entry;
    if (!core || !entry) return;
    return core.addBackHandler(entry, () => latest.current());
  }, [core, route]);
}

/**
 * Makes an open drawer or menu a layer of the stack: while `open`, the back action closes it
 * first (calling `onDismiss`, which must close it). Outside a navigator it does nothing.
 */
export function useLayer(open: boolean, onDismiss: () => void): void {
  const core = useContext(NavigatorContext);
  const latest = useRef(onDismiss);
  useLayoutEffect(() => {
    latest.current = onDismiss;
  });
  useEffect(() => {
    if (!core || !open) return;
    const layer = core.openLayer(() => latest.current());
    return () => layer.close();
  }, [core, open]);
}
