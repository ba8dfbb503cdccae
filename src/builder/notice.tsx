/*
 * Wraps a text and a close row in an overlay dialog, handing the caller that dialog's promise.
 */
import { CloseRow } from "../platform/dialogParts";
import type { Overlays } from "../platform/overlays";
import "./BuilderDialogs.css";

/** A short message with LUK. */
export function showNotice(overlays: Overlays, text: string): Promise<void> {
  // The text is also passed as the label, since the box has no heading.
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
