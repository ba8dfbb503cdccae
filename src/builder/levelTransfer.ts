import { MESSAGES, shareText } from "./builderTexts";
import type { CustomLevel } from "./customLevel";
import type { _LevelBuilderPageState } from "./LevelBuilderPageState";
import { LEVEL_TEXT_MAX_BYTES, levelFileName, levelFileText, levelLink, readLevelText } from "./levelLink";

/** A link that carries the level: the share sheet on a phone, the clipboard elsewhere. */
export async function shareLevel(state: _LevelBuilderPageState): Promise<void> {
  if (!state._playable()) return;
  const { sharing, address } = state._devices;
  const level = state._level();
  let url: string;
  try {
    url = await levelLink(address.page, level);
  } catch (error) {
    state.services.log.line(`Kunne ikke lave linket: ${error}`);
    state._message(MESSAGES.shareFailed);
    return;
  }
  if (sharing.hasShareSheet) {
    try {
      await sharing.share({ title: level.name, text: shareText(level.name), url });
      return;
    } catch (error) {
      // A sheet that fails leaves the clipboard.
      state.services.log.line(`Kunne ikke dele banen: ${error}`);
    }
  }
  try {
    await sharing.copyText(url);
    if (state.mounted) state._message(MESSAGES.linkCopied);
  } catch (error) {
    state.services.log.line(`Kunne ikke kopiere linket: ${error}`);
    if (state.mounted) await state._dialogs.showLink(url);
  }
}

/** Downloads the level as "{name}.vipo.json". */
export function exportLevel(state: _LevelBuilderPageState): void {
  if (!state._playable()) return;
  const level = state._level();
  state._devices.files.download(levelFileName(level.name), levelFileText(level), "application/json");
}

/** Opens a level file in place of the open level; it is saved only by "Gem". */
export async function importLevel(state: _LevelBuilderPageState): Promise<void> {
  let text: string | undefined;
  try {
    text = (await state._devices.files.pickText(".json,application/json", LEVEL_TEXT_MAX_BYTES))?.text;
  } catch (error) {
    state.services.log.line(`Kunne ikke læse filen: ${error}`);
    if (state.mounted) state._message(MESSAGES.badFile);
    return;
  }
  if (text === undefined || !state.mounted) return;
  const level = readLevelText(text);
  if (!level) {
    state._message(MESSAGES.badFile);
    return;
  }
  if (!(await state._mayReplace()) || !state.mounted) return;
  state._replaceLevel(level, "elsewhere");
}

/** A level that came by link: shown with what can be done with it; the open level stays as it is. */
export async function offerSharedLevel(state: _LevelBuilderPageState, level: CustomLevel): Promise<void> {
  await state._dialogs.offerShared({
    level,
    play: () => {
      state._endStroke();
      state._close(level);
    },
    save: async () => {
      const saved = await state._store(() => level, null);
      if (saved === "kept") return null;
      return saved === "failed" ? MESSAGES.saveFailed : MESSAGES.saved(saved.name);
    },
    edit: async () => {
      if (!(await state._mayReplace()) || !state.mounted) return false;
      state._replaceLevel(level, "elsewhere");
      return true;
    },
  });
}
