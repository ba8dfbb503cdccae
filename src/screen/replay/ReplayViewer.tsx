import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import IconClose from "~icons/material-symbols/close-rounded";
import IconPause from "~icons/material-symbols/pause-rounded";
import IconPlay from "~icons/material-symbols/play-arrow-rounded";
import { DEFAULT_REPLAY_CAPS } from "../../game/replay/caps";
import { decodeReplay } from "../../game/replay/codec";
import type { AnyReplay } from "../../game/replay/replay";
import type { Picture } from "../../platform/canvas";
import { inflateText } from "../../platform/inflate";
import { errorText } from "../../platform/log";
import type { PlatformServices } from "../../platform/services";
import { animationFrameTicker, type Ticker, type TickerFactory } from "../../platform/ticker";
import { createGameCanvases, hudFields, hudText, playPendingSounds } from "../../render";
import { fetchRun } from "../../scores/onlineRun";
import { HudLine } from "../controls/HudLine";
import { MessageCard } from "../controls/MessageCard";
import { ReplayViewerState, SPEEDS } from "./replayViewerState";
import type { ReplaySource } from "./watch";
import "../GamePage.css";
import "./ReplayViewer.css";

export interface ViewerContext {
  services: PlatformServices;
  /** The game screen's pictures: the replay is painted as the run was. */
  images: ReadonlyMap<string, Picture>;
  /** The game screen is still shown: a note of a failure is not shown over nothing. */
  isMounted: () => boolean;
  createTicker?: TickerFactory;
  /** Told when the viewer's page opens and closes over the game screen. */
  onPageOpen?: (open: boolean) => void;
}

export const REPLAY_FAILED_TEXT = "Genafspilningen kunne ikke indlæses.";

/** The text of the bar over a replay. */
export function replayTitle(name: string, score: bigint): string {
  return `Genafspilning · ${name} · ${score} point`;
}

/**
 * Loads a replay and plays it on a page of its own over the game screen until the player closes it.
 * Resolves false when the replay cannot be loaded or read, once the player has closed the note that
 * says so.
 */
export async function watchReplay(source: ReplaySource, context: ViewerContext): Promise<boolean> {
  const { services } = context;
  let replay: AnyReplay;
  try {
    replay = await loadReplay(source, services);
  } catch (error) {
    services.log.line(`Kunne ikke hente genafspilning: ${errorText(error)}`);
    if (context.isMounted()) await showReplayFailed(services);
    return false;
  }
  context.onPageOpen?.(true);
  try {
    await services.overlays.openPage<void>((close) => (
      <ReplayViewer
        replay={replay}
        title={replayTitle(source.name, source.score)}
        context={context}
        onClose={() => close()}
      />
    ));
  } finally {
    context.onPageOpen?.(false);
  }
  return true;
}

function showReplayFailed(services: PlatformServices): Promise<void> {
  return services.overlays.showDialog(
    (close) => (
      <div class="replay-failed">
        <p>{REPLAY_FAILED_TEXT}</p>
        <div class="vipo-dialog-actions">
          <button type="button" class="vipo-dialog-close" onClick={close}>
            LUK
          </button>
        </div>
      </div>
    ),
    { label: REPLAY_FAILED_TEXT },
  );
}

async function loadReplay(source: ReplaySource, services: PlatformServices): Promise<AnyReplay> {
  if (source.kind === "local") return decodeReplay(source.bytes);
  const run = await fetchRun(services, source.run);
  return decodeReplay(await inflateText(run.replay, DEFAULT_REPLAY_CAPS.maxBytes));
}

interface ReplayViewerProps {
  replay: AnyReplay;
  title: string;
  context: ViewerContext;
  onClose: () => void;
}

