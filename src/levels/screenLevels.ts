// What the game screen asks of the community levels, loaded with their page: the page's choice played
// or watched over the game, and a test-play's clear published.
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
      readonly source: { kind: "online"; run: string };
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
    return { kind: "watch", source: { kind: "online", run: choice.run.run } };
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

/** What the community levels need of the game screen. */
export interface LevelsScreen<Layer> {
  readonly services: PlatformServices;
  readonly mounted: boolean;
  readonly _setupPanel: {
    readonly risk: number;
    readonly nameError: string | null;
    readonly playerController: { readonly text: string };
  } | null;
  readonly _playerName: string;
  readonly _game: { readonly risk: number; readonly customLevel: CustomLevelData | null };
  readonly _recorder: {
    startCustomLevel(level: CustomLevelData, risk: number, name: string, rules: number): void;
  };
  /** The rules every run the screen starts is played under. */
  readonly _runRules: number;
  _publishedLevel: Extract<ScreenChoice, { kind: "play" }>["played"] | null;
  _cover(layer: { kind: "covered"; by: "page" }): Layer;
  _uncover(layer: Layer, giveBack: boolean): void;
  _changed(): void;
  _beginRun(start: () => void): void;
  _watchReplay(source: Extract<ScreenChoice, { kind: "watch" }>["source"]): Promise<void>;
  _withGameStopped(show: () => Promise<void>): Promise<void>;
}

/**
 * "Baner fra andre" over the game screen, opened on the level a link names; "Spil" plays the level as
 * a custom level with the panel's name and training level, a run on its page is watched over the
 * game. "publish": the level a test-play just beat, published.
 */
export async function screenLevels<Layer>(
  screen: LevelsScreen<Layer>,
  what: "page" | "publish",
  linked?: string,
): Promise<void> {
  if (what === "publish") {
    const level = screen._game.customLevel;
    if (level) await screen._withGameStopped(() => publishBeaten(screen.services, level));
    return;
  }
  const layer = screen._cover({ kind: "covered", by: "page" });
  screen._changed();
  let choice: ScreenChoice | undefined;
  try {
    choice = await chooseLevel(screen.services, linked);
  } catch (error) {
    screen.services.log.line(`Kunne ikke åbne Baner fra andre: ${errorText(error)}`);
  }
  if (screen.mounted) screen._uncover(layer, true);
  if (!screen.mounted) return;
  if (choice?.kind === "watch") return screen._watchReplay(choice.source);
  if (choice?.kind === "play") {
    const played = choice.played;
    screen._publishedLevel = played;
    const panel = screen._setupPanel;
    const name = panel && !panel.nameError ? panel.playerController.text : screen._playerName;
    const risk = panel?.risk ?? screen._game.risk;
    screen._beginRun(() => screen._recorder.startCustomLevel(played.level, risk, name, screen._runRules));
  }
  screen._changed();
}
