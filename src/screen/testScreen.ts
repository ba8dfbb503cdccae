import { type CustomLevelData, LEVEL_CAVE, LEVEL_CITY } from "../game";
import { createTestServices, type TestServices } from "../platform/testServices";
import { ManualTicker } from "../platform/ticker";
import { _GamePageState } from "./GamePageState";

// In the browser the scores' lazy code is in moments after the first screen, long before a run ends;
// here it is in before any test, so one `settle` sees the list read and a report out.
await Promise.all([
  import("../scores/localLeaderboard"),
  import("../scores/runDelivery"),
  import("../scores/runRecording"),
]);

export interface Screen {
  state: _GamePageState;
  services: TestServices;
  ticker: () => ManualTicker;
  rebuilds: () => number;
  /** Frames painted on the canvases. */
  paints: () => number;
}

export function createScreen(services: TestServices = createTestServices()): Screen {
  let ticker: ManualTicker | undefined;
  let rebuilds = 0;
  let paints = 0;
  const state = new _GamePageState(services, (onTick) => {
    ticker = new ManualTicker(onTick);
    return ticker;
  });
  // The page renders when the view it shows changes.
  state.view.subscribe(() => {
    rebuilds++;
  });
  state.paint = () => {
    paints++;
  };
  return {
    state,
    services,
    ticker: () => {
      if (!ticker) throw new Error("no ticker yet");
      return ticker;
    },
    rebuilds: () => rebuilds,
    paints: () => paints,
  };
}

export function startedScreen(services?: TestServices): Screen {
  const screen = createScreen(services);
  screen.state.start();
  return screen;
}

/** A started screen whose pictures are all in, so START begins the run at once. */
export function readyScreen(services?: TestServices): Screen {
  const screen = startedScreen(services);
  screen.state._imagesReady = true;
  return screen;
}

/** A screen in a run on the given world, as if started from the setup panel. */
export function playingScreen(levelId = LEVEL_CAVE, risk = 0, name = "Ida"): Screen {
  const screen = readyScreen();
  screen.state._startGame(levelId, risk, name);
  return screen;
}

export const key = (k: string, type = "keydown") => ({ type, key: k, repeat: false, location: 0 });

/** A key pressed and let go; returns whether the game took it. */
export function press(state: _GamePageState, k: string): boolean {
  const handled = state._handleKey(key(k));
  state._handleKey(key(k, "keyup"));
  return handled;
}

/** Runs `frames` ticks of 1/60 s after what the ticker reported last. */
export function play(screen: Screen, frames = 3): void {
  for (let i = 0; i < frames; i++) screen.ticker().tick(screen.state._lastElapsed + 16_667);
}

/** Lets the promises the screen started settle. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const EMPTY_ROW = ".".repeat(120);

export function customLevel(name = "Min bane"): CustomLevelData {
  const rows = Array.from({ length: 27 }, () => EMPTY_ROW);
  rows[10] = `${".".repeat(5)}p${".".repeat(114)}`;
  rows[12] = "#".repeat(120);
  return { name, theme: LEVEL_CITY, rows };
}
