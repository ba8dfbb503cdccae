/*
 * Builds the builder's message dialog, a text above a LUK button that calls the `close` function
 * `showDialog` hands to the content.
 */
import type { Overlays } from "../platform/overlays";
import "./BuilderDialogs.css";

/** The row of a dialog's own button, LUK. */
export function CloseRow({ onClose }: { onClose: () => void }) {
  return (
    <div class="vipo-dialog-actions">
      <button type="button" class="vipo-dialog-close" onClick={onClose}>
        LUK
      </button>
    </div>
  );
}

/** A short message with LUK. */
export function showNotice(overlays: Overlays, text: string): Promise<void> {
  // The text is used twice, as the visible paragraph and as the dialog's label.
  return overlays.showDialog(
    (close) => (
      <div class="builder-dialog">
        <p class="builder-dialog-question">{text}</p>
        <CloseRow onClose={close} />
      </div>
    ),
    { label: text, className: "builder-dialog-box" },
  );
}
