// The game screen's side of the community levels, loaded when first asked for: the page's choice
// played or watched over the game, and a test-play's clear published.

import type { CustomLevelData } from "../game";
import type { ReplayRecorder } from "../game/replay/index";
import { errorText } from "../platform/log";
import type { PlatformServices } from "../platform/services";
import type { ReplaySource } from "./replay/watch";
import type { _SetupPanelState } from "./SetupPanelState";
import type { Layer } from "./screenMode";

/** What the community levels need of the game screen. */
export interface LevelsScreen {
  readonly services: PlatformServices;
  readonly mounted: boolean;
  readonly _setupPanel: _SetupPanelState | null;
  readonly _playerName: string;
  readonly _game: { readonly risk: number; readonly customLevel: CustomLevelData | null };
  readonly _recorder: Pick<ReplayRecorder, "startCustomLevel">;
  _publishedLevel: {
    readonly id: string;
    readonly level: CustomLevelData;
    readonly best: readonly bigint[];
  } | null;
  _cover(layer: { kind: "covered"; by: "page" }): Layer;
  _uncover(layer: Layer, giveBack: boolean): void;
  _changed(): void;
  _beginRun(start: () => void): void;
  _watchReplay(source: ReplaySource): Promise<void>;
  _withGameStopped(show: () => Promise<void>): Promise<void>;
}

const levelsPart = () => import("../levels/levelsPart");

/**
 * "Baner fra andre": the published levels' page. "Spil" plays the level as a custom level with the
 * panel's name and training level; a run on its page is watched over the game.
 */
export async function openCommunityLevels(screen: LevelsScreen, linked?: string): Promise<void> {
  const layer = screen._cover({ kind: "covered", by: "page" });
  screen._changed();
  const choice = await levelsPart().then(
    (part) => part.chooseLevel(screen.services, linked),
    (error) => screen.services.log.line(`Kunne ikke åbne Baner fra andre: ${errorText(error)}`),
  );
  if (screen.mounted) screen._uncover(layer, true);
  if (!screen.mounted) return;
  if (choice?.kind === "watch") return screen._watchReplay(choice.source);
  if (choice?.kind === "play") {
    const played = choice.played;
    screen._publishedLevel = played;
    const panel = screen._setupPanel;
    const name = panel && !panel.nameError ? panel.playerController.text : screen._playerName;
    const risk = panel?.risk ?? screen._game.risk;
    screen._beginRun(() => screen._recorder.startCustomLevel(played.level, risk, name));
  }
  screen._changed();
}

/** Publishes the level as a test-play just beat it. */
export function publishClear(screen: LevelsScreen): Promise<void> {
  const level = screen._game.customLevel;
  if (!level) return Promise.resolve();
  return screen._withGameStopped(() =>
    levelsPart().then(
      (part) => part.publishBeaten(screen.services, level),
      (error) => screen.services.log.line(`Kunne ikke udgive banen: ${errorText(error)}`),
    ),
  );
}
