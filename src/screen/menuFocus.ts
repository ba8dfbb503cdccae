// A gamepad's d-pad and buttons on the page's menus: the focus moves to the nearest control that
// way, A presses it, B closes the dialog.
import type { Rect } from "../platform/canvas";

export type FocusDirection = "up" | "down" | "left" | "right";

/** What the pad asks of the menu that has the input. */
export type MenuIntent = "focusUp" | "focusDown" | "focusLeft" | "focusRight" | "press" | "close";

export const FOCUS_DIRECTIONS: Readonly<Record<string, FocusDirection>> = {
  focusUp: "up",
  focusDown: "down",
  focusLeft: "left",
  focusRight: "right",
};

/** Gap along the way and offset across it, for each direction. */
const MEASURES: Record<FocusDirection, (from: Rect, to: Rect) => [gap: number, offset: number] | null> = {
  right: (f, t) => (t.left >= f.right - 1 ? [t.left - f.right, Math.abs(midY(t) - midY(f))] : null),
  left: (f, t) => (t.right <= f.left + 1 ? [f.left - t.right, Math.abs(midY(t) - midY(f))] : null),
  down: (f, t) => (t.top >= f.bottom - 1 ? [t.top - f.bottom, Math.abs(midX(t) - midX(f))] : null),
  up: (f, t) => (t.bottom <= f.top + 1 ? [f.top - t.bottom, Math.abs(midX(t) - midX(f))] : null),
};

const midX = (r: Rect) => (r.left + r.right) / 2;
const midY = (r: Rect) => (r.top + r.bottom) / 2;

/**
 * The candidate the focus moves to from `from`, or -1 when nothing lies that way: the nearest one
 * beyond it, a step across the way counting double, so a row is followed before another is entered.
 */
export function nearestInDirection(
  from: Rect,
  candidates: readonly Rect[],
  direction: FocusDirection,
): number {
  let best = -1;
  let bestScore = Number.POSITIVE_INFINITY;
  candidates.forEach((candidate, index) => {
    const measure = MEASURES[direction](from, candidate);
    if (measure === null) return;
    const score = Math.max(0, measure[0]) + 2 * measure[1];
    if (score < bestScore) {
      best = index;
      bestScore = score;
    }
  });
  return best;
}

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), a[href], [role="tab"], [tabindex="0"]';

/** The open menu the pad drives: the top dialog, else the setup panel, the run-end card or the pause card. */
export function menuSurface(doc: Document): HTMLElement | null {
  const dialogs = doc.querySelectorAll<HTMLDialogElement>("dialog[open]");
  if (dialogs.length > 0) return dialogs[dialogs.length - 1];
  return doc.querySelector<HTMLElement>(".setup-panel, .run-end, .game-pause");
}

function focusables(surface: HTMLElement): HTMLElement[] {
  return Array.from(surface.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => element.getClientRects().length > 0 && !element.closest("[inert]"),
  );
}

function toRect(element: Element): Rect {
  const box = element.getBoundingClientRect();
  return { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
}

/** Moves the focus within the surface; with nothing in it focused yet, the first control takes it. */
export function moveMenuFocus(surface: HTMLElement, direction: FocusDirection): void {
  const controls = focusables(surface);
  if (controls.length === 0) return;
  const active = surface.ownerDocument.activeElement;
  const at = active instanceof HTMLElement ? controls.indexOf(active) : -1;
  if (at < 0) {
    controls[0].focus();
    return;
  }
  const others = controls.filter((_, index) => index !== at);
  const index = nearestInDirection(toRect(controls[at]), others.map(toRect), direction);
  if (index >= 0) {
    others[index].focus();
    return;
  }
  // Nothing lies that way (a field as wide as the card, the end of a row): the next in reading order.
  const step = direction === "down" || direction === "right" ? 1 : -1;
  controls[at + step]?.focus();
}

/** A: the focused control is pressed, as a tap or Enter would; a text field is left alone. */
export function pressMenuFocus(surface: HTMLElement): void {
  const active = surface.ownerDocument.activeElement;
  if (!(active instanceof HTMLElement) || !surface.contains(active)) {
    moveMenuFocus(surface, "down");
    return;
  }
  if (active.tagName !== "INPUT") active.click();
}

/** B on a dialog: closed the way Escape closes it. */
export function closeMenuDialog(surface: HTMLElement): void {
  if (surface.tagName === "DIALOG") surface.dispatchEvent(new Event("cancel", { cancelable: true }));
}

/** A pad's intent on whatever menu lies on top. */
export function applyMenuIntent(doc: Document, intent: MenuIntent): void {
  const surface = menuSurface(doc);
  if (!surface) return;
  const direction = FOCUS_DIRECTIONS[intent];
  if (direction) moveMenuFocus(surface, direction);
  else if (intent === "press") pressMenuFocus(surface);
  else closeMenuDialog(surface);
}
