import type { CellBlock } from "./gridChanges";
import type { ToolStroke } from "./toolStrokes";
import type { StrokeRecorder } from "./undoHistory";

/**
 * What the builder's page is doing, one thing at a time. It changes only through the page state's
 * `_changeMode`, and only as `MODE_CHANGES` allows.
 */
export type BuilderMode =
  /** The stored draft is on its way: the page shows the template, and painting waits. */
  | { readonly kind: "restoring" }
  | { readonly kind: "editing" }
  /**
   * A pointer, or Space held, works a tool: what it changes until it lets go is one step. The
   * selection as it was comes back if the stroke is called off.
   */
  | {
      readonly kind: "stroke";
      readonly stroke: StrokeRecorder;
      readonly tool: ToolStroke;
      readonly selection: CellBlock | null;
    }
  /** A question of the page's own is open: nothing paints, and nothing asks again. */
  | { readonly kind: "asking" }
  /** The page is gone; what finishes after it changes the level but shows nothing. */
  | { readonly kind: "closed" };

export type ModeKind = BuilderMode["kind"];

/** The changes of mode the builder makes, from each mode; any other is refused. */
export const MODE_CHANGES: Readonly<Record<ModeKind, readonly ModeKind[]>> = {
  restoring: ["editing", "asking", "closed"],
  editing: ["stroke", "asking", "closed"],
  // A question waits until the stroke is a step.
  stroke: ["editing", "closed"],
  // Back to painting, or to waiting for the draft if it has not come in yet.
  asking: ["editing", "restoring", "closed"],
  closed: [],
};
