// Pages and dialogs whose code is fetched on demand: the launch chunk holds only the first screen,
// and every other page (and the code of dialogs opened later) is a chunk of its own. Once the first
// screen has painted, the pages not loaded yet are fetched together at the first idle moment, so
// that opening one later does not wait for the network or a compile; a page opened before that
// shows as soon as its code is in, and one whose code cannot be fetched says so on a page of its own.
// Opening it again fetches its code again, also on engines that keep a failed module failed for
// the life of the document (Chromium up to at least 150): there the page's chunk is imported under
// a second address, and where a chunk it imports is the one kept failed, the page offers a restart.
import { loadOnce } from '../../platform/loadOnce';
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
/** What it shows when the code can be fetched again but this engine keeps its import failed. */
export const PAGE_LOAD_KEPT_FAILED = '页面加载失败，重新启动积步簿后即可打开';
/** The button that restarts the app from there. */
export const RESTART = '重新启动';

/**
 * A failed import that the engine keeps failed although its file can be fetched now: only a new
 * document (a restart of the app) imports it afresh.
 */
export class ImportKeptFailed extends Error {
  constructor(url: string) {
    super(`the import of ${url} stays failed in this browser until the app is restarted`);
  }
}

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
  const fetchCode = loadOnce(load);
  waiting.push(fetchCode);
  if (prefetching) scheduleNext();
  return fetchCode;
}

/**
 * The same-origin module address named in a failed dynamic import's message, which is how Chromium
 * reports it ("Failed to fetch dynamically imported module: URL"); null when there is none.
 */
function failedModuleUrl(error: unknown): string | null {
  if (!(error instanceof Error) || typeof location === 'undefined') return null;
  const named = /https?:\/\/[^\s'"]+/.exec(error.message);
  if (!named) return null;
  const url = new URL(named[0]);
  return url.origin === location.origin ? url.href : null;
}

async function canFetch(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

/**
 * Whether the module and every chunk the page's code imports can be fetched now: the build's
 * loader names each chunk a page imports in a module preload link, and the message names only the
 * module asked for, not the chunk under it that failed. Fetches of chunks in the HTTP cache are
 * answered from it.
 */
async function codeReachable(url: string): Promise<boolean> {
  const chunks = [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')];
  const answers = await Promise.all([url, ...chunks.map((link) => link.href)].map(canFetch));
  return answers.every(Boolean);
}

/**
 * `importer` with its retries made real. The first failure is passed on as it is. A later call
 * imports again, which fetches again where the engine allows; where the engine answers with the
 * kept failure, the module is imported under a second address (a query the server ignores), a
 * new entry of the module map that is fetched afresh. Should that fail too while all the code can
 * be fetched, a chunk it imports is the one kept failed: `ImportKeptFailed` says so.
 */
export function importAfresh<M>(importer: () => Promise<M>): () => Promise<M> {
  let failures = 0;
  return async () => {
    try {
      return await importer();
    } catch (error) {
      failures++;
      const url = failures > 1 ? failedModuleUrl(error) : null;
      if (url === null) throw error;
      const again = new URL(url);
      again.searchParams.set('retry', String(failures - 1));
      try {
        return (await import(/* @vite-ignore */ again.href)) as M;
      } catch (secondError) {
        throw (await codeReachable(url)) ? new ImportKeptFailed(url) : secondError;
      }
    }
  };
}

/**
 * Stands in for a page whose code failed to load: its app bar (with the way back) over a message,
 * so the user is told and the rest of the app goes on. Opening the page again fetches afresh.
 */
/** Whether the page's code failed, and how: not fetched, or fetched but kept failed by the engine. */
interface LoadState {
  failed: 'no' | 'fetch' | 'kept';
}

class LoadFailure extends Component<
  { title: string | undefined; children?: ReactNode },
  LoadState
> {
  override state: LoadState = { failed: 'no' };
  static getDerivedStateFromError(error: unknown): LoadState {
    return { failed: error instanceof ImportKeptFailed ? 'kept' : 'fetch' };
  }
  override render(): ReactNode {
    const { failed } = this.state;
    if (failed === 'no') return this.props.children;
    const message = failed === 'kept' ? PAGE_LOAD_KEPT_FAILED : PAGE_LOAD_FAILED;
    return createElement(PageFrame, {
      appBar: createElement(AppBar, { title: this.props.title }),
      children: createElement(
        'div',
        { className: 'k-load-failed' },
        createElement('p', { role: 'alert' }, message),
        failed === 'kept' &&
          createElement(
            'button',
            {
              type: 'button',
              className: 'k-load-failed__restart',
              onClick: () => location.reload(),
            },
            RESTART,
          ),
      ),
    });
  }
}

/** The props of a page component; one that takes none takes any object. */
type PropsOf<C> = C extends ComponentType<infer P> ? (P extends object ? P : object) : never;

/**
 * A page component drawn from code loaded on first use (or ahead of it, see `prefetchPages`):
 * `importer` imports the page's module and `name` is its export, for example
 * `lazyPage(() => import('./ChallengeDetailPage'), 'ChallengeDetailPage')`. With a `title`, the
 * page shows its app bar while the code is on its way and over the failure message.
 */
export function lazyPage<M, K extends keyof M>(
  importer: () => Promise<M>,
  name: K,
  title?: string,
): LazyPage<PropsOf<M[K]>> {
  type P = PropsOf<M[K]>;
  let component: ComponentType<P> | null = null;
  const load = importAfresh(importer);
  const fetchCode = lazyCode(() =>
    load().then((module) => (component = module[name] as ComponentType<P>)),
  );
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
