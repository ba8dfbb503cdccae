import type { Overlays } from "../platform/overlays";
import "./BuilderDialogs.css";

/** A short message with LUK. */
export function showNotice(overlays: Overlays, text: string): Promise<void> {
  return overlays.showDialog(
    (close) => (
      <div class="builder-dialog">
        <p class="builder-dialog-question">{text}</p>
        <div class="vipo-dialog-actions">
          <button type="button" class="vipo-dialog-close" onClick={close}>
            LUK
          </button>
        </div>
      </div>
    ),
    { label: text, className: "builder-dialog-box" },
  );
}
