/*
 * Types decide.js, which settles a batch of reports in order and returns one outcome per request.
 */
import type { BatchState, BatchWrites, ReportLimit, ReportOutcome, ReportRequest } from "./store";

export function decideReports(
  requests: readonly ReportRequest[],
  state: BatchState,
  limit: ReportLimit,
  nowMs: number,
): { outcomes: ReportOutcome[]; writes: BatchWrites };

export function runAnswer(score: bigint, id: string): string;
