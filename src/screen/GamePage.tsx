import { useLayoutEffect, useMemo, useReducer, useRef, useState } from "preact/hooks";
import IconLeft from "~icons/material-symbols/arrow-left-rounded";
import IconRight from "~icons/material-symbols/arrow-right-rounded";
import IconUp from "~icons/material-symbols/arrow-upward-rounded";
import IconInfo from "~icons/material-symbols/info-outline-rounded";
import IconShoot from "~icons/material-symbols/my-location-rounded";
import IconPause from "~icons/material-symbols/pause-rounded";
import IconPlay from "~icons/material-symbols/play-arrow-rounded";
import IconRestart from "~icons/material-symbols/refresh-rounded";
import IconReplay from "~icons/material-symbols/replay-rounded";
import IconTrophy from "~icons/material-symbols/trophy-rounded";
import IconTune from "~icons/material-symbols/tune-rounded";
import type { PlatformServices } from "../platform/services";
import type { TickerFactory } from "../platform/ticker";
import { createGameCanvases, type GameCanvases, hudText, IMAGE_NAMES } from "../render";
import { HoldButton } from "./controls/HoldButton";
import type { Direction } from "./controls/held";
import { MessageCard } from "./controls/MessageCard";
import { MovementPad } from "./controls/MovementPad";
import { RoundButton } from "./controls/RoundButton";
import { _GamePageState, type LevelBuilderPageRender } from "./GamePageState";
import { RunEndCard } from "./RunEndCard";
import { runEndView } from "./runEnd";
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

/** The screen's actions, made once so the controls need not be rebuilt every frame. */
interface Actions {
  hold: (pointer: number, direction: Direction | null) => void;
  jump: () => void;
  shoot: () => void;
  leaderboard: () => void;
  about: () => void;
  setup: () => void;
  restart: () => void;
  pause: () => void;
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
    start: (levelId, risk, name) => state._startGame(levelId, risk, name),
    resume: () => state._closeSetup(),
    watch: () => void state._watchLastRun(),
    levelBuilder: state.levelBuilderPage ? () => void state._openLevelBuilder() : undefined,
  };
}

/** The game screen: the world on a canvas, the touch controls, the banners and the setup panel. */
export function GamePage(props: GamePageProps) {
  const [state] = useState(() => {
    const created = new _GamePageState(props.services, props.createTicker);
    created.levelBuilderPage = props.levelBuilderPage;
    return created;
  });
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const hudRef = useRef<HTMLCanvasElement>(null);
  const canvasesRef = useRef<GameCanvases | null>(null);
  const actions = useMemo(() => createActions(state), [state]);

  const paint = () => canvasesRef.current?.paint(state._game, state._images);

  useLayoutEffect(() => {
    const element = canvasRef.current;
    const hud = hudRef.current;
    if (!element || !hud) return;
    // A resize clears the canvases: paint again at once instead of showing a black frame.
    const canvases = createGameCanvases(element, hud, () => paint());
    canvasesRef.current = canvases;
    state.requestRebuild = () => rebuild(undefined);
    state._focusNode.attach(window, { onKey: (event) => state._handleKey(event) });
    props.onState?.(state);
    state.start();
    return () => {
      state.release();
      canvases.dispose();
      canvasesRef.current = null;
    };
  }, [state]);

  // Every rebuild repaints the world with a new painter.
  useLayoutEffect(paint);

  const game = state._game;
  const setupPanel = state._setupPanel;
  const showSetup = setupPanel !== null;
  const showPause = !game.running && !showSetup && !game.gameOver;
  const runEnd = showSetup ? null : state._runEnd;
  const outcome = state._runOutcome;
  const message = state._bannerText;
  const waiting = state._waitingStart !== null;
  const progress = waiting ? { done: state._imagesSettled, total: IMAGE_NAMES.length } : null;
  const resumable = state._setupResume !== null;

  // Built again only when what they show changes; an unchanged element is not diffed at all.
  const controls = useMemo(
    () => (
      <Controls
        actions={actions}
        running={game.running}
        ended={game.gameOver}
        leftHeld={game.leftHeld}
        rightHeld={game.rightHeld}
        showHolds={runEnd === null}
      />
    ),
    [actions, game.running, game.gameOver, game.leftHeld, game.rightHeld, runEnd === null],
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
  const card = useMemo(
    () =>
      runEnd ? (
        <RunEndCard
          view={runEndView(runEnd, outcome)}
          actions={[
            { label: "Spil igen", icon: IconReplay, onPress: actions.restart },
            ...(state._recorder.replay
              ? [{ label: "Se dit løb", icon: IconPlay, onPress: actions.watch }]
              : []),
            { label: "Leaderboard", icon: IconTrophy, onPress: actions.leaderboard },
            { label: "Opsætning", icon: IconTune, onPress: actions.setup },
          ]}
        />
      ) : null,
    [runEnd, outcome],
  );

  return (
    <div class="game-page">
      {/* Behind an open setup panel nothing can be reached, by touch or by Tab. */}
      <div class="game-layers" inert={showSetup}>
        <canvas ref={canvasRef} class="game-canvas" role="img" aria-label="Spilverdenen" />
        <canvas ref={hudRef} class="game-hud" />
        {controls}
      </div>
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
      <div class="visually-hidden" role="status" aria-live="polite">
        <p id="vipo-hud">{hudText(game)}</p>
        <p id="vipo-banner">{game.message ?? ""}</p>
      </div>
      {card}
      {setup}
    </div>
  );
}

interface ControlsProps {
  actions: Actions;
  running: boolean;
  ended: boolean;
  leftHeld: boolean;
  rightHeld: boolean;
  /** The hold buttons give way to the run-end card. */
  showHolds: boolean;
}

function Controls({ actions, running, ended, leftHeld, rightHeld, showHolds }: ControlsProps) {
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
