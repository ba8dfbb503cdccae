import IconGridView from "~icons/material-symbols/grid-view-rounded";
import type { Overlays } from "../platform/overlays";
import type { CustomLevel } from "./customLevel";
import { themeName } from "./grid";
import "./LoadDialog.css";

export const LOAD_DIALOG_TITLE = "Indlæs bane";

export interface LoadDialogProps {
  levels: readonly CustomLevel[];
  onChoose: (level: CustomLevel) => void;
}

/** One option per saved level, in save order. */
export function LoadDialog({ levels, onChoose }: LoadDialogProps) {
  return (
    <div class="load-dialog">
      <h2 class="load-dialog-title">{LOAD_DIALOG_TITLE}</h2>
      <ul class="load-dialog-list">
        {levels.map((level, index) => (
          // The list is fixed while the dialog shows, and names may repeat in a hand-edited store.
          <li key={index}>
            <button type="button" class="load-dialog-option" onClick={() => onChoose(level)}>
              <IconGridView class="load-dialog-icon" aria-hidden="true" />
              <span class="load-dialog-text">
                <span class="load-dialog-name">{level.name}</span>
                <span class="load-dialog-theme">{themeName(level.theme)}</span>
              </span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** Shows the saved levels; resolves with the chosen one, or undefined when the dialog is closed otherwise. */
export async function showLoadDialog(
  overlays: Overlays,
  levels: readonly CustomLevel[],
): Promise<CustomLevel | undefined> {
  let chosen: CustomLevel | undefined;
  await overlays.showDialog(
    (close) => (
      <LoadDialog
        levels={levels}
        onChoose={(level) => {
          chosen = level;
          close();
        }}
      />
    ),
    { label: LOAD_DIALOG_TITLE, className: "load-dialog-box" },
  );
  return chosen;
}
