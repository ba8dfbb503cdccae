import { useEffect, useMemo, useReducer, useRef, useState } from "preact/hooks";
import IconLeft from "~icons/material-symbols/arrow-left-rounded";
import IconRight from "~icons/material-symbols/arrow-right-rounded";
import IconUp from "~icons/material-symbols/arrow-upward-rounded";
import IconInfo from "~icons/material-symbols/info-outline-rounded";
import IconShoot from "~icons/material-symbols/my-location-rounded";
import IconPause from "~icons/material-symbols/pause-rounded";
import IconPlay from "~icons/material-symbols/play-arrow-rounded";
import IconRestart from "~icons/material-symbols/refresh-rounded";
import IconTrophy from "~icons/material-symbols/trophy-rounded";
import IconTune from "~icons/material-symbols/tune-rounded";
import IconSoundOff from "~icons/material-symbols/volume-off-rounded";
import IconSoundOn from "~icons/material-symbols/volume-up-rounded";
import type { PlatformServices } from "../platform/services";
import type { TickerFactory } from "../platform/ticker";
import { createGameCanvases, hudFields, hudText, IMAGE_NAMES } from "../render";
import { HoldButton } from "./controls/HoldButton";
import { HudLine } from "./controls/HudLine";
import type { Direction } from "./controls/held";
import { MessageCard } from "./controls/MessageCard";
import { MovementPad } from "./controls/MovementPad";
import { PressedPointers } from "./controls/pressedPointers";
import { RoundButton } from "./controls/RoundButton";
import { _GamePageState, type LevelBuilderPageRender } from "./GamePageState";
import { lazyComponent } from "./lazy";
import type { MenuIntent } from "./menuFocus";
import { placeName } from "./runEnd";
import { SetupPanel } from "./SetupPanel";
import "./GamePage.css";

export interface GamePageProps {
  services: PlatformServices;
  /** The level builder's page; without it the setup panel offers no builder. */
  levelBuilderPage?: LevelBuilderPageRender;
  createTicker?: TickerFactory;
  /** Hands the state out once it exists (browser tests read it). */
  onState?: (state: _GamePageState) => void;
}

/** The sound button's name says what it shows: the sound as it is now. */
export const SOUND_ON_LABEL = "Lyd til";
export const SOUND_OFF_LABEL = "Lyd fra";

/** The screen's actions, made once so the controls need not be rebuilt on every render. */
interface Actions {
  hold: (pointer: number, direction: Direction | null) => void;
  jump: () => void;
  shoot: () => void;
  leaderboard: () => void;
  about: () => void;
  setup: () => void;
  restart: () => void;
  pause: () => void;
  mute: () => void;
  start: (levelId: string, risk: number, name: string) => void;
  resume: () => void;
  watch: () => void;
  levelBuilder: (() => void) | undefined;
}

function createActions(state: _GamePageState): Actions {
  return {
    hold: (pointer, direction) => state._hold(`pointer:${pointer}`, direction),
    jump: () => state._jump(),
    shoot: () => state._shoot(),
    leaderboard: () => void state._showLeaderboard(),
    about: () => void state._showAbout(),
    setup: () => state._openSetup(),
    restart: () => state._restart(),
    pause: () => state._togglePause(),
    mute: () => state._toggleMute(),
    start: (levelId, risk, name) => state._startGame(levelId, risk, name),
    resume: () => state._closeSetup(),
    watch: () => void state._watchLastRun(),
    levelBuilder: state.levelBuilderPage ? () => void state._openLevelBuilder() : undefined,
  };
}

/** A pad's intent on whatever menu lies on top; the code for it comes with the first pad. */
function onMenuIntent(intent: MenuIntent): void {
  void import("./menuFocus").then((menu) => menu.applyMenuIntent(document, intent));
}

/**
 * The game screen: the world on its canvas under the head-up line, the touch controls, the banners
 * and the setup panel. The state paints the canvas from its ticker; this renders only when what it
 * shows changes.
 */
