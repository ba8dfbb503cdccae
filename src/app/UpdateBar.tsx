import { useEffect, useReducer } from "preact/hooks";
import IconUpdate from "~icons/material-symbols/system-update-alt-rounded";
import type { AppUpdate, UpdateState } from "./appUpdate";
import "./UpdateBar.css";

export interface UpdateBarViewProps {
  state: UpdateState;
  onReload: () => void;
}

/** A small bar while a new version is ready; its button is the only way the page reloads for it. */
export function UpdateBarView({ state, onReload }: UpdateBarViewProps) {
  return (
    <div class="update-bar-area" role="status" aria-live="polite">
      {state !== "current" && (
        <div class="update-bar">
          <span class="update-bar-text">
            <IconUpdate aria-hidden="true" />
            Ny version klar
          </span>
          <button type="button" class="update-bar-button" disabled={state === "reloading"} onClick={onReload}>
            Genindlæs
          </button>
        </div>
      )}
    </div>
  );
}

/** The bar, following the app's update state. */
export function UpdateBar({ update }: { update: AppUpdate }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const unsubscribe = update.subscribe(() => rebuild(undefined));
    rebuild(undefined); // a change before the subscription
    return unsubscribe;
  }, [update]);
  return <UpdateBarView state={update.state} onReload={() => update.reload()} />;
}
