// Published levels, whichever database holds them: each level's row carries its counters (plays, clears,
// likes) and its best run, so a list page is one indexed read. Both backends make the same decisions
// (`levelDecide.ts`) and keep their SQL in their own `levelSql.ts`.
import { createHash } from "node:crypto";
import { deflateRawSync, inflateRawSync } from "node:zlib";
import type { IdempotencyClaim, KeptAnswer, ReportLimit, RunRecord, StoredScore } from "./index";

/** The lists of levels: newest first, most played, most liked. */
export const LEVEL_SORTS = ["new", "plays", "likes"] as const;
export type LevelSort = (typeof LEVEL_SORTS)[number];

/** What a level is to the lists: shown to everyone, held back by reports, or hidden by an operator. */
export const LEVEL_STATES = ["listed", "held", "hidden"] as const;
export type LevelState = (typeof LEVEL_STATES)[number];

/** Why a player reports a level: "Upassende navn", "Kan ikke gennemføres", "Andet". */
export const REPORT_REASONS = ["name", "unbeatable", "other"] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** The best verified run on a level. */
export interface LevelBest {
  name: string;
  score: bigint;
  run: string;
}

/** A level as a list row shows it. */
export interface ListedLevel {
  id: string;
  name: string;
  author: string;
  theme: string;
  plays: number;
  clears: number;
  likes: number;
  best: LevelBest | null;
  /** Its place in publishing order: unique, so it breaks every tie of a list. */
  seq: number;
}

/** A verified run on a level, as its page lists it. */
export interface LevelRun {
  run: string;
  name: string;
  score: bigint;
  level: string;
  date: string;
  /** The run reached the door. */
  cleared: boolean;
}

/** A level's page: the row, its rows and its best runs. */
export interface LevelPage extends ListedLevel {
  rows: string[];
  runs: LevelRun[];
}

/** Where a list page starts: after the row with this sort value (a count, or a folded name) and seq. */
export interface LevelKey {
  value: number | string;
  seq: number;
}

/** A search: an id, or the start of a name folded as the stored names are (`foldName`). */
export type LevelSearch = { kind: "id"; id: string } | { kind: "name"; prefix: string };

export interface LevelQuery {
  sort: LevelSort;
  /** A name search lists by name, whatever the sort. */
  search: LevelSearch | null;
  after: LevelKey | null;
  /** Rows at most; the store reads one more, to tell whether a next page follows. */
  limit: number;
}

/** A level ready to store, its maker's clear verified. */
export interface NewLevel {
  /** Random ids to take, in order, the first free one: a collision takes the next. */
  ids: string[];
  name: string;
  author: string;
  theme: string;
  rows: string[];
  /** The same rows published twice are one level. */
  rowsHash: string;
  /** The maker's clear, stored as the level's first run. */
  clear: { entry: StoredScore; run: RunRecord };
}

/** A level waiting for an operator: reported, held back, or hidden. */
export interface ReportedLevel {
  id: string;
  name: string;
  author: string;
  state: LevelState;
  /** Reports from different addresses. */
  reports: number;
  reasons: Record<ReportReason, number>;
  /** The maker's clear, to watch. */
  clearRun: string;
}

/** What the level store writes, each in one transaction. */
export type LevelWrite =
  | {
      op: "publish";
      level: NewLevel;
      idempotency: IdempotencyClaim | null;
      address: string;
      /** Levels one address may publish in a window. */
      limit: ReportLimit;
    }
  | {
      op: "run";
      levelId: string;
      entry: StoredScore;
      run: RunRecord;
      cleared: boolean;
      idempotency: IdempotencyClaim | null;
    }
  | { op: "like"; levelId: string; device: string; liked: boolean }
  | { op: "report"; levelId: string; address: string; reason: ReportReason; threshold: number }
  | { op: "level state"; levelId: string; state: "hidden" | "listed" }
  | { op: "run hidden"; runId: string; hidden: boolean };

