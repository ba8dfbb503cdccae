import { LEVEL_ID_LINK_PREFIX } from "../builder/linkPrefix";

/** A published level's link, to share: the builder reads it when the page opens (`openLinks`). */
export function levelIdLink(page: string, id: string): string {
  return `${page}#${LEVEL_ID_LINK_PREFIX}${id}`;
}
