/*
 * Checks that the store replaces its state as a whole and tells listeners of real changes, and
 * that a follower reacts only when the part it selects differs from what is shown. The first group
 * records each notification as a pair of new and previous state, so identity can be compared as
 * well as values. The second imitates a component with a plain `render` closure that copies the
 * selected label, which lets `followStore` run without Preact.
 */
import { describe, expect, it } from "vitest";
import { followStore, Store } from "./store";

interface Counter {
  count: number;
  label: string;
  items: readonly number[];
}

function counter() {
  const store = new Store<Counter>({ count: 0, label: "a", items: [] });
  const heard: Array<[Counter, Counter]> = [];
  store.subscribe((state, previous) => heard.push([state, previous]));
  return { store, heard };
}

describe("a store", () => {
  it("replaces its state with a new object on a change, and tells it with the state before", () => {
    const { store, heard } = counter();
    const first = store.state;
    store.set({ count: 1 });
    expect(store.state).not.toBe(first);
    expect(first).toEqual({ count: 0, label: "a", items: [] });
    expect(store.state).toEqual({ count: 1, label: "a", items: [] });
    expect(heard).toEqual([[store.state, first]]);
  });

  it.each<[string, Partial<Counter>]>([
    ["nothing", {}],
    ["the values it holds", { count: 0, label: "a" }],
  ])("keeps its state and tells nobody when set to %s", (_, change) => {
    const { store, heard } = counter();
    const first = store.state;
    store.set(change);
    expect([store.state, heard]).toEqual([first, []]);
  });

  it("works a change out from the state as it is", () => {
    const { store } = counter();
    // Each update is handed the state the one before it left: 0 + 2 gives 2, then 2 + 2 gives 4.
    store.update((state) => ({ count: state.count + 2 }));
    store.update((state) => ({ count: state.count + 2 }));
    expect(store.state.count).toBe(4);
  });

  it("stops telling a listener once it unsubscribes, also in the middle of a round", () => {
    const store = new Store({ count: 0 });
    const heard: string[] = [];
    const second = () => heard.push("second");
    let unsubscribeSecond = () => {};
    store.subscribe(() => {
      heard.push("first");
      unsubscribeSecond();
    });
    unsubscribeSecond = store.subscribe(second);
    store.set({ count: 1 });
    store.set({ count: 2 });
    // `set` walks a copy of the listeners, so the second still hears the round in which it is
    // removed; the next round reaches the first alone.
    expect(heard).toEqual(["first", "second", "first"]);
  });
});

describe("following a store as a view does", () => {
  function view(initial: Counter = { count: 0, label: "a", items: [] }) {
    const store = new Store<Counter>(initial);
    let shown = store.state.label;
    let renders = 0;
    const render = () => {
      renders++;
      shown = store.state.label;
    };
    return {
      store,
      renders: () => renders,
      follow: () =>
        followStore(
          store,
          (state) => state.label,
          () => shown,
          render,
        ),
    };
  }

  it("renders again when the part it shows changes, and not for the rest", () => {
    const { store, renders, follow } = view();
    follow();
    store.set({ count: 5 });
    expect(renders()).toBe(0);
    store.set({ label: "b" });
    // This does notify the follower, as the count differs, but the selected label equals the one
    // already shown, so the total stays at one render.
    store.set({ label: "b", count: 6 });
    expect(renders()).toBe(1);
  });

  // A change made after the view rendered and before it subscribed used to be missed until the next one.
  it("catches a change made between its render and its subscribing", () => {
    const { store, renders, follow } = view();
    // Nobody is subscribed yet, so this notifies no one; the check `followStore` makes on
    // subscribing finds "b" against the shown "a".
    store.set({ label: "b" });
    follow();
    expect(renders()).toBe(1);
  });

  it("hears nothing after the unsubscribe", () => {
    const { store, renders, follow } = view();
    follow()();
    store.set({ label: "c" });
    expect(renders()).toBe(0);
  });
});
