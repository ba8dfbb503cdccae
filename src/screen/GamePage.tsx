import { useEffect, useRef, useState } from "preact/hooks";
import type { PlatformServices } from "../platform/services";
import type { TickerFactory } from "../platform/ticker";
import { useStore } from "../platform/useStore";
import { createGameCanvases, IMAGE_NAMES } from "../render";
import { HudLine } from "./controls/HudLine";
import { MessageCard } from "./controls/MessageCard";
import { RoundButton } from "./controls/RoundButton";
import { _GamePageState, type LevelBuilderPageRender } from "./GamePageState";
import { actionNamed, actionsAt, type ButtonAction } from "./gameActions";
import { lazyComponent } from "./lazy";
import type { MenuIntent } from "./menuFocus";
import { SetupPanel } from "./SetupPanel";
import { baseMode, shownPanel } from "./screenMode";
import type { ScreenView } from "./screenView";
import { followTopBand } from "./topBand";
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
export const SOUND_ON_LABEL = actionNamed("mute").label as string;
export const SOUND_OFF_LABEL = actionNamed("mute").button?.other?.label as string;

/** A pad's intent on whatever menu lies on top; the code for it comes with the first pad. */
function onMenuIntent(intent: MenuIntent): void {
  void import("./menuFocus").then((menu) => menu.applyMenuIntent(document, intent));
}

/** One row of the action table as the page's buttons call it. */
const press = (state: _GamePageState, name: string) => () => state._press(actionNamed(name));

/** The part of the view a component shows; it renders again when that part changes. */
const useView = <T,>(state: _GamePageState, select: (view: ScreenView) => T): T =>
  useStore(state.view, select);

/**
 * The game screen: the world on its canvas under the head-up line, the touch controls, the banners
 * and the setup panel. The state paints the canvas from its ticker; each part of the page renders
 * from the state's view, when what it shows of it changes.
 */
export function GamePage(props: GamePageProps) {
  const [state] = useState(() => {
    const created = new _GamePageState(props.services, props.createTicker);
    created.levelBuilderPage = props.levelBuilderPage;
    return created;
  });
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const pageRef = useRef<HTMLElement>(null);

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
    state.onMenuIntent = onMenuIntent;
    state._focusNode.attach(window, { onKey: (event, covered) => state._handleKey(event, covered) });
    const stopBand = pageRef.current
      ? followTopBand(pageRef.current, (pixels) => state._reserveTop(pixels))
      : () => {};
    props.onState?.(state);
    state.start();
    return () => {
      state.release();
      state.paint = () => {};
      canvases.dispose();
      stopBand();
    };
  }, [state]);

  const pageOpen = useView(state, (view) => view.pageOpen);
  const showSetup = useView(state, (view) => shownPanel(view.mode) !== null);
  const place = useView(state, (view) => view.place);
  const paused = useView(state, (view) => view.pauseCard);

  return (
    // While a page (the builder) lies over the screen, none of it can be reached.
    // It takes the focus from a panel that closes (tabIndex -1: Tab passes it by).
    <main ref={pageRef} class="game-page" inert={pageOpen} tabIndex={-1}>
      {/* Behind an open setup panel nothing can be reached, by touch or by Tab. */}
      <section class="game-layers" aria-label="Spillet" inert={showSetup}>
        <canvas
          ref={canvasRef}
          class={paused ? "game-canvas game-canvas-dimmed" : "game-canvas"}
          role="img"
          aria-label={`Spilverdenen: ${place}`}
          aria-describedby="vipo-hud"
        />
        {/* Read by a screen reader when asked; not live. */}
        <Hud state={state} />
        <Controls state={state} />
      </section>
      <Banner state={state} />
      <Pause state={state} />
      <Notice state={state} />
      <Announcements state={state} />
      <RunEnd state={state} />
      <Setup state={state} />
    </main>
  );
}

interface PartProps {
  state: _GamePageState;
}

function Hud({ state }: PartProps) {
  return <HudLine id="vipo-hud" fields={useView(state, (view) => view.hud)} />;
}

/** The band under the head-up line is always there, so its place is known before a banner shows. */
function Banner({ state }: PartProps) {
  const text = useView(state, (view) => view.banner);
  return <div class="game-banner">{text !== null && <MessageCard text={text} />}</div>;
}

/**
 * Over a paused run: never over the setup panel nor after the run has ended. Its code comes while a
 * run is played, before the first pause.
 */
