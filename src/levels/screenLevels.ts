// What the game screen asks of the community levels, loaded with their page.
import type { CustomLevelData } from "../game";
import { errorText } from "../platform/log";
import { BrowserPageAddress } from "../platform/pageAddress";
import type { PlatformServices } from "../platform/services";
import { BrowserSharing } from "../platform/sharing";
import { levelClears } from "./clears";
import { levelsPageRender } from "./LevelsPage";
import { LevelBrowser } from "./levelBrowser";
import { showPublishDialog } from "./PublishDialog";

/** What the page closed with, as the screen acts on it. */
export type ScreenChoice =
  | {
      readonly kind: "play";
      /** The level as the screen plays it, with its id and the scores of its best runs now. */
      readonly played: {
        readonly id: string;
        readonly level: CustomLevelData;
        readonly best: readonly bigint[];
      };
    }
  | {
      readonly kind: "watch";
      readonly source: { kind: "online"; run: string; name: string; score: bigint };
    };

/** Opens "Baner fra andre", on the level a link names when one does; resolves with the player's choice. */
export async function chooseLevel(
  services: PlatformServices,
  linked?: string,
): Promise<ScreenChoice | undefined> {
  const browser = new LevelBrowser(services);
  void (linked === undefined ? browser.showTab("new") : browser.openLinked(linked));
  const render = levelsPageRender(browser, new BrowserSharing(), new BrowserPageAddress().page);
  const choice = await services.overlays.openPage(render);
  if (choice?.kind === "watch") {
    const { run, name, score } = choice.run;
    return { kind: "watch", source: { kind: "online", run, name, score } };
  }
  if (choice?.kind !== "play") return undefined;
  const { page } = choice;
  const level = { name: page.name, theme: page.theme, rows: page.rows };
  return { kind: "play", played: { id: page.id, level, best: page.runs.map((run) => run.score) } };
}

/** Publishes the level as a test-play just beat it. */
export async function publishBeaten(services: PlatformServices, level: CustomLevelData): Promise<void> {
  const clear = levelClears.of(level);
  if (!clear) return;
  try {
    await showPublishDialog(services, new BrowserSharing(), new BrowserPageAddress().page, clear);
  } catch (error) {
    services.log.line(`Kunne ikke udgive banen: ${errorText(error)}`);
  }
}
