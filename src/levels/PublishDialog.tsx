/*
 * Publishes a beaten level and shows how it went, with the link and the id to pass on once it is
 * out. `showPublishDialog` wraps the request in a `publish` function that turns the service's
 * outcome into a `Publishing` state. `PublishDialog` calls that function when it mounts and again
 * on a retry, and draws whichever state it is in. The component therefore needs no knowledge of
 * the services, the replay or the key.
 */
import { useEffect, useState } from "preact/hooks";
import { deflateToText } from "../platform/deflate";
import type { PlatformServices } from "../platform/services";
import type { Sharing } from "../platform/sharing";
import { newReportKey } from "../scores/scoreService";
import type { LevelClear } from "./clears";
import { publishLevel } from "./levelApi";
import { levelIdLink } from "./levelLink";
import "./levels.css";

export const PUBLISH_TITLE = "Udgiv bane";

/**
 * `before` tells a level that was already published from a new one, and `again` decides whether
 * the retry button is offered.
 */
type Publishing =
  | { readonly kind: "sending" }
  | { readonly kind: "published"; readonly id: string; readonly before: boolean }
  | { readonly kind: "failed"; readonly error: string; readonly again: boolean };

/** Publishes a clear in a dialog of its own, which tells how it went and offers the link and the id. */
export function showPublishDialog(
  services: Pick<PlatformServices, "http" | "scoreServiceUrl" | "overlays">,
  sharing: Sharing,
  pageAddress: string,
  clear: LevelClear,
): Promise<void> {
  // One key for the dialog: "Prøv igen" is the same publish.
  const key = newReportKey();
  const publish = async (): Promise<Publishing> => {
    // The replay is compressed anew on each attempt. A rejection here or in the request is not
    // caught in this function; the component's `run` handles it.
    const outcome = await publishLevel(
      services,
      clear.level,
      clear.author,
      await deflateToText(clear.replay),
      key,
    );
    // An existing level counts as published, because it too has an id to share. A refusal shows
    // the service's own text and offers no retry, since the same level would be sent again.
    switch (outcome.kind) {
      case "published":
        return { kind: "published", id: outcome.id, before: false };
      case "exists":
        return { kind: "published", id: outcome.id, before: true };
      case "refused":
        return { kind: "failed", error: outcome.error, again: false };
      case "failed":
        return { kind: "failed", error: "Banen kunne ikke udgives lige nu.", again: true };
    }
  };
  return services.overlays.showDialog(
    (close) => (
      <PublishDialog
        publish={publish}
        sharing={sharing}
        link={(id) => levelIdLink(pageAddress, id)}
        onClose={close}
      />
    ),
    { label: PUBLISH_TITLE, className: "levels-dialog-box" },
  );
}

export function PublishDialog(props: {
  publish: () => Promise<Publishing>;
  sharing: Sharing;
  link: (id: string) => string;
  onClose: () => void;
}) {
  const [state, setState] = useState<Publishing>({ kind: "sending" });
  const [note, setNote] = useState("");
  // Going back to "sending" first takes the retry button away while a request is under way. The
  // rejection handler matters as much: without it a thrown error would leave the dialog on
  // "Udgiver …".
  const run = () => {
    setState({ kind: "sending" });
    props
      .publish()
      .then(setState, () =>
        setState({ kind: "failed", error: "Banen kunne ikke udgives lige nu.", again: true }),
      );
  };
  // The empty list makes this run once after mounting, so later redraws do not publish again.
  useEffect(run, []);
  // Both outcomes end in a note, so callers can drop the returned promise.
  const copy = (text: string, done: string) =>
    props.sharing.copyText(text).then(
      () => setNote(done),
      () => setNote("Kunne ikke kopiere. Skriv det af i stedet."),
    );
  return (
    <div class="levels-dialog" aria-live="polite">
      <h2 class="levels-dialog-title">{PUBLISH_TITLE}</h2>
      {state.kind === "sending" && <p class="levels-dialog-text">Udgiver …</p>}
      {state.kind === "failed" && <p class="levels-dialog-text">{state.error}</p>}
      {state.kind === "published" && (
        <>
          <p class="levels-dialog-text levels-published">
            {state.before ? "Allerede udgivet" : "Udgivet"} · ID <span class="levels-id">{state.id}</span>
          </p>
          <div class="levels-actions">
            <button
              type="button"
              class="levels-button"
              onClick={() => {
                const url = props.link(state.id);
                const data = { title: "Verizudi Vipo", text: `Prøv min bane ${state.id}`, url };
                // A share that rejects falls back to copying the link, which is also the path
                // where there is no share sheet.
                if (props.sharing.hasShareSheet)
                  void props.sharing.share(data).catch(() => copy(url, "Linket er kopieret."));
                else void copy(url, "Linket er kopieret.");
              }}
            >
              Del bane
            </button>
            <button
              type="button"
              class="levels-button"
              onClick={() => void copy(state.id, "ID'et er kopieret.")}
            >
              Kopiér ID
            </button>
          </div>
        </>
      )}
      {note && <p class="levels-dialog-text">{note}</p>}
      <div class="vipo-dialog-actions">
        {state.kind === "failed" && state.again && (
          <button type="button" class="vipo-dialog-close" onClick={run}>
            PRØV IGEN
          </button>
        )}
        <button type="button" class="vipo-dialog-close" onClick={props.onClose}>
          LUK
        </button>
      </div>
    </div>
  );
}
