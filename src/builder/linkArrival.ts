import type { CustomLevelData } from "../game";
import type { PlatformServices } from "../platform/services";
import { MESSAGES } from "./builderTexts";
import { readLevelLink } from "./levelLink";
import { showNotice } from "./notice";
import type { BuilderSession } from "./session";

/**
 * Shows the level of a shared link: in the builder that is open, or in one opened for it. A link
 * that holds no level says so and changes nothing.
 */
export async function openLevelLink(
  fragment: string,
  services: PlatformServices,
  session: BuilderSession,
  openBuilder: (level: CustomLevelData) => void,
): Promise<void> {
  const level = await readLevelLink(fragment);
  if (!level) {
    services.log.line("Et delt link indeholdt ingen gyldig bane");
    await showNotice(services.overlays, MESSAGES.badLink);
    return;
  }
  if (session.page) await session.page._showShared(level);
  else openBuilder(level);
}
