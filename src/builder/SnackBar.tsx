import { useEffect } from "preact/hooks";
import type { SnackMessage } from "./builderTypes";
import "./SnackBar.css";

/** How long a message stays, in milliseconds. */
export const SNACK_BAR_DURATION_MS = 4000;

/** A short-lived message at the bottom of the page; a newer message takes the place of the one on show. */
export function SnackBar({
  message,
  onDone,
}: {
  message: SnackMessage | null;
  onDone: (id: number) => void;
}) {
  const id = message?.id;
  useEffect(() => {
    if (id === undefined) return;
    const timer = setTimeout(() => onDone(id), SNACK_BAR_DURATION_MS);
    return () => clearTimeout(timer);
  }, [id, onDone]);
  return (
    <div class="snack-bar-area" role="status" aria-live="polite">
      {message && (
        <div key={message.id} class="snack-bar">
          {message.text}
        </div>
      )}
    </div>
  );
}
