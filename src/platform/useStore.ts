import { useLayoutEffect, useReducer, useRef } from "preact/hooks";
import { followStore, type ReadonlyStore } from "./store";

const whole = <S>(state: S): S => state;
const next = (count: number) => count + 1;

/**
 * The state of a store, or the part of it that `select` picks, in a component: it renders again
 * whenever that part changes, and only then (compared with `Object.is`, so pick a field or a
 * value the store keeps, not an object made anew).
 */
export function useStore<S extends object>(store: ReadonlyStore<S>): S;
export function useStore<S extends object, T>(store: ReadonlyStore<S>, select: (state: S) => T): T;
export function useStore<S extends object, T>(
  store: ReadonlyStore<S>,
  select: (state: S) => T = whole as (state: S) => T,
): T {
  const [, rerender] = useReducer<number, void>(next, 0);
  const value = select(store.state);
  const shown = useRef(value);
  shown.current = value;
  const picked = useRef(select);
  picked.current = select;
  // Before the page is painted, so a change made meanwhile shows in the first frame.
  useLayoutEffect(
    () =>
      followStore(
        store,
        (state) => picked.current(state),
        () => shown.current,
        () => rerender(),
      ),
    [store],
  );
  return value;
}
