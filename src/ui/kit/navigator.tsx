// The app's one stack of pages, dialogs and layers (drawer, menus), drawn by React: the host, the
// page and dialog slots and the hooks. The stack itself lives in `navigatorCore.ts` and its
// history sync in `navigatorHistory.ts`; here they get the browser's history and focus. Pages
// slide in over the ones below, which stay mounted and keep their state.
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
import {
  coveredEntries,
  NavigatorCore,
  type Entry,
  type NavigatorEnvironment,
  type Route,
  type RouteHandle,
  type StackNavigator,
} from './navigatorCore';
import './theme.css';
import './navigator.css';

export type { LayerHandle, PushOptions, Route } from './navigatorCore';

export type Navigator = StackNavigator<ReactNode>;

type Core = NavigatorCore<ReactNode, HTMLElement>;
type StackEntry = Entry<ReactNode, HTMLElement>;

function activeElement(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

function browserEnvironment(): NavigatorEnvironment<HTMLElement> {
  return {
    history: window.history,
    listenPopState(onPop) {
      const listener = (event: PopStateEvent): void => onPop(event.state);
      window.addEventListener('popstate', listener);
      return () => window.removeEventListener('popstate', listener);
    },
    focused: activeElement,
  };
}

const NavigatorContext = createContext<Core | null>(null);
const RouteContext = createContext<RouteHandle<ReactNode, HTMLElement> | null>(null);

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
  entry: StackEntry;
  core: Core;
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
  const [core] = useState<Core>(() => new NavigatorCore(browserEnvironment(), home));
  const entries = useSyncExternalStore(core.subscribe, core.getSnapshot);

  useEffect(() => {
    core.setExit(onExit ?? null);
  }, [core, onExit]);
  useEffect(() => core.attach(), [core]);

  const covered = coveredEntries(entries);

  return (
    <NavigatorContext value={core}>
      <div className="k-stack">
        {entries.map((entry) => {
          const props: SlotProps = {
            entry,
            core,
            covered: covered.has(entry),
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
