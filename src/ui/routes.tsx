// Opening pages by name. The app's route table (src/app/routeTable.ts) names every page and dialog
// that others open, with its arguments and result, and fills in `RouteMap` below; pages open
// each other through `useRouter()` by that name and never import each other's components.
import {
  createContext,
  createElement,
  useContext,
  useMemo,
  type ComponentType,
  type ReactNode,
} from 'react';
import type { DialogOptions } from './kit/Dialog';
import { useNavigator, type Navigator, type Route } from './kit/navigator';

declare const argsType: unique symbol;
declare const resultType: unique symbol;

/** What a dialog's component gets besides its arguments: its route, to pop with a result. */
export interface DialogRouteProps<R> {
  route: Route<R>;
}

/**
 * One entry of the table: a page (or dialog) with arguments `A` as its props and the result `R`
 * it may pop with. A page fetched on demand is given as its `lazyPage` (src/ui/kit/lazyPage.ts).
 */
export interface RouteEntry<A extends object, R> {
  readonly kind: 'page' | 'dialog';
  readonly component: ComponentType<A> | ComponentType<A & DialogRouteProps<R>>;
  /** A dialog's label and dismissal policy. */
  readonly options?: DialogOptions;
  readonly [argsType]?: A;
  readonly [resultType]?: R;
}

/** A page opened with its arguments as props; it pops with an `R` (or nothing). */
export function page<A extends object, R = never>(component: ComponentType<A>): RouteEntry<A, R> {
  return { kind: 'page', component };
}

/** A modal dialog opened with its arguments as props and its route. */
export function dialog<A extends object, R = never>(
  component: ComponentType<A & DialogRouteProps<R>>,
  options: DialogOptions,
): RouteEntry<A, R> {
  return { kind: 'dialog', component, options };
}

/**
 * The named routes. Empty here: the app's route table adds its entries by declaration merging,
 * so that the names and their argument types are known to every page without an import upward.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the route table
export interface RouteMap {}

export type RouteName = keyof RouteMap;
export type RouteArgs<N extends RouteName> = RouteMap[N] extends { readonly [argsType]?: infer A }
  ? A
  : never;
export type RouteResult<N extends RouteName> = RouteMap[N] extends {
  readonly [resultType]?: infer R;
}
  ? R
  : never;
/** The arguments as a rest parameter: optional when the route takes none. */
type ArgsParam<N extends RouteName> =
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- "takes no arguments"
  {} extends RouteArgs<N> ? [args?: RouteArgs<N>] : [args: RouteArgs<N>];

export interface Router {
  /** Pushes the named page or dialog; resolves with what it popped with (undefined when none). */
  open<N extends RouteName>(name: N, ...args: ArgsParam<N>): Promise<RouteResult<N> | undefined>;
  /** Replaces the whole stack with the named page. */
  replaceAll<N extends RouteName>(name: N, ...args: ArgsParam<N>): void;
}

/** The table as the app publishes it. */
export type RouteTable = { readonly [N in RouteName]: RouteMap[N] };

export type AnyEntry = RouteEntry<object, unknown>;

/** An entry seen without its types: the table gives each name the arguments its page takes. */
function entryOf(table: RouteTable, name: RouteName): AnyEntry {
  return table[name] as unknown as AnyEntry;
}

/** Draws an entry with its arguments: a dialog also gets its route. */
export function drawRoute(entry: AnyEntry, args: object, route: Route): ReactNode {
  return createElement(
    entry.component as ComponentType<object>,
    entry.kind === 'dialog' ? { ...args, route } : args,
  );
}

/** Builds the named route for the navigator (also for the navigator host's first screen). */
export function routeBuilder<N extends RouteName>(
  table: RouteTable,
  name: N,
  ...[args]: ArgsParam<N>
): (route: Route) => ReactNode {
  const entry = entryOf(table, name);
  const props: object = args ?? {};
  return (route) => drawRoute(entry, props, route);
}

function makeRouter(table: RouteTable, navigator: Navigator): Router {
  return {
    open(name, ...[args]) {
      const entry = entryOf(table, name);
      const build = routeBuilder(table, name, ...([args] as ArgsParam<typeof name>));
      // A dialog whose code is fetched on demand opens once it is there (a page shows at once and
      // fills in); should the code not arrive, the promise rejects and nothing opens.
      const preload = (entry.component as { preload?: () => Promise<void> }).preload;
      const pushed =
        entry.kind === 'dialog'
          ? preload
            ? preload().then(() => navigator.push(build, { ...entry.options, kind: 'dialog' }))
            : navigator.push(build, { ...entry.options, kind: 'dialog' })
          : navigator.push(build);
      // The entry's component pops with the route's result type.
      return pushed as Promise<RouteResult<typeof name> | undefined>;
    },
    replaceAll(name, ...[args]) {
      navigator.replaceAll(routeBuilder(table, name, ...([args] as ArgsParam<typeof name>)));
    },
  };
}

const RoutesContext = createContext<RouteTable | null>(null);

export function RoutesProvider(props: { routes: RouteTable; children: ReactNode }): ReactNode {
  return <RoutesContext value={props.routes}>{props.children}</RoutesContext>;
}

/** Opens pages by name on the nearest navigator. */
export function useRouter(): Router {
  const table = useContext(RoutesContext);
  if (!table) throw new Error('useRouter outside RoutesProvider');
  const navigator = useNavigator();
  return useMemo(() => makeRouter(table, navigator), [table, navigator]);
}
