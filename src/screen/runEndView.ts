import { type OnlineReport, type RunOutcome, waitingReportsText } from "../scores";
import type { EndedRun } from "./runEnd";

export type LineTone = "good" | "bad" | "quiet";

export interface RunEndLine {
  readonly text: string;
  readonly tone: LineTone;
}

export interface RunEndView {
  readonly title: string;
  readonly score: string;
  /** "{world} · {training level}"; none for a run that ended without points. */
  readonly detail: string | null;
  readonly lines: readonly RunEndLine[];
}

const TITLES: Record<EndedRun["how"], string> = {
  lost: "Spillet er slut",
  finished: "Alle valgte baner gennemført",
  custom: "Egen bane gennemført",
};

export const LOCAL_SAVE_FAILED_TEXT = "Resultatet kunne ikke gemmes på enheden.";

/** The online line of the card, by the report's state. */
export const ONLINE_LINES: Record<OnlineReport["status"], RunEndLine> = {
  "local-only": { text: "Egne baner kommer ikke på online-listen", tone: "quiet" },
  sending: { text: "Sender til online-listen …", tone: "quiet" },
  sent: { text: "Sendt til online-listen", tone: "good" },
  rejected: { text: "Online-listen tog ikke imod resultatet.", tone: "bad" },
  queued: { text: "Gemmes og sendes senere", tone: "quiet" },
  failed: { text: "Kunne ikke sende til online-listen.", tone: "bad" },
};

/** Where a run on a published level stands among the best runs it was opened with, and the record. */
export function levelStandingLine(best: readonly bigint[], score: bigint): RunEndLine {
  const place = best.filter((other) => other >= score).length + 1;
  const record = best[0] !== undefined && best[0] > score ? best[0] : score;
  return {
    text: `${place <= 10 ? `Nr. ${place} på banen` : "Ikke i banens top ti"} · rekord ${record} point`,
    tone: place === 1 ? "good" : "quiet",
  };
}

/** A published level's runs go to its own list. */
const LEVEL_ONLINE_LINES: Partial<Record<OnlineReport["status"], RunEndLine>> = {
  sending: { text: "Sender til banens liste …", tone: "quiet" },
  sent: { text: "Sendt til banens liste", tone: "good" },
};

/**
 * What the card says; `outcome` is the recording of this run, once there is one, and `waiting` the
 * reports in the outbox, this run's or earlier ones.
 */
export function runEndView(run: EndedRun, outcome: RunOutcome | null, waiting = 0): RunEndView {
  const score = outcome ? Number(outcome.entry.score) : run.score;
  const view = { title: TITLES[run.how], score: `${score} point` };
  const waitingLines: RunEndLine[] =
    waiting > 0 ? [{ text: waitingReportsText(waiting), tone: "quiet" }] : [];
  // A run without points is not recorded: its score is all there is to say.
  if (score <= 0 && outcome === null) return { ...view, detail: null, lines: waitingLines };
  const lines: RunEndLine[] = [];
  const local = outcome?.local ?? { status: "saving" };
  if (local.status === "saved") {
    if (local.personalBest) lines.push({ text: "Ny personlig rekord!", tone: "good" });
    lines.push(
      local.rank === null
        ? { text: "Ikke i top ti på enheden", tone: "quiet" }
        : { text: `Nr. ${local.rank} i top ti på enheden`, tone: "quiet" },
    );
  } else if (local.status === "failed") {
    lines.push({ text: LOCAL_SAVE_FAILED_TEXT, tone: "bad" });
  } else {
    lines.push({ text: "Gemmer på enheden …", tone: "quiet" });
  }
  const online = outcome?.online.status ?? (run.custom && !run.level ? "local-only" : "sending");
  if (run.level) lines.push(levelStandingLine(run.level.best, BigInt(score)));
  // The count of what waits says this run waits too: one line about waiting, not two.
  if (online !== "queued" || waitingLines.length === 0) {
    lines.push((run.level && LEVEL_ONLINE_LINES[online]) || ONLINE_LINES[online]);
  }
  lines.push(...waitingLines);
  return { ...view, detail: `${run.place} · ${run.riskName}`, lines };
}
