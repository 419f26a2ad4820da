// Pages and dialogs whose code is fetched on demand: the launch chunk holds only the first screen,
// and every other page (and the code of dialogs opened later) is a chunk of its own. Once the first
// screen has painted, the pages not loaded yet are fetched together at the first idle moment, so
// that opening one later does not wait for the network or a compile; a page opened before that
// shows as soon as its code is in, and one whose code cannot be fetched says so on a page of its own.
import {
  Component,
  createElement,
  Suspense,
  use,
  useState,
  type ComponentType,
  type JSX,
  type ReactNode,
} from 'react';
import { AppBar } from './AppBar';
import { Page as PageFrame } from './Page';

/** What a page whose code could not be fetched shows under its app bar. */
export const PAGE_LOAD_FAILED = '页面加载失败，请返回后重试';

export interface LazyPage<P extends object> {
  (props: P): JSX.Element;
  /** Fetches and runs the page's code; resolves once it can be drawn without waiting. */
  preload(): Promise<void>;
}

/** Preloads waiting for an idle moment, in the order their pages were declared. */
const waiting: (() => Promise<unknown>)[] = [];
let prefetching = false;

/**
 * Code loaded on first use (or ahead of it, see `prefetchPages`): the returned function fetches and
 * runs the module once and resolves with what `load` picks from it. A failed load is forgotten, so
 * the next call tries again.
 */
export function lazyCode<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  const fetchCode = (): Promise<T> =>
    (pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    }));
  waiting.push(fetchCode);
  if (prefetching) scheduleNext();
  return fetchCode;
}

/**
 * Stands in for a page whose code failed to load: its app bar (with the way back) over a message,
 * so the user is told and the rest of the app goes on. Opening the page again fetches afresh.
 */
class LoadFailure extends Component<
  { title: string | undefined; children?: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return createElement(PageFrame, {
      appBar: createElement(AppBar, { title: this.props.title }),
      children: createElement('p', { role: 'alert', className: 'k-load-failed' }, PAGE_LOAD_FAILED),
    });
  }
}

/**
 * A page component drawn from code loaded on first use (or ahead of it, see `prefetchPages`).
 * `load` resolves with the page's component, for example
 * `lazyPage(() => import('./ChallengeDetailPage').then((m) => m.ChallengeDetailPage))`. With a
 * `title`, the page shows its app bar while the code is on its way and over the failure message.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  title?: string,
): LazyPage<P> {
  let component: ComponentType<P> | null = null;
  const fetchCode = lazyCode(() => load().then((loaded) => (component = loaded)));
  function Loaded({ attempt, props }: { attempt: Promise<ComponentType<P>>; props: P }) {
    return createElement(component ?? use(attempt), props);
  }
  const fallback =
    title === undefined
      ? null
      : createElement(PageFrame, { appBar: createElement(AppBar, { title }) });
  function Pending(props: P): JSX.Element {
    // One attempt per opening, held by this part (it is committed with the fallback), so that a
    // failed fetch reaches the failure view instead of being asked for again on every retry.
    const [attempt] = useState(fetchCode);
    return createElement(
      LoadFailure,
      { title },
      createElement(Suspense, { fallback }, createElement(Loaded, { attempt, props })),
    );
  }
  function Page(props: P): JSX.Element {
    // Loaded already (the usual case): drawn in this very render, with no boundary in between.
    if (component) return createElement(component, props);
    return createElement(Pending, props);
  }
  return Object.assign(Page, { preload: () => fetchCode().then(() => undefined) });
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 50);
}

let scheduled = false;

function scheduleNext(): void {
  if (scheduled) return;
  scheduled = true;
  whenIdle(() => {
    scheduled = false;
    // All at once: the fetches run in parallel off the main thread, and each module then runs in a
    // short task of its own as it arrives. One per idle moment left a busy phone's queue unfinished
    // for seconds, so that the first opening fetched after all.
    const batch = waiting.splice(0);
    // A page that fails to load here is tried again when it is opened.
    void Promise.all(batch.map((next) => next().catch(() => undefined))).then(() => {
      if (waiting.length > 0) scheduleNext();
    });
  });
}

/**
 * Starts fetching the pages not loaded yet at the next idle moment; pages declared by code loaded on
 * the way (the pages those pages open) join the queue. Called once the first screen has painted.
 */
export function prefetchPages(): void {
  if (prefetching) return;
  prefetching = true;
  scheduleNext();
}
