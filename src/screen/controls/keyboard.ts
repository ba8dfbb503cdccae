/** What the game screen reads of a key event. */
export interface KeyInput {
  /** "keydown" or "keyup"; anything else is ignored. */
  readonly type: string;
  /** The logical key, as the keyboard layout names it. */
  readonly key: string;
  /** True for the repeats of a held key. */
  readonly repeat: boolean;
  /** 1 for the left and 2 for the right one of a doubled key such as Control. */
  readonly location: number;
}

export interface KeyHandlers {
  /**
   * Returns true for a game key, whose default action is then prevented. `covered` is true while a
   * dialog or page lies above the game: the key is theirs, and the game may only note it.
   */
  onKey(event: KeyInput, covered: boolean): boolean;
}

interface TargetLike {
  readonly tagName?: string;
  readonly isContentEditable?: boolean;
  closest?(selector: string): unknown;
}

const TEXT_TAGS = new Set(["INPUT", "TEXTAREA", "SELECT"]);
const OVERLAY_SELECTOR = "dialog[open], .vipo-page";

/** Keys typed into a field are text, nothing else. */
export function isTextTarget(target: EventTarget | null): boolean {
  const element = target as TargetLike | null;
  if (!element || typeof element.tagName !== "string") return false;
  return TEXT_TAGS.has(element.tagName.toUpperCase()) || element.isContentEditable === true;
}

/** Keys typed into a field, a dialog or a page above the game belong to them, not to Vipo. */
export function isForeignTarget(target: EventTarget | null): boolean {
  if (isTextTarget(target)) return true;
  const element = target as TargetLike | null;
  return Boolean(element?.closest?.(OVERLAY_SELECTOR));
}

/** The game screen's hold on the keyboard: window-wide key listeners while attached. */
export class FocusNode {
  private _detach: (() => void) | undefined;

  attach(win: Window, handlers: KeyHandlers): void {
    this._detach?.();
    const doc = win.document;
    const onKey = (event: KeyboardEvent) => {
      if (event.isComposing) return;
      // A key a control above took (the setup panel's Escape) is not the game's too; a release still counts.
      if (event.defaultPrevented && event.type !== "keyup") return;
      // Characters typed into a field are text; a release always counts, so nothing stays held.
      if (event.key.length === 1 && event.type !== "keyup" && isTextTarget(event.target)) return;
      // While a dialog or page lies above the game, keys are theirs wherever the focus is.
      const covered = isForeignTarget(event.target) || doc.querySelector(OVERLAY_SELECTOR) !== null;
      // Game keys must not scroll the page or press the button that has the focus.
      if (handlers.onKey(event, covered) && !covered && !event.metaKey) event.preventDefault();
    };
    win.addEventListener("keydown", onKey);
    win.addEventListener("keyup", onKey);
    this._detach = () => {
      win.removeEventListener("keydown", onKey);
      win.removeEventListener("keyup", onKey);
    };
  }

  dispose(): void {
    this._detach?.();
    this._detach = undefined;
  }
}
