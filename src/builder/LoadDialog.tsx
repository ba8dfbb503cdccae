import { useLayoutEffect, useRef, useState } from "preact/hooks";
import IconDelete from "~icons/material-symbols/delete-outline-rounded";
import IconGridView from "~icons/material-symbols/grid-view-rounded";
import { CloseRow } from "../platform/dialogParts";
import type { Overlays } from "../platform/overlays";
import { useStore } from "../platform/useStore";
import { MESSAGES } from "./builderTexts";
import type { CustomLevel } from "./customLevel";
import { themeName } from "./grid";
import type { SavedLevelsView } from "./levelStore";
import type { SavedLevelList } from "./savedLevelList";
import "./LoadDialog.css";

export const LOAD_DIALOG_TITLE = "Indlæs bane";

export interface LoadDialogProps {
  list: SavedLevelList;
  onChoose: (level: CustomLevel) => void;
  onClose: () => void;
}

/** What the dialog says above the list, if anything. */
function statusLine(view: SavedLevelsView | undefined): string | null {
  switch (view?.kind) {
    case "unreadable":
      return MESSAGES.unreadableLevels;
    case "disabled":
      return MESSAGES.storeDisabled;
    case "levels":
      return view.levels.length === 0 ? MESSAGES.noSavedLevels : null;
    default:
      return null;
  }
}

function savedCount(view: SavedLevelsView | undefined): number {
  return view?.kind === "levels" ? view.levels.length : 0;
}

/** One option per saved level, in save order, each with its delete button; LUK closes it. */
export function LoadDialog({ list, onChoose, onClose }: LoadDialogProps) {
  const { view, deleteFailed } = useStore(list.store);
  const [, setVersion] = useState(0);
  const rootRef = useRef<HTMLDivElement>(null);
  const listed = useRef(false);
  const refocus = useRef<number | null>(null);
  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const options = root.querySelectorAll<HTMLButtonElement>(".load-dialog-option");
    const close = root.querySelector<HTMLButtonElement>(".vipo-dialog-close");
    // The dialog opened on LUK while the list was on its way: the first level takes the focus.
    if (!listed.current && options.length > 0) {
      listed.current = true;
      if (document.activeElement === close) options[0].focus();
    }
    // A level deleted: the focus moves to the level that took its place, not to its delete button.
    const at = refocus.current;
    refocus.current = null;
    if (at !== null) (options[Math.min(at, options.length - 1)] ?? close)?.focus();
  });
  const remove = async (level: CustomLevel, index: number) => {
    const before = savedCount(list.view);
    await list.delete(level);
    if (savedCount(list.view) >= before) return;
    refocus.current = index;
    setVersion((v) => v + 1);
  };
  const levels = view?.kind === "levels" ? view.levels : [];
  const line = statusLine(view);
  return (
    <div ref={rootRef} class="load-dialog">
      <h2 class="load-dialog-title">{LOAD_DIALOG_TITLE}</h2>
      {line !== null && <p class="load-dialog-line">{line}</p>}
      {deleteFailed && (
        <p class="load-dialog-line load-dialog-problem" role="alert">
          {MESSAGES.deleteFailed}
        </p>
      )}
      <ul class="load-dialog-list">
        {levels.map((level, index) => (
          // Names may repeat in a hand-edited store; the list is read again after each change.
          <li key={index} class="load-dialog-row">
            <button type="button" class="load-dialog-option" onClick={() => onChoose(level)}>
              <IconGridView class="load-dialog-icon" aria-hidden="true" />
              <span class="load-dialog-text">
                <span class="load-dialog-name">{level.name}</span>
                <span class="load-dialog-theme">{themeName(level.theme)}</span>
              </span>
            </button>
            <button
              type="button"
              class="load-dialog-delete"
              aria-label={`Slet ${level.name}`}
              title="Slet"
              onClick={() => void remove(level, index)}
            >
              <IconDelete aria-hidden="true" />
            </button>
          </li>
        ))}
      </ul>
      <CloseRow onClose={onClose} />
    </div>
  );
}

/** Shows the saved levels; resolves with the chosen one, or undefined when the dialog is closed otherwise. */
export async function showLoadDialog(
  overlays: Overlays,
  list: SavedLevelList,
): Promise<CustomLevel | undefined> {
  let chosen: CustomLevel | undefined;
  await overlays.showDialog(
    (close) => (
      <LoadDialog
        list={list}
        onChoose={(level) => {
          chosen = level;
          close();
        }}
        onClose={close}
      />
    ),
    { label: LOAD_DIALOG_TITLE, className: "load-dialog-box" },
  );
  return chosen;
}
