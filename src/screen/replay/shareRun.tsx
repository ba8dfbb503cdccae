import { CloseRow, LinkField } from "../../platform/dialogParts";
import { type DebugLog, errorText } from "../../platform/log";
import type { Overlays } from "../../platform/overlays";
import type { Sharing } from "../../platform/sharing";
import { RUN_LINK_PREFIX } from "../runLink";

export const SHARE_TITLE = "Del løb";
export const LINK_COPIED_TEXT = "Link kopieret";

/** The link that opens the viewer on the run `id`; the first screen reads it (runLink.ts). */
export function runLink(page: string, id: string): string {
  return `${page}#${RUN_LINK_PREFIX}${id}`;
}

export interface RunShare {
  readonly sharing: Sharing;
  readonly overlays: Overlays;
  readonly log: DebugLog;
  /** The link, and what the share sheet shows beside it. */
  readonly url: string;
  readonly text: string;
  /** Tells the player of a copied link. */
  readonly say: (text: string) => void;
}

/**
 * The run's link: the share sheet on a phone, the clipboard elsewhere, and where the browser refuses
 * both, a dialog with the link to copy by hand.
 */
export async function shareRun(share: RunShare): Promise<void> {
  const { sharing, url, log } = share;
  if (sharing.hasShareSheet) {
    try {
      await sharing.share({ title: SHARE_TITLE, text: share.text, url });
      return;
    } catch (error) {
      log.line(`Kunne ikke dele løbet: ${errorText(error)}`);
    }
  }
  try {
    await sharing.copyText(url);
    share.say(LINK_COPIED_TEXT);
  } catch (error) {
    log.line(`Kunne ikke kopiere linket: ${errorText(error)}`);
    await share.overlays.showDialog((close) => <RunLinkDialog url={url} onClose={close} />, {
      label: SHARE_TITLE,
    });
  }
}

function RunLinkDialog(props: { url: string; onClose: () => void }) {
  return (
    <div class="run-link">
      <label for="run-link-field">Kopiér linket til løbet herfra:</label>
      <LinkField id="run-link-field" url={props.url} />
      <CloseRow onClose={props.onClose} />
    </div>
  );
}
