/** What a view may do with a store: read the state and follow its changes. */
export interface ReadonlyStore<S extends object> {
  /** The state now; a new object after every change, never changed in place. */
  readonly state: S;
  /** Calls the listener after every change, with the state before it; returns the unsubscribe. */
  subscribe(listener: StoreListener<S>): () => void;
}

export type StoreListener<S> = (state: S, previous: S) => void;

/**
 * UI state as one immutable object, replaced whole on each change, with listeners told after it.
 * The owner changes it; views read `state` and subscribe (`useStore` in a component).
 */
export class Store<S extends object> implements ReadonlyStore<S> {
  private current: S;
  private readonly listeners = new Set<StoreListener<S>>();

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  /** Replaces the fields given; when every one already holds its value nothing happens, and nobody is told. */
  set(change: Partial<S>): void {
    const previous = this.current;
    let changed = false;
    for (const key in change) {
      if (Object.hasOwn(change, key) && !Object.is(change[key], previous[key])) changed = true;
    }
    if (!changed) return;
    this.current = { ...previous, ...change };
    // A listener that unsubscribes, or subscribes another, does not disturb this round.
    for (const listener of [...this.listeners]) listener(this.current, previous);
  }

  /** A change worked out from the state as it is. */
  update(change: (state: S) => Partial<S>): void {
    this.set(change(this.current));
  }

  subscribe(listener: StoreListener<S>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/**
 * Follows the part of a store a view shows: `changed` is called whenever `select` of the state
 * differs from the value the view shows, also for a change made between its render and now.
 * Returns the unsubscribe. This is `useStore`'s work, kept apart from Preact so it runs in tests.
 */
export function followStore<S extends object, T>(
  store: ReadonlyStore<S>,
  select: (state: S) => T,
  shown: () => T,
  changed: () => void,
): () => void {
  const check = () => {
    if (!Object.is(select(store.state), shown())) changed();
  };
  const unsubscribe = store.subscribe(check);
  check();
  return unsubscribe;
}
