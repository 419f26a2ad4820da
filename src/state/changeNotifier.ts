// A minimal change notifier: listeners subscribe and are called on notify. The version number
// changes with every notification, which gives React's useSyncExternalStore a snapshot to compare.
export type Listener = () => void;

export class ChangeNotifier {
  // Each subscription is its own entry, so one function subscribed twice is called twice and
  // unsubscribing one subscription leaves the other.
  private readonly subscriptions = new Set<{ readonly listener: Listener }>();
  private currentVersion = 0;

  /** Increases by one with every notification. */
  get version(): number {
    return this.currentVersion;
  }

  /** Adds a listener; the returned function removes this subscription. Stable per instance. */
  readonly subscribe = (listener: Listener): (() => void) => {
    const subscription = { listener };
    this.subscriptions.add(subscription);
    return () => {
      this.subscriptions.delete(subscription);
    };
  };

  /**
   * Calls every listener subscribed when the notification starts. A listener that throws does
   * not keep the others from being called; the first error is rethrown afterwards.
   */
  protected notify(): void {
    this.currentVersion += 1;
    let failure: { readonly error: unknown } | null = null;
    for (const { listener } of Array.from(this.subscriptions)) {
      try {
        listener();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}
