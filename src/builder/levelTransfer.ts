import { MESSAGES, shareText } from "./builderTexts";
import type { BuilderDevices, BuilderDialogs } from "./builderTypes";
import type { CustomLevel } from "./customLevel";
import { type FilingHost, openLevel, storeAsking } from "./levelFiling";
import { LEVEL_TEXT_MAX_BYTES, levelFileName, levelFileText, levelLink, readLevelText } from "./levelLink";

/** What sharing, export and import ask of the builder beyond saving and loading, and what they reach. */
export interface TransferHost extends FilingHost {
  readonly devices: BuilderDevices;
  readonly dialogs: Pick<BuilderDialogs, "chooseLevel" | "showLink" | "offerShared">;
  /** Leaves the builder to play a level. */
  play(level: CustomLevel): void;
}

/** A link that carries the level: the share sheet on a phone, the clipboard elsewhere. */
export async function shareLevel(host: TransferHost): Promise<void> {
  const level = host.playable();
  if (!level) return;
  const { sharing, address } = host.devices;
  let url: string;
  try {
    url = await levelLink(address.page, level);
  } catch (error) {
    host.log.line(`Kunne ikke lave linket: ${error}`);
    host.say(MESSAGES.shareFailed);
    return;
  }
  if (sharing.hasShareSheet) {
    try {
      await sharing.share({ title: level.name, text: shareText(level.name), url });
      return;
    } catch (error) {
      // A sheet that fails leaves the clipboard.
      host.log.line(`Kunne ikke dele banen: ${error}`);
    }
  }
  try {
    await sharing.copyText(url);
    if (host.shown()) host.say(MESSAGES.linkCopied);
  } catch (error) {
    host.log.line(`Kunne ikke kopiere linket: ${error}`);
    if (host.shown()) await host.dialogs.showLink(url);
  }
}

/** Downloads the level as "{name}.vipo.json". */
export function exportLevel(host: TransferHost): void {
  const level = host.playable();
  if (!level) return;
  host.devices.files.download(levelFileName(level.name), levelFileText(level), "application/json");
}

/** Opens a level file in place of the open level; it is saved only by "Gem". */
export async function importLevel(host: TransferHost): Promise<void> {
  let text: string | undefined;
  try {
    text = (await host.devices.files.pickText(".json,application/json", LEVEL_TEXT_MAX_BYTES))?.text;
  } catch (error) {
    host.log.line(`Kunne ikke læse filen: ${error}`);
    if (host.shown()) host.say(MESSAGES.badFile);
    return;
  }
  if (text === undefined || !host.shown()) return;
  const level = readLevelText(text);
  if (!level) {
    host.say(MESSAGES.badFile);
    return;
  }
  await openLevel(host, level, "elsewhere");
}

/** A level that came by link: shown with what can be done with it; the open level stays as it is. */
export async function offerSharedLevel(host: TransferHost, level: CustomLevel): Promise<void> {
  await host.dialogs.offerShared({
    level,
    play: () => host.play(level),
    save: async () => {
      const saved = await storeAsking(host, () => level, null);
      if (saved === "kept") return null;
      return saved === "failed" ? MESSAGES.saveFailed : MESSAGES.saved(saved.name);
    },
    edit: () => openLevel(host, level, "elsewhere"),
  });
}
