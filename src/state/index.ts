// The application state: the change notifier, the three stores and the hooks that find them.
export { ChangeNotifier, type Listener } from './changeNotifier';
export {
  StoresProvider,
  useChallengeStore,
  useLogStore,
  usePunchStore,
  useStores,
  type Stores,
  type StoresProviderProps,
} from './hooks';
export { ChallengeStore, LogStore, PunchStore } from './stores';
