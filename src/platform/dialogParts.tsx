// Parts the dialogs of every folder share: the row of LUK, and a link to copy by hand.
import "./dialogParts.css";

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

/** A link in a field of its own, selected as it takes the focus, for where the browser would not copy it. */
export function LinkField(props: { id: string; url: string }) {
  return (
    <input
      id={props.id}
      class="link-field"
      type="text"
      readOnly
      value={props.url}
      onFocus={(event) => event.currentTarget.select()}
    />
  );
}