function Pause({ state }: PartProps) {
  const [Card] = useState(() =>
    lazyComponent(
      () => import("./PauseCard").then((card) => card.PauseCard),
      state.services.log,
      "pausekortet",
    ),
  );
  const shown = useView(state, (view) => view.pauseCard);
  const muted = useView(state, (view) => view.muted);
  const playing = useView(state, (view) => view.mode.kind === "playing");
  if (playing) void Card.preload();
  return shown ? <Card muted={muted} onPress={(action) => state._press(action)} /> : null;
}

function Notice({ state }: PartProps) {
  const notice = useView(state, (view) => view.notice);
  return notice === null ? null : (
    <div class="game-notice" aria-hidden="true">
      {notice}
    </div>
  );
}

function Announcements({ state }: PartProps) {
  const said = useView(state, (view) => view.said);
  const saying = useView(state, (view) => view.saying);
  return (
    <div class="visually-hidden" role="status" aria-live="polite" aria-atomic="true" id="vipo-announce">
      {/* A new element each time, so the same words said twice are heard twice. */}
      {said > 0 && <p key={said}>{saying}</p>}
    </div>
  );
}

function Setup({ state }: PartProps) {
  const base = useView(state, (view) => baseMode(view.mode));
  const settled = useView(state, (view) => view.imagesSettled);
  const card = useView(state, (view) => view.dailyCard);
  const panel = shownPanel(base);
  if (!panel) return null;
  return (
    <SetupPanel
      state={panel.panel}
      onAbout={press(state, "about")}
      onLeaderboard={press(state, "leaderboard")}
      onLevelBuilder={state.levelBuilderPage ? press(state, "builder") : undefined}
      // Not while a run waits to go on: the row of links then stays one row on a phone.
      onLevels={panel.resume === null ? press(state, "levels") : undefined}
      onStart={(levelId, risk, name) => void state._startFromPanel(levelId, risk, name)}
      daily={
        card && state._dailyView
          ? { card, View: state._dailyView, onStart: () => state._startDaily() }
          : undefined
      }
      onResume={panel.resume !== null ? press(state, "resume") : undefined}
      progress={base.kind === "waiting" ? { done: settled, total: IMAGE_NAMES.length } : null}
    />
  );
}

/** The card's code comes while the first run is played, so the card is there when the run ends. */
function RunEnd({ state }: PartProps) {
  const [Card] = useState(() =>
    lazyComponent(
      () => import("./RunEndCard").then((card) => card.EndedRunCard),
      state.services.log,
      "kortet for løbets slut",
    ),
  );
  const base = useView(state, (view) => baseMode(view.mode));
  const outcome = useView(state, (view) => view.outcome);
  const waiting = useView(state, (view) => view.waitingReports);
  const canWatch = useView(state, (view) => view.canWatch);
  if (shownPanel(base) === null) void Card.preload();
  if (base.kind !== "ended") return null;
  return (
    <Card
      run={base.run}
      outcome={outcome}
      waiting={waiting}
      onRestart={press(state, "restart")}
      onLeaderboard={press(state, "leaderboard")}
      onSetup={press(state, "setup")}
      onWatch={canWatch ? press(state, "watch") : undefined}
      onBuilder={base.run.custom && state.levelBuilderPage ? press(state, "builder") : undefined}
      onPublish={press(state, "publish")}
    />
  );
}

/** The touch controls and the toolbar, from the action table's buttons. */
function Controls({ state }: PartProps) {
  const [Touch] = useState(() =>
    lazyComponent(
      () =>
        state.services
          .firstGesture()
          .then(() => import("./controls/TouchControls"))
          .then((part) => part.TouchControls),
      state.services.log,
      "knapperne",
    ),
  );
  return (
    <>
      <Touch state={state} />
      <div class="game-toolbar">
        {actionsAt("toolbar").map((action) => (
          <ToolbarButton key={action.name} state={state} action={action} />
        ))}
      </div>
    </>
  );
}

function ToolbarButton({ state, action }: PartProps & { action: ButtonAction }) {
  const { button } = action;
  const other = useView(state, (view) => button.other?.when(view) ?? false);
  const enabled = useView(state, (view) => button.enabled?.(view) ?? true);
  const look = other && button.other ? button.other : { icon: button.icon, label: action.label };
  return (
    <RoundButton icon={look.icon} label={look.label} onTap={() => state._press(action)} disabled={!enabled} />
  );
}
