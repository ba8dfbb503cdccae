import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { DEFAULT_REPLAY_CAPS } from "../../game/replay/caps";
import { decodeReplay } from "../../game/replay/codec";
import type { AnyReplay } from "../../game/replay/replay";
import type { Picture } from "../../platform/canvas";
import { CloseRow } from "../../platform/dialogParts";
import { inflateText } from "../../platform/inflate";
import { errorText } from "../../platform/log";
import { BrowserPageAddress, type PageAddress } from "../../platform/pageAddress";
import type { PlatformServices } from "../../platform/services";
import { BrowserSharing, type Sharing } from "../../platform/sharing";
import { animationFrameTicker, type Ticker, type TickerFactory } from "../../platform/ticker";
import { createGameCanvases, hudFields, hudText, playPendingSounds } from "../../render";
import { fetchRun, RunUnavailable } from "../../scores/onlineRun";
import { HudLine } from "../controls/HudLine";
import { MessageCard } from "../controls/MessageCard";
import { ReplayControls } from "./ReplayControls";
import { ReplayViewerState } from "./replayViewerState";
import { runLink, shareRun } from "./shareRun";
import { viewerActionForKey } from "./viewerActions";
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
  /** Where "Del løb" shares the run's link, and the page it links to; the browser's by default. */
  sharing?: Sharing;
  address?: PageAddress;
}

export const REPLAY_FAILED_TEXT = "Genafspilningen kunne ikke indlæses.";
/** What the player is told of a run that cannot be had, by why. */
export const RUN_UNAVAILABLE_TEXTS: Readonly<Record<RunUnavailable["reason"], string>> = {
  "bad-id": "Linket peger ikke på noget løb.",
  "not-found": "Løbet findes ikke på online-listen.",
};

/** A replay with what its bar says of it. */
interface LoadedReplay {
  readonly replay: AnyReplay;
  readonly name: string;
  readonly score: bigint;
}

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
  let loaded: LoadedReplay;
  try {
    loaded = await loadReplay(source, services);
  } catch (error) {
    services.log.line(`Kunne ikke hente genafspilning: ${errorText(error)}`);
    const text = error instanceof RunUnavailable ? RUN_UNAVAILABLE_TEXTS[error.reason] : REPLAY_FAILED_TEXT;
    if (context.isMounted()) await showReplayFailed(services, text);
    return false;
  }
  context.onPageOpen?.(true);
  try {
    await services.overlays.openPage<void>((close) => (
      <ReplayViewer
        replay={loaded.replay}
        title={replayTitle(loaded.name, loaded.score)}
        run={source.kind === "online" ? source.run : null}
        context={context}
        onClose={() => close()}
      />
    ));
  } finally {
    context.onPageOpen?.(false);
  }
  return true;
}

function showReplayFailed(services: PlatformServices, text: string): Promise<void> {
  return services.overlays.showDialog(
    (close) => (
      <div class="replay-failed">
        <p>{text}</p>
        <CloseRow onClose={close} />
      </div>
    ),
    { label: text },
  );
}

async function loadReplay(source: ReplaySource, services: PlatformServices): Promise<LoadedReplay> {
  if (source.kind === "local") {
    return { replay: decodeReplay(source.bytes), name: source.name, score: source.score };
  }
  const run = await fetchRun(services, source.run);
  const replay = decodeReplay(await inflateText(run.replay, DEFAULT_REPLAY_CAPS.maxBytes));
  return { replay, name: run.name, score: run.score };
}

interface ReplayViewerProps {
  replay: AnyReplay;
  title: string;
  /** The run's id on the online list, which its link names; null for a run of this device. */
  run: string | null;
  context: ViewerContext;
  onClose: () => void;
}

/** How long a note of the bar stays, ms. */
const NOTE_MS = 3000;

/**
 * The world as the run was played, with the game's painter and sounds, and a bar to steer the
 * showing: seek, step, jump, pause, speed, share.
 */
export function ReplayViewer({ replay, title, run, context, onClose }: ReplayViewerProps) {
  const [state] = useState(() => new ReplayViewerState(replay));
  const [, redraw] = useState(0);
  const [message, setMessage] = useState<string | null>(null);
  const [note, setNote] = useState<string | null>(null);
  // The head-up line's text: a new one draws the page again.
  const [, setHud] = useState(() => hudText(state.game));
  // The step shown: a new one draws the bar again.
  const [, setStep] = useState(0);
  const rootRef = useRef<HTMLElement>(null);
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
    // How many pictures the last paint had, and the seeks it had seen; -1 before the first.
    let paintedImages = -1;
    let paintedSeeks = -1;
    const ticker = (context.createTicker ?? animationFrameTicker)((elapsed) => {
      const playing = !state.paused && !state.finished;
      const taken = state.frame(elapsed);
      if (game.pendingSounds.length > 0) void playPendingSounds(game.pendingSounds, audio, services.log);
      const moved = taken > 0 || state.seeks !== paintedSeeks;
      // Every frame of play is drawn, between two steps too; a stopped one that brought no picture
      // and no seek would look as the last one did.
      if (playing || moved || images.size !== paintedImages) {
        paintedImages = images.size;
        paintedSeeks = state.seeks;
        canvases.paint(game, images);
      }
      // Only a step or a seek changes what the head-up line and the bar say.
      if (moved) {
        setHud(hudText(game));
        setStep(state.timeline.step);
      }
      // The page is drawn again only when what it shows changes.
      if (game.message !== shown) {
        shown = game.message;
        setMessage(shown);
      }
      if (state.finished !== finished) {
        finished = state.finished;
        redraw((n) => n + 1);
      }
      // Paused or at its end nothing moves or sounds: no frames until the bar changes something, once
      // the scout has every snapshot in.
      const goesOn = !state.paused && !state.finished;
      ticker.setRate(goesOn || state.scouting ? "frames" : "idle");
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

  useEffect(() => {
    if (note === null) return;
    const timer = setTimeout(() => setNote(null), NOTE_MS);
    return () => clearTimeout(timer);
  }, [note]);

  const update = (change: () => void) => {
    change();
    redraw((n) => n + 1);
    tickerRef.current?.setRate("frames");
  };

  // The keys work wherever the focus is on the page, on the world too; not in a dialog over it.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const root = rootRef.current;
      const target = event.target;
      if (!root || (target instanceof Node && target !== document.body && !root.contains(target))) return;
      if (event.key === "Escape") {
        onClose();
      } else {
        const action = viewerActionForKey(event);
        if (!action) return;
        update(() => action.perform(state));
      }
      event.preventDefault();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [state, onClose]);

  const share =
    run === null
      ? undefined
      : () => {
          const { services } = context;
          const address = context.address ?? new BrowserPageAddress();
          void shareRun({
            sharing: context.sharing ?? new BrowserSharing(),
            overlays: services.overlays,
            log: services.log,
            url: runLink(address.page, run),
            text: title,
            say: setNote,
          });
        };

  return (
    // A game page (GamePage.css) without its controls, a landmark of its own.
    <section ref={rootRef} class="game-page replay-viewer" aria-label="Genafspilning">
      <canvas ref={canvasRef} class="game-canvas" role="img" aria-label="Genafspilningen" />
      <HudLine fields={hudFields(state.game)} />
      {message !== null && (
        <div class="game-banner">
          <MessageCard text={message} />
        </div>
      )}
      <ReplayControls
        state={state}
        title={title}
        update={update}
        onClose={onClose}
        closeRef={closeRef}
        onShare={share}
        note={note}
      />
    </section>
  );
}