export function GamePage(props: GamePageProps) {
  const [state] = useState(() => {
    const created = new _GamePageState(props.services, props.createTicker);
    created.levelBuilderPage = props.levelBuilderPage;
    return created;
  });
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const actions = useMemo(() => createActions(state), [state]);
  const [pointers] = useState(() => new PressedPointers());
  const [RunEnd] = useState(() =>
    lazyComponent(
      () => import("./RunEndCard").then((card) => card.EndedRunCard),
      props.services.log,
      "kortet for løbets slut",
    ),
  );

  // After the first paint: the page shows the setup panel first, the world a frame later.
  useEffect(() => {
    const element = canvasRef.current;
    if (!element) return;
    // A resize clears the canvas: paint again at once instead of showing a black frame. Its size
    // comes with the next layout, so making it costs no layout of its own.
    const canvases = createGameCanvases(element, () => canvases.paint(state._game, state._images), {
      sizeAfterLayout: true,
      motion: state._motion,
    });
    state.paint = () => canvases.paint(state._game, state._images);
    state.requestRebuild = () => rebuild(undefined);
    state.onMenuIntent = onMenuIntent;
    state._focusNode.attach(window, { onKey: (event, covered) => state._handleKey(event, covered) });
    const detachPointers = pointers.attach(window);
    props.onState?.(state);
    state.start();
    return () => {
      state.release();
      state.paint = () => {};
      canvases.dispose();
      detachPointers();
    };
  }, [state]);

  const game = state._game;
  const setupPanel = state._setupPanel;
  const showSetup = setupPanel !== null;
  const showPause = !game.running && !showSetup && !game.gameOver;
  const runEnd = showSetup ? null : state._runEnd;
  const outcome = state._runOutcome;
  const reportsWaiting = state._waitingReports;
  const message = state._bannerText;
  const waiting = state._waitingStart !== null;
  const progress = waiting ? { done: state._imagesSettled, total: IMAGE_NAMES.length } : null;
  const resumable = state._setupResume !== null;
  const hud = hudText(game);
  // Built again only when its text changes.
  const hudLine = useMemo(() => <HudLine id="vipo-hud" fields={hudFields(game)} />, [hud]);
  const announcer = state._announcer;

  // Built again only when what they show changes; an unchanged element is not diffed at all.
  const controls = useMemo(
    () => (
      <Controls
        actions={actions}
        running={game.running}
        ended={game.gameOver}
        muted={state._muted}
        leftHeld={game.leftHeld}
        rightHeld={game.rightHeld}
        showHolds={runEnd === null}
        pointers={pointers}
      />
    ),
    [actions, game.running, game.gameOver, state._muted, game.leftHeld, game.rightHeld, runEnd === null],
  );
  const setup = useMemo(
    () =>
      setupPanel ? (
        <SetupPanel
          state={setupPanel}
          onAbout={actions.about}
          onLeaderboard={actions.leaderboard}
          onLevelBuilder={actions.levelBuilder}
          onStart={actions.start}
          onResume={resumable ? actions.resume : undefined}
          progress={progress}
        />
      ) : null,
    // The panel keeps its own choices; it is built again when it opens or START's progress moves.
    [setupPanel, resumable, progress?.done, waiting, state._setupVersion],
  );
  // Its code comes while the first run is played, so the card is there when the run ends.
  if (!showSetup) void RunEnd.preload();
  const card = useMemo(
    () =>
      runEnd ? (
        <RunEnd
          run={runEnd}
          outcome={outcome}
          waiting={reportsWaiting}
          onRestart={actions.restart}
          onLeaderboard={actions.leaderboard}
          onSetup={actions.setup}
          onWatch={state._recorder.replay ? actions.watch : undefined}
          onBuilder={runEnd.custom ? actions.levelBuilder : undefined}
        />
      ) : null,
    [runEnd, outcome, reportsWaiting],
  );

  return (
    // While a page (the builder) lies over the screen, none of it can be reached.
    <main class="game-page" inert={state._pageOpen}>
      {/* Behind an open setup panel nothing can be reached, by touch or by Tab. */}
      <section class="game-layers" aria-label="Spillet" inert={showSetup}>
        <canvas
          ref={canvasRef}
          class="game-canvas"
          role="img"
          aria-label={`Spilverdenen: ${placeName(game)}`}
          aria-describedby="vipo-hud"
        />
        {/* Read by a screen reader when asked; not live. */}
        {hudLine}
        {controls}
      </section>
      {message !== null && runEnd === null && (
        <div class="game-banner">
          <MessageCard text={message} />
        </div>
      )}
      {showPause && (
        <div class="game-pause">
          <MessageCard text="PAUSE" />
        </div>
      )}
      {state._notice !== null && (
        <div class="game-notice" aria-hidden="true">
          {state._notice}
        </div>
      )}
      <div class="visually-hidden" role="status" aria-live="polite" aria-atomic="true" id="vipo-announce">
        {/* A new element each time, so the same words said twice are heard twice. */}
        {announcer.count > 0 && <p key={announcer.count}>{announcer.text}</p>}
      </div>
      {card}
      {setup}
    </main>
  );
}

interface ControlsProps {
  actions: Actions;
  running: boolean;
  ended: boolean;
  muted: boolean;
  leftHeld: boolean;
  rightHeld: boolean;
  /** The hold buttons give way to the run-end card. */
  showHolds: boolean;
  pointers: PressedPointers;
}

function Controls({
  actions,
  running,
  ended,
  muted,
  leftHeld,
  rightHeld,
  showHolds,
  pointers,
}: ControlsProps) {
  return (
    <>
      {showHolds && (
        <>
          <MovementPad
            leftIcon={IconLeft}
            rightIcon={IconRight}
            leftHeld={leftHeld}
            rightHeld={rightHeld}
            onHold={actions.hold}
            running={running}
            pointers={pointers}
          />
          <div class="game-actions">
            <HoldButton icon={IconShoot} label="Skyd" onPressed={actions.shoot} />
            <HoldButton icon={IconUp} label="Hop" onPressed={actions.jump} />
          </div>
        </>
      )}
      <div class="game-toolbar">
        <RoundButton icon={IconTrophy} label="Leaderboard" onTap={actions.leaderboard} />
        <RoundButton icon={IconInfo} label="Om spillet" onTap={actions.about} />
        <RoundButton
          icon={muted ? IconSoundOff : IconSoundOn}
          label={muted ? SOUND_OFF_LABEL : SOUND_ON_LABEL}
          onTap={actions.mute}
        />
        <RoundButton icon={IconTune} label="Opsætning" onTap={actions.setup} />
        <RoundButton icon={IconRestart} label="Genstart" onTap={actions.restart} />
        {/* An ended run stays ended: play is shown, but does nothing. */}
        <RoundButton
          icon={running ? IconPause : IconPlay}
          label={running ? "Pause" : "Fortsæt"}
          onTap={actions.pause}
          disabled={ended}
        />
      </div>
    </>
  );
}
