import { useLayoutEffect, useMemo, useReducer, useRef, useState } from "preact/hooks";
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
import { CanvasController } from "../platform/canvas2d";
import type { PlatformServices } from "../platform/services";
import type { TickerFactory } from "../platform/ticker";
import { GamePainter, hudText } from "../render";
import { HoldButton } from "./controls/HoldButton";
import { MessageCard } from "./controls/MessageCard";
import { RoundButton } from "./controls/RoundButton";
import { _GamePageState, type LevelBuilderPageRender } from "./GamePageState";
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
  left: (held: boolean) => void;
  right: (held: boolean) => void;
  jump: () => void;
  shoot: () => void;
  leaderboard: () => void;
  about: () => void;
  setup: () => void;
  restart: () => void;
  pause: () => void;
  start: (levelId: string, risk: number, name: string) => void;
  levelBuilder: (() => void) | undefined;
}

function createActions(state: _GamePageState): Actions {
  return {
    left: (held) => state._setLeftHeld(held),
    right: (held) => state._setRightHeld(held),
    jump: () => state._jump(),
    shoot: () => state._shoot(),
    leaderboard: () => void state._showLeaderboard(),
    about: () => void state._showAbout(),
    setup: () => state._openSetup(),
    restart: () => state._restart(),
    pause: () => state._togglePause(),
    start: (levelId, risk, name) => state._startGame(levelId, risk, name),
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
  const controllerRef = useRef<CanvasController | null>(null);
  const actions = useMemo(() => createActions(state), [state]);

  const paint = () => {
    const controller = controllerRef.current;
    if (!controller || controller.width <= 0 || controller.height <= 0) return;
    new GamePainter(state._game, state._images).paint(controller.begin(), controller.size);
  };

  useLayoutEffect(() => {
    const element = canvasRef.current;
    if (!element) return;
    // A resize clears the canvas: paint again at once instead of showing a black frame.
    const controller = new CanvasController(element, { onResize: () => paint() });
    controllerRef.current = controller;
    state.requestRebuild = () => rebuild(undefined);
    state._focusNode.attach(window, {
      onKey: (event) => state._handleKey(event),
      onFocusLost: () => state._releaseHeld(),
    });
    props.onState?.(state);
    state.start();
    return () => {
      state.release();
      controller.dispose();
      controllerRef.current = null;
    };
  }, [state]);

  // Every rebuild repaints the world with a new painter.
  useLayoutEffect(paint);

  const game = state._game;
  const showSetup = state._showSetup;
  const showPause = !game.running && !showSetup && !game.gameOver;
  const message = game.message;

  // Built again only when what they show changes; an unchanged element is not diffed at all.
  const controls = useMemo(
    () => <Controls actions={actions} running={game.running} />,
    [actions, game.running],
  );
  const setup = useMemo(
    () =>
      showSetup ? (
        <SetupPanel
          initialLevel={game.startLevelId}
          initialRisk={game.risk}
          initialPlayerName={state._playerName}
          onAbout={actions.about}
          onLeaderboard={actions.leaderboard}
          onLevelBuilder={actions.levelBuilder}
          onStart={actions.start}
        />
      ) : null,
    // The panel reads its inputs only when it opens.
    [showSetup],
  );

  return (
    <div class="game-page">
      <canvas ref={canvasRef} class="game-canvas" role="img" aria-label="Spilverdenen" />
      {controls}
      {message !== null && (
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
        <p id="vipo-banner">{message ?? ""}</p>
      </div>
      {setup}
    </div>
  );
}

function Controls({ actions, running }: { actions: Actions; running: boolean }) {
  return (
    <>
      <div class="game-pad">
        <HoldButton icon={IconLeft} label="Venstre" onHoldChanged={actions.left} />
        <HoldButton icon={IconRight} label="Højre" onHoldChanged={actions.right} />
      </div>
      <div class="game-actions">
        <HoldButton icon={IconShoot} label="Skyd" onPressed={actions.shoot} />
        <HoldButton icon={IconUp} label="Hop" onPressed={actions.jump} />
      </div>
      <div class="game-toolbar">
        <RoundButton icon={IconTrophy} label="Leaderboard" onTap={actions.leaderboard} />
        <RoundButton icon={IconInfo} label="Om spillet" onTap={actions.about} />
        <RoundButton icon={IconTune} label="Opsætning" onTap={actions.setup} />
        <RoundButton icon={IconRestart} label="Genstart" onTap={actions.restart} />
        <RoundButton
          icon={running ? IconPause : IconPlay}
          label={running ? "Pause" : "Fortsæt"}
          onTap={actions.pause}
        />
      </div>
    </>
  );
}