export type LevelOutcome =
  | { kind: "published"; id: string; answer: KeptAnswer }
  /** The same rows are published under this id. */
  | { kind: "exists"; id: string }
  | { kind: "replayed"; answer: KeptAnswer }
  | { kind: "key reused" }
  | { kind: "limited"; retryAfterMs: number }
  /** Every id offered was taken: the caller tries again with others. */
  | { kind: "ids taken" }
  /** A run on a level stored: answered with its place on the level and the level's record. */
  | { kind: "stored"; answer: KeptAnswer }
  /** The same play was stored before under the same name: its answer. */
  | { kind: "run known"; answer: KeptAnswer }
  | { kind: "run taken" }
  | { kind: "liked"; likes: number; liked: boolean }
  | { kind: "reported" }
  | { kind: "changed" }
  /** No level (or run) has this id, or the level is not listed. */
  | { kind: "unknown" };

export interface LevelStore {
  /** A page of a list, `limit` + 1 rows at most. */
  list(query: LevelQuery): Promise<ListedLevel[]>;
  /** A listed level with its rows and best runs; null when none is listed under the id. */
  page(id: string, runs: number): Promise<LevelPage | null>;
  /** The rows' digest of a listed level, for telling whether a run was played on it. */
  rowsHash(id: string): Promise<string | null>;
  /** The levels an operator should look at: held and hidden ones, then the most reported. */
  reported(limit: number): Promise<ReportedLevel[]>;
  /** The publishing limit's time from which the address's bucket is full again, ms; 0 when none. */
  publishTat(address: string): Promise<number>;
  write(call: LevelWrite, nowMs: number): Promise<LevelOutcome>;
  /**
   * Changes whenever a level may have changed, by this process or another one on the same database;
   * null when that cannot be told right now.
   */
  revision(): string | null;
}

/** A list row as both backends read it: counts and scores as bigint. */
export interface LevelRow {
  seq: bigint;
  id: string;
  name: string;
  author: string;
  theme: string;
  plays: bigint;
  clears: bigint;
  likes: bigint;
  best_name: string | null;
  best_score: bigint | null;
  best_run: string | null;
}

/** The columns of a list row. */
export const LISTED_COLUMNS =
  "seq, id, name, author, theme, plays, clears, likes, best_name, best_score, best_run";

export function listedLevel(row: LevelRow): ListedLevel {
  const { best_name, best_score, best_run } = row;
  return {
    id: row.id,
    name: row.name,
    author: row.author,
    theme: row.theme,
    plays: Number(row.plays),
    clears: Number(row.clears),
    likes: Number(row.likes),
    best:
      best_name !== null && best_score !== null && best_run !== null
        ? { name: best_name, score: BigInt(best_score), run: best_run }
        : null,
    seq: Number(row.seq),
  };
}

/** A run's row of `runs` but for the time it was stored, in the tables' column order. */
export function runValues(entry: StoredScore, run: RunRecord) {
  return [
    run.id,
    run.hash,
    run.replay,
    entry.name,
    entry.score,
    entry.level,
    entry.date,
    run.world,
    run.risk,
    run.steps,
  ] as const;
}

/** Names as searched: the same letters in any case and either composition are the same name. */
export function foldName(name: string): string {
  return name.normalize("NFKC").toLowerCase();
}

/**
 * The smallest text greater than every text that starts with `prefix`, in code point order (which is
 * both backends' byte order of UTF-8): the end of a prefix search's range.
 */
export function prefixEnd(prefix: string): string {
  const points = [...prefix].map((character) => character.codePointAt(0) as number);
  while (points.length > 0) {
    const last = (points.pop() as number) + 1;
    if (last <= 0x10ffff) {
      points.push(last >= 0xd800 && last <= 0xdfff ? 0xe000 : last);
      return String.fromCodePoint(...points);
    }
  }
  return "\u{10ffff}";
}

/** The digest that tells two levels' rows apart: the look is not part of it. */
export function rowsHash(rows: readonly string[]): string {
  return createHash("sha256").update(rows.join("\n")).digest("base64url");
}

/** A level's rows as stored: one text, a row a line, raw-deflated (a level is a few hundred bytes so). */
export function packRows(rows: readonly string[]): Buffer {
  return deflateRawSync(rows.join("\n"), { level: 9 });
}

export function unpackRows(packed: Uint8Array): string[] {
  return inflateRawSync(packed).toString("utf8").split("\n");
}
