import { availableParallelism } from "node:os";
import Piscina from "piscina";
import { threadFile } from "./threads";
import type { RunCaps, VerifyResult, VerifyTask } from "./verifyTask";

export interface VerifierOptions {
  /** Verification threads; each re-plays one run at a time. */
  threads: number;
  /** Runs that may wait for a thread; more are turned away. */
  queue: number;
  caps: RunCaps;
}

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
  return result.kind === "verified" ? "verified" : (REFUSED_OUTCOMES[result.status] ?? "refused");
}

/** A thread for every core but one, which the event loop keeps for answering reads. */
export function defaultVerifyThreads(): number {
  return Math.max(1, availableParallelism() - 1);
}

/**
 * Re-plays runs in a pool of worker threads, so the event loop goes on answering while they are verified.
 * The threads start with the first run; `verify` resolves null at once when every thread is busy and
 * the queue is full.
 */
export class RunVerifier {
  private pool: Promise<Piscina<VerifyTask, VerifyResult>> | null = null;
  /** The pool once its threads are made. */
  private threads: Piscina<VerifyTask, VerifyResult> | null = null;
  private closed = false;
  private pending = 0;
  /** Past this a task is given up, and its thread replaced: it should have stopped itself long before. */
  private readonly giveUpMs: number;

  constructor(
    readonly options: VerifierOptions,
    private readonly observe: VerifyObserver = () => {},
  ) {
    const { threads, queue, caps } = options;
    this.giveUpMs = caps.cpuMs * (Math.ceil(queue / threads) + 2) + 5_000;
  }

  /** Every thread is busy and the queue is full. */
  get full(): boolean {
    return this.pending >= this.options.threads + this.options.queue;
  }

  /** Runs waiting for a thread. */
  get queued(): number {
    return this.threads ? this.threads.queueSize : this.pending;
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

  async verify(task: Omit<VerifyTask, "caps">): Promise<VerifyResult | null> {
    const started = performance.now();
    const result = await this.play(task);
    this.observe(outcomeOf(result), (performance.now() - started) / 1000);
    return result;
  }

  private async play(task: Omit<VerifyTask, "caps">): Promise<VerifyResult | null> {
    if (this.full || this.closed) return null;
    this.pending++;
    try {
      this.pool ??= this.startThreads();
      return await (await this.pool).run(
        { ...task, caps: this.options.caps },
        { signal: AbortSignal.timeout(this.giveUpMs) },
      );
    } catch (error) {
      if ((error as Error).name === "AbortError") {
        return { kind: "refused", status: 503, error: "verification ran out of time" };
      }
      // While the threads start, piscina counts their first tasks as queued.
      if ((error as Error).message === "Task queue is at limit") return null;
      throw error;
    } finally {
      this.pending--;
    }
  }

  private async startThreads(): Promise<Piscina<VerifyTask, VerifyResult>> {
    const { threads, queue } = this.options;
    this.threads = new Piscina<VerifyTask, VerifyResult>({
      filename: (await threadFile("verifyTask")).href,
      minThreads: threads,
      maxThreads: threads,
      maxQueue: queue,
      idleTimeout: Number.POSITIVE_INFINITY,
      // Below the event loop's priority: while the cores are all busy re-playing runs, a read is still
      // answered at once. (Through piscina's optional @napi-rs/nice; without it, at the same priority.)
      niceIncrement: 10,
      // Far above what the caps let a run use: a thread that still gets there is stopped.
      resourceLimits: { maxOldGenerationSizeMb: 256 },
    });
    return this.threads;
  }

  /** Finishes the runs already taken (each is bounded by its time cap), then stops the threads. */
  async close(): Promise<void> {
    this.closed = true;
    const pool = this.pool;
    this.pool = null;
    await (await pool?.catch(() => null))?.close();
  }
}
