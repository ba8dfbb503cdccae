// Links to a published level's page: "#bane-id=K3M-9QX-T2P". Beside the builder's "#bane=…" links,
// which carry a whole level.
import type { PageAddress } from "../platform/pageAddress";

export const LEVEL_ID_LINK_PREFIX = "bane-id=";

export function levelIdLink(page: string, id: string): string {
  return `${page}#${LEVEL_ID_LINK_PREFIX}${id}`;
}

/**
 * Opens the level a link names, at once and whenever the fragment changes to one, with the id as the
 * link has it (the page reads it); the fragment is dropped once read, so a reload does not open it
 * again. Returns the unsubscribe.
 */
export function openLevelIdLinks(address: PageAddress, open: (typed: string) => void): () => void {
  const check = () => {
    const fragment = address.fragment();
    if (!fragment.startsWith(LEVEL_ID_LINK_PREFIX)) return;
    address.clearFragment();
    let typed = fragment.slice(LEVEL_ID_LINK_PREFIX.length);
    try {
      typed = decodeURIComponent(typed);
    } catch {
      // Left as it came: it then reads as no id.
    }
    open(typed);
  };
  check();
  return address.onFragmentChange(check);
}
