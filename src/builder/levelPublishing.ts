// "Udgiv bane": a level is published only as it was when its maker beat it in test-play.
import { errorText } from "../platform/log";
import { BrowserPageAddress } from "../platform/pageAddress";
import type { PlatformServices } from "../platform/services";
import type { BuilderDevices } from "./builderTypes";
import type { CustomLevel } from "./customLevel";

export const NOT_CLEARED_MESSAGE = "Banen skal gennemføres, før den kan udgives.";

/** What publishing needs of the builder's page. */
export interface PublishingPage {
  readonly services: Pick<PlatformServices, "http" | "scoreServiceUrl" | "overlays" | "log">;
  readonly _devices: Pick<BuilderDevices, "levels">;
  /** Whether the level can be played, saying why not if it cannot. */
  _playable(): boolean;
  _level(): CustomLevel;
  _message(text: string): void;
}

/** Publishes the open level if its clear is of exactly this level; else says it must be beaten first. */
export async function publishOpenLevel(page: PublishingPage): Promise<void> {
  if (!page._playable()) return;
  try {
    const load = page._devices.levels;
    if (!load) return;
    const part = await load();
    const clear = part.levelClears.of(page._level());
    if (!clear) {
      page._message(NOT_CLEARED_MESSAGE);
      return;
    }
    await part.showPublishDialog(
      page.services,
      new part.BrowserSharing(),
      new BrowserPageAddress().page,
      clear,
    );
  } catch (error) {
    page.services.log.line(`Kunne ikke udgive banen: ${errorText(error)}`);
  }
}
