// The question before START drops a run going on; its code comes when it is first asked.
import type { Overlays } from "../platform/overlays";
import "./abandonRun.css";

export const ABANDON_QUESTION = "Afbryd løbet og start et nyt?";
export const KEEP_RUN = "Nej, fortsæt";
export const START_NEW = "Start nyt løb";

/** The two answers; keeping the run comes first and has the focus. */
export function AbandonRunDialog({ onAnswer }: { onAnswer: (abandon: boolean) => void }) {
  return (
    <div class="abandon-run">
      <p class="abandon-run-question">{ABANDON_QUESTION}</p>
      <div class="vipo-dialog-actions">
        {/* biome-ignore lint/a11y/noAutofocus: the answer that keeps the run is the one Enter gives. */}
        <button type="button" class="vipo-dialog-close" autoFocus onClick={() => onAnswer(false)}>
          {KEEP_RUN}
        </button>
        <button type="button" class="vipo-dialog-close" onClick={() => onAnswer(true)}>
          {START_NEW}
        </button>
      </div>
    </div>
  );
}

/** Resolves true only for "Start nyt løb": the backdrop, Escape and the back action keep the run. */
export async function askAbandonRun(overlays: Overlays): Promise<boolean> {
  let abandon = false;
  await overlays.showDialog(
    (close) => (
      <AbandonRunDialog
        onAnswer={(answer) => {
          abandon = answer;
          close();
        }}
      />
    ),
    { label: ABANDON_QUESTION },
  );
  return abandon;
}
