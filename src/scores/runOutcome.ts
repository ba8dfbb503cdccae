import type { ScoreEntry } from "./scoreEntry";

/** Where the finished run stands on the device. */
export type LocalSave =
  | { readonly status: "saving" }
  /** `rank` counts from 1 in the top ten, null when the run did not make it. */
  | { readonly status: "saved"; readonly rank: number | null; readonly personalBest: boolean }
  | { readonly status: "failed" };

/** Where the finished run stands with the online list. */
export type OnlineReport =
  /** Custom levels are never reported, but for published ones. */
  | { readonly status: "local-only" }
  | { readonly status: "sending" }
  | { readonly status: "sent" }
  /** Refused for good: a 4xx that says the report itself is bad. */
  | { readonly status: "rejected" }
  /** No answer yet (no connection, a time-out, a busy service): kept, and sent again later. */
  | { readonly status: "queued" }
  /** Not sent and not kept: the client could not be loaded, or a full outbox pushed it out. */
  | { readonly status: "failed" };

/** What became of one recorded run; replaced as a whole whenever a part of it changes. */
export interface RunOutcome {
  /** Counts the runs this board has recorded, from 1. */
  readonly run: number;
  readonly entry: ScoreEntry;
  readonly custom: boolean;
  /** The day whose challenge the run was played for, YYYY-MM-DD; null for any other run. */
  readonly daily: string | null;
  /** A run on a published level: sent to that level's list, never to the world list. */
  readonly levelId: string | null;
  readonly local: LocalSave;
  readonly online: OnlineReport;
}
