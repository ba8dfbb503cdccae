import type { ComponentChild, ComponentType } from "preact";
import { useEffect, useState } from "preact/hooks";
import { type DebugLog, errorText } from "../platform/log";

/** A component whose code is fetched when it is first shown, or earlier through `preload`. */
export interface LazyComponent<P> {
  (props: P): ComponentChild;
  /** Starts fetching the code; the same promise every time. */
  preload(): Promise<unknown>;
}

/**
 * Wraps a component kept out of the first screen's code. Until its code is in it shows nothing;
 * code that cannot be fetched (offline) costs a log line, and the next showing asks again.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  log: DebugLog,
  what: string,
): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P> | undefined> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        log.line(`Kunne ikke hente ${what}: ${errorText(error)}`);
        return undefined;
      },
    ));
  function Lazy(props: P) {
    const [component, setComponent] = useState(() => loaded);
    useEffect(() => {
      if (component) return;
      let shown = true;
      void preload().then((c) => shown && c && setComponent(() => c));
      return () => {
        shown = false;
      };
    }, [component]);
    const Loaded = component;
    return Loaded ? <Loaded {...props} /> : null;
  }
  return Object.assign(Lazy, { preload });
}
