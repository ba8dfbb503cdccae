import { availableParallelism } from "node:os";
import Piscina from "piscina";
import { FairShare, type Sender } from "./fairShare";
import { threadFile } from "./threads";
import type { RunCaps, VerifyResult, VerifyTask } from "./verifyTask";

export interface VerifierOptions {
  /** Verification threads; each re-plays one run at a time. */
  threads: number;
  /** Runs that may wait for a thread, from all addresses together. */
  queue: number;
  /** Longest a run waits for a thread, ms. */
  waitMs: number;
  caps: RunCaps;
  /** Runs of the game's version before the fixed step (v1 replays) are verified rather than refused. */
  acceptV1: boolean;
}

/** Room for a run of every address in a crowd; the bodies are held by their requests anyway. */
export const DEFAULT_VERIFY_QUEUE = 256;
/** Below the game's 10 s for an answer, with room for the run's own time on a thread. */
export const DEFAULT_VERIFY_WAIT_MS = 6_000;

/** How a run left the verifier, for the metrics. */
export type VerifyOutcome = "verified" | "unreadable" | "too large" | "refused" | "timed out" | "turned away";

/** Hears of every run's outcome and its time from `verify` to its result, seconds. */
export type VerifyObserver = (outcome: VerifyOutcome, seconds: number) => void;

const REFUSED_OUTCOMES: Record<number, VerifyOutcome> = {
  400: "unreadable",
  413: "too large",
  422: "refused",
  503: "timed out",
};

function outcomeOf(result: VerifyResult | null): VerifyOutcome {
  if (result === null) return "turned away";
  return result.kind !== "refused" ? "verified" : (REFUSED_OUTCOMES[result.status] ?? "refused");
}

/** A thread for every core but one, which the event loop keeps for answering reads. */
export function defaultVerifyThreads(): number {
  return Math.max(1, availableParallelism() - 1);
}

export type Job = Omit<VerifyTask, "caps" | "acceptV1">;

/**
 * Re-plays runs in a pool of worker threads, so the event loop goes on answering while they are verified.
 * The threads are shared out fairly between addresses (`FairShare`): one run of an address on a thread
 * at a time, the others waiting their address's turn, for at most `waitMs`. `verify` resolves null when
 * a run is turned away or waited too long, for the caller to answer 503.
 */
export class RunVerifier {
  private pool: Promise<Piscina<VerifyTask, VerifyResult>> | null = null;
  private closed = false;
  /** Past this a task is given up, and its thread replaced: it should have stopped itself long before. */
  private readonly giveUpMs: number;
  private readonly share: FairShare<Job, VerifyResult>;

  constructor(
    readonly options: VerifierOptions,
    private readonly observe: VerifyObserver = () => {},
  ) {
    const { threads, queue, waitMs, caps } = options;
    this.giveUpMs = caps.cpuMs * 2 + 5_000;
    this.share = new FairShare({ slots: threads, queue, waitMs }, (job) => this.play(job));
  }

  /** Longest a run can take from `verify` to its result, ms. */
  get longestMs(): number {
    return this.options.waitMs + this.giveUpMs;
  }

  /** Runs waiting for a thread. */
  get queued(): number {
    return this.share.waiting;
  }

  /** Starts the threads if they are not yet; false once closed or when they cannot start. */
  async running(): Promise<boolean> {
    if (this.closed) return false;
    try {
      this.pool ??= this.startThreads();
      return (await this.pool).threads.length > 0 && !this.closed;
    } catch {
      return false;
    }
  }

  /** The run's result, or null when it was turned away, waited too long or its sender was gone first. */
  async verify(job: Job, sender: Sender): Promise<VerifyResult | null> {
    const started = performance.now();
    const result = this.closed ? null : await this.share.submit(job, sender);
    this.observe(outcomeOf(result), (performance.now() - started) / 1000);
    return result;
  }

  private async play(job: Job): Promise<VerifyResult> {
    try {
      this.pool ??= this.startThreads();
      return await (await this.pool).run(
        { ...job, caps: this.options.caps, acceptV1: this.options.acceptV1 },
        { signal: AbortSignal.timeout(this.giveUpMs) },
      );
    } catch (error) {
      if ((error as Error).name === "AbortError") {
        return { kind: "refused", status: 503, error: "verification ran out of time" };
      }
      throw error;
    }
  }

  private async startThreads(): Promise<Piscina<VerifyTask, VerifyResult>> {
    const { threads } = this.options;
    return new Piscina<VerifyTask, VerifyResult>({
      filename: (await threadFile("verifyTask")).href,
      minThreads: threads,
      maxThreads: threads,
      // Runs wait in the lines above; piscina holds at most one per thread, while the threads start.
      maxQueue: threads,
      idleTimeout: Number.POSITIVE_INFINITY,
      // Below the event loop's priority: while the cores are all busy re-playing runs, a read is still
      // answered at once. (Through piscina's optional @napi-rs/nice; without it, at the same priority.)
      niceIncrement: 10,
      // Far above what the caps let a run use: a thread that still gets there is stopped.
      resourceLimits: { maxOldGenerationSizeMb: 256 },
    });
  }

  /**
   * Turns the waiting runs away (503, to try again elsewhere), finishes those on a thread (each is
   * bounded by its time cap), then stops the threads.
   */
  async close(): Promise<void> {
    this.closed = true;
    this.share.close();
    const pool = this.pool;
    this.pool = null;
    await (await pool?.catch(() => null))?.close();
  }
}
