/*
 * Puts the builder's questions and offers on the app's overlay stack and turns what the player
 * does there into promises the editor can await. `overlayDialogs` wraps the stack, and its dialogs
 * get a `close` callback from `showDialog`, whose promise settles once the dialog is gone. The
 * dialogs hold no level state: the shared level's dialog calls back into its offer and shows what
 * comes back. The load dialog is built elsewhere and only passed through here.
 */
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import IconEdit from "~icons/material-symbols/edit-rounded";
import IconPlay from "~icons/material-symbols/play-arrow-rounded";
import IconSave from "~icons/material-symbols/save-rounded";
import { CanvasController } from "../platform/canvasController";
import { CloseRow, LinkField } from "../platform/dialogParts";
import type { Overlays } from "../platform/overlays";
import type { Question } from "./builderTexts";
import type { BuilderDialogs, SharedLevelOffer } from "./builderTypes";
import { paintPreview } from "./cellColours";
import { GRID_COLUMNS, GRID_ROWS, themeName } from "./grid";
import { showLoadDialog } from "./LoadDialog";
import "./BuilderDialogs.css";

/**
 * The two titles serve both as a dialog's label on the overlay stack and as its visible heading,
 * so the two cannot drift apart.
 */
export const SHARED_TITLE = "Delt bane";
export const LINK_TITLE = "Del bane";
/** Side of one cell in a shared level's picture, in logical pixels. */
const PREVIEW_CELL = 3;

/** The builder's dialogs over the app's overlay stack. */
export function overlayDialogs(overlays: Overlays): BuilderDialogs {
  return {
    chooseLevel: (list) => showLoadDialog(overlays, list),
    confirm: (question) => showQuestion(overlays, question),
    showLink: (url) =>
      overlays.showDialog((close) => <LinkDialog url={url} onClose={close} />, {
        label: LINK_TITLE,
        className: "builder-dialog-box",
      }),
    offerShared: (offer) =>
      overlays.showDialog((close) => <SharedLevelDialog offer={offer} onClose={close} />, {
        label: SHARED_TITLE,
        className: "builder-dialog-box",
      }),
  };
}

export async function showQuestion(overlays: Overlays, question: Question): Promise<boolean> {
  // Starts as no, and just the confirm button makes it yes, so a dialog that closes without an
  // answer counts as a refusal.
  let answer = false;
  await overlays.showDialog(
    (close) => (
      <QuestionDialog
        question={question}
        onAnswer={(yes) => {
          // Set before `close()`, because closing lets the awaited `showDialog` finish and the
          // answer is read right after it.
          answer = yes;
          close();
        }}
      />
    ),
    { label: question.text, className: "builder-dialog-box" },
  );
  return answer;
}

/** A question with its two buttons; the one that keeps things as they are comes first and has the focus. */
export function QuestionDialog(props: { question: Question; onAnswer: (yes: boolean) => void }) {
  const { question, onAnswer } = props;
  return (
    <div class="builder-dialog">
      <p class="builder-dialog-question">{question.text}</p>
      <div class="vipo-dialog-actions builder-dialog-actions">
        <button type="button" class="vipo-dialog-close" onClick={() => onAnswer(false)}>
          {question.cancel}
        </button>
        <button type="button" class="vipo-dialog-close" onClick={() => onAnswer(true)}>
          {question.confirm}
        </button>
      </div>
    </div>
  );
}

/** The link, ready to copy by hand. */
export function LinkDialog(props: { url: string; onClose: () => void }) {
  return (
    <div class="builder-dialog">
      <h2 class="builder-dialog-title">{LINK_TITLE}</h2>
      <label class="builder-dialog-text" for="builder-link">
        Kopiér linket herfra:
      </label>
      <LinkField id="builder-link" url={props.url} />
      <CloseRow onClose={props.onClose} />
    </div>
  );
}

/** A level that came by link: its picture, name and world, and what can be done with it. */
export function SharedLevelDialog(props: { offer: SharedLevelOffer; onClose: () => void }) {
  const { offer, onClose } = props;
  // Null until a save has something to say. The status paragraph is rendered even then, since
  // screen readers announce a change inside a live region more dependably than a region that
  // appears with its text.
  const [status, setStatus] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const save = async () => {
    // Disables the save button until the save settles, so a second tap cannot start another save
    // meanwhile. Playing, editing and closing stay possible.
    setBusy(true);
    const said = await offer.save();
    setBusy(false);
    // A null result leaves the earlier status standing instead of blanking it.
    if (said !== null) setStatus(said);
  };
  const edit = async () => {
    // The dialog stays open when the edit resolves to false, so the player can still play or save
    // the shared level.
    if (await offer.edit()) onClose();
  };
  return (
    <div class="builder-dialog shared-level">
      <h2 class="builder-dialog-title">{SHARED_TITLE}</h2>
      <LevelPreview rows={offer.level.rows} />
      <p class="shared-level-name">{offer.level.name}</p>
      <p class="shared-level-world">{themeName(offer.level.theme)}</p>
      <p class="shared-level-status" role="status">
        {status}
      </p>
      <div class="shared-level-buttons">
        <button
          type="button"
          class="shared-level-button shared-level-play"
          onClick={() => {
            onClose();
            offer.play();
          }}
        >
          <IconPlay aria-hidden="true" />
          Prøvespil
        </button>
        <button type="button" class="shared-level-button" disabled={busy} onClick={() => void save()}>
          <IconSave aria-hidden="true" />
          Gem på enheden
        </button>
        <button type="button" class="shared-level-button" onClick={() => void edit()}>
          <IconEdit aria-hidden="true" />
          Redigér
        </button>
      </div>
      <CloseRow onClose={onClose} />
    </div>
  );
}

/**
 * Draws the level's rows on a canvas of 120 × 3 = 360 by 27 × 3 = 81 logical pixels. The effect
 * depends on `rows` by identity: a new array disposes the old controller and makes another.
 */
function LevelPreview({ rows }: { rows: readonly string[] }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // The controller reports its first size while it is being made.
    let controller: CanvasController | undefined;
    // Does nothing while `controller` is unset, which is the case for a size reported from inside
    // the constructor. The explicit `paint()` after the assignment makes up for that skipped call.
    const paint = () => controller && paintPreview(controller.begin(), rows, PREVIEW_CELL);
    controller = new CanvasController(element, { maxPixelRatio: 2, onResize: paint });
    paint();
    return () => controller?.dispose();
  }, [rows]);
  return (
    <canvas
      ref={ref}
      class="shared-level-preview"
      style={{ width: `${GRID_COLUMNS * PREVIEW_CELL}px`, height: `${GRID_ROWS * PREVIEW_CELL}px` }}
      role="img"
      aria-label="Banens felter"
    />
  );
}