/** The world as the run was played, with the game's painter and sounds, and a bar to steer the showing. */
export function ReplayViewer({ replay, title, context, onClose }: ReplayViewerProps) {
  const [state] = useState(() => new ReplayViewerState(replay));
  const [, redraw] = useState(0);
  const [message, setMessage] = useState<string | null>(null);
  // The head-up line's text: a new one draws the page again.
  const [, setHud] = useState(() => hudText(state.game));
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const closeRef = useRef<HTMLButtonElement>(null);
  const tickerRef = useRef<Ticker | null>(null);

  useLayoutEffect(() => {
    const world = canvasRef.current;
    if (!world) return;
    const { services, images } = context;
    const game = state.game;
    const canvases = createGameCanvases(world, () => canvases.paint(game, images), {
      motion: state.motion,
    });
    const audio = services.createAudioPlayer();
    let shown: string | null = null;
    let finished = false;
    // How many pictures the last paint had; -1 before the first.
    let paintedImages = -1;
    const ticker = (context.createTicker ?? animationFrameTicker)((elapsed) => {
      const playing = !state.paused && !state.finished;
      const taken = state.frame(elapsed);
      if (game.pendingSounds.length > 0) void playPendingSounds(game.pendingSounds, audio, services.log);
      // Every frame of play is drawn, between two steps too; a stopped one that brought no picture
      // would look as the last one did.
      if (playing || taken > 0 || images.size !== paintedImages) {
        paintedImages = images.size;
        canvases.paint(game, images);
      }
      // Only a step changes what the head-up line says.
      if (taken > 0) setHud(hudText(game));
      // The page is drawn again only when what it shows changes.
      if (game.message !== shown) {
        shown = game.message;
        setMessage(shown);
      }
      if (state.finished !== finished) {
        finished = state.finished;
        redraw((n) => n + 1);
      }
      // Paused or at its end nothing moves or sounds: no frames until the bar changes something.
      const goesOn = !state.paused && !state.finished;
      ticker.setRate(goesOn ? "frames" : "idle");
      audio.setAwake(goesOn);
    });
    tickerRef.current = ticker;
    ticker.start();
    return () => {
      tickerRef.current = null;
      ticker.dispose();
      audio.dispose();
      canvases.dispose();
    };
  }, [state]);

  useEffect(() => closeRef.current?.focus({ preventScroll: true }), []);

  const update = (change: () => void) => {
    change();
    redraw((n) => n + 1);
    tickerRef.current?.setRate("frames");
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Escape") onClose();
    else if (event.key === " " || event.key.toLowerCase() === "p") update(() => state.togglePause());
    else return;
    event.preventDefault();
  };
  const playing = !state.paused && !state.finished;

  return (
    // A game page (GamePage.css) without its controls.
    // biome-ignore lint/a11y/noStaticElementInteractions: the keys of the bar's buttons, wherever the focus is in it.
    <div class="game-page replay-viewer" onKeyDown={onKeyDown}>
      <canvas ref={canvasRef} class="game-canvas" role="img" aria-label="Genafspilningen" />
      <HudLine fields={hudFields(state.game)} />
      {message !== null && (
        <div class="game-banner">
          <MessageCard text={message} />
        </div>
      )}
      <div class="replay-bar" role="toolbar" aria-label="Genafspilning">
        <p class="replay-title">{title}</p>
        <button
          type="button"
          class="replay-button"
          aria-label={playing ? "Pause" : "Afspil"}
          title={playing ? "Pause" : "Afspil"}
          disabled={state.finished}
          onClick={() => update(() => state.togglePause())}
        >
          {playing ? <IconPause aria-hidden="true" /> : <IconPlay aria-hidden="true" />}
        </button>
        <fieldset class="replay-speeds" aria-label="Hastighed">
          {SPEEDS.map((speed) => (
            <button
              key={speed}
              type="button"
              class={speed === state.speed ? "replay-speed selected" : "replay-speed"}
              aria-pressed={speed === state.speed}
              onClick={() =>
                update(() => {
                  state.speed = speed;
                })
              }
            >
              {`${speed}×`}
            </button>
          ))}
        </fieldset>
        <button ref={closeRef} type="button" class="replay-close" onClick={onClose}>
          <IconClose aria-hidden="true" />
          Luk
        </button>
      </div>
    </div>
  );
}
