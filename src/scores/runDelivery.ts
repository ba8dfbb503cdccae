// A finished run on its way online: its report made and handed to the outbox. Loaded after the first
// screen, with the outbox and the score service's client.
import { deflateToText } from "../platform/deflate";
import { errorText } from "../platform/log";
import { type OutboxOptions, type OutboxServices, ReportOutbox } from "./outbox";
import type { ReportFate } from "./outboxRules";
import type { OnlineReport } from "./runOutcome";
import type { ScoreEntry } from "./scoreEntry";
import { logLine } from "./scoreLog";
import { plainReport, runReport, type ScoreReport } from "./scoreService";

/** What the card says of a report by what became of it. */
const ONLINE_STATUS: Record<ReportFate, OnlineReport["status"]> = {
  sent: "sent",
  rejected: "rejected",
  kept: "queued",
  dropped: "failed",
};

export interface DeliveryListener {
  /** How many reports wait for the network, whenever that may have changed. */
  waiting(count: number): void;
  /** A later try decided what became of the report of recorded run `run`. */
  settled(run: number, status: OnlineReport["status"]): void;
}

export class RunDelivery {
  readonly outbox: ReportOutbox;
  /** The run reported last: only its card is still told. */
  private _last: { readonly run: number; readonly key: string } | null = null;

  constructor(
    readonly services: OutboxServices,
    options: OutboxOptions,
    listener: DeliveryListener,
  ) {
    this.outbox = new ReportOutbox(services, options);
    this.outbox.subscribe((news) => {
      listener.waiting(news.waiting);
      const last = this._last;
      if (news.settled && last !== null && news.settled.key === last.key) {
        listener.settled(last.run, ONLINE_STATUS[news.settled.fate]);
      }
    });
  }

  start(): Promise<void> {
    return this.outbox.start();
  }

  dispose(): void {
    this.outbox.dispose();
  }

  /**
   * Keeps run `run`'s report and sends it, as a run of the challenge of `daily` or on the published
   * level `levelId` when one is set; resolves with what the card says after its first try.
   */
  async send(
    run: number,
    entry: ScoreEntry,
    replay: Uint8Array | null,
    on: { readonly daily: string | null; readonly levelId: string | null } = { daily: null, levelId: null },
  ): Promise<OnlineReport["status"]> {
    const report = await this._report(entry, replay, on);
    this._last = { run, key: report.idempotencyKey };
    return ONLINE_STATUS[await this.outbox.submit(report)];
  }

  /**
   * The run with its replay; without one (or a browser that cannot compress) the plain report. A run
   * on a published level goes with its replay or not at all: the service lists no plain report on one.
   */
  private async _report(
    entry: ScoreEntry,
    replay: Uint8Array | null,
    on: { readonly daily: string | null; readonly levelId: string | null },
  ): Promise<ScoreReport> {
    if (replay === null) {
      if (on.levelId !== null) throw new Error("et løb på en udgivet bane sendes kun med sin genafspilning");
      return plainReport(entry);
    }
    try {
      return runReport(entry, await deflateToText(replay), on);
    } catch (error) {
      logLine(this.services.log, `Kunne ikke pakke genafspilningen: ${errorText(error)}`);
      if (on.levelId !== null) throw error;
      return plainReport(entry);
    }
  }
}
