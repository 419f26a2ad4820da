// How screens find the stores: published once above the root application through a context,
// looked up either watching (re-rendered after every replaceAll) or not watching.
import {
  createContext,
  createElement,
  useContext,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { ChangeNotifier } from './changeNotifier';
import type { ChallengeStore, LogStore, PunchStore } from './stores';

export interface Stores {
  readonly challenges: ChallengeStore;
  readonly punches: PunchStore;
  readonly logs: LogStore;
}

const StoresContext = createContext<Stores | null>(null);

/** The stores, either as one object or as three props. */
export type StoresProviderProps = ({ readonly stores: Stores } | Stores) & {
  readonly children?: ReactNode;
};

/** Publishes the three stores to everything below; they are created once, at start-up. */
export function StoresProvider(props: StoresProviderProps): ReactNode {
  const { challenges, punches, logs } = 'stores' in props ? props.stores : props;
  const stores = useMemo(() => ({ challenges, punches, logs }), [challenges, punches, logs]);
  return createElement(StoresContext.Provider, { value: stores }, props.children);
}

/** The stores without watching them: for writes followed by replaceAll, or one-off reads. */
export function useStores(): Stores {
  const stores = useContext(StoresContext);
  if (!stores) throw new Error('useStores: no StoresProvider above this component');
  return stores;
}

/** Subscribes the component to the store and returns it; each notification re-renders once. */
function useWatched<S extends ChangeNotifier>(store: S): S {
  useSyncExternalStore(store.subscribe, () => store.version);
  return store;
}

export function useChallengeStore(): ChallengeStore {
  return useWatched(useStores().challenges);
}

export function usePunchStore(): PunchStore {
  return useWatched(useStores().punches);
}

export function useLogStore(): LogStore {
  return useWatched(useStores().logs);
}
