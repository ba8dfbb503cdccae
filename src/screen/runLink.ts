// Links that open the replay viewer on a run of the online list: "#løb={id}". Read by the first
// screen, so it stays small; the viewer and what it fetches come only when a link names a run.
import type { PageAddress } from "../platform/pageAddress";

/** A shared run's link carries its id in the fragment after this. */
export const RUN_LINK_PREFIX = "løb=";

/**
 * The run a fragment names, as written ("løb=…") or as the browser encodes it ("l%C3%B8b=…"); null
 * when it is no run's link. The id is not checked here: the viewer says when it names no run.
 */
export function runLinkId(fragment: string): string | null {
  let text = fragment;
  try {
    text = decodeURIComponent(fragment);
  } catch {
    // A stray "%": read as it stands.
  }
  return text.startsWith(RUN_LINK_PREFIX) ? text.slice(RUN_LINK_PREFIX.length) : null;
}

/**
 * Opens the viewer on the run of a link the page was opened with, at once, and of one opened while
 * it runs; the fragment is dropped once read, so a reload does not open it again. Returns the
 * unsubscribe.
 */
export function openRunLinks(address: PageAddress, watch: (id: string) => void): () => void {
  const check = () => {
    const id = runLinkId(address.fragment());
    if (id === null) return;
    address.clearFragment();
    watch(id);
  };
  check();
  return address.onFragmentChange(check);
}
