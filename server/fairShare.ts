/** How many jobs run at once, how many may wait, and for how long. */
export interface FairShareOptions {
  slots: number;
  /** Jobs that may wait for a slot, from all addresses together. */
  queue: number;
  /** Longest a job waits for a slot, ms. */
  waitMs: number;
}

/** Addresses whose last turn and spending are remembered: a few times as many as may wait. */
const REMEMBERED = 4096;

/** Who sends a job. */
export interface Sender {
  /** Whose turn it waits for. */
  address: string;
  /**
   * How much the address has sent lately (its report limit spent, ms): among addresses yet to have a
   * turn, the one that said least when it last sent goes first.
   */
  spentMs?: number;
  /** Aborted when the sender hangs up: a waiting job gives up its place. */
  gone?: AbortSignal;
}

/** What is remembered of an address. */
interface History {
  /** When its job last started, by a count of starts; 0 for never. */
  turn: number;
  /** What it said it had spent when it last sent a job. */
  spentMs: number;
}

interface Waiting<J, R> extends Sender {
  job: J;
  resolve(result: R | null | Promise<R | null>): void;
  timer: NodeJS.Timeout;
  giveUp(): void;
}

/**
 * Shares a few slots (verification threads) fairly between addresses, so that many addresses sending
 * long jobs cannot crowd out a newcomer: each address has at most one job in a slot, its others wait in
 * a line of its own, and a slot that comes free goes round the addresses in turn: to the address whose
 * last turn was longest ago, so an address that has not had one lately (a player with a finished run)
 * goes before those that keep the slots busy, and among those yet to have one, the one that has sent
 * least lately. `submit` resolves null, for the caller to answer 503, when
 * a job has waited `waitMs`, or when the queue is full and the job's address already has as many jobs in
 * as any other; when the queue is full and another address has more in, that address's newest job gives
 * up its place instead.
 */
export class FairShare<J, R> {
  /** Addresses with a job in a slot. */
  private readonly running = new Set<string>();
  /** Each address's waiting jobs, oldest first, in the order the addresses came. */
  private readonly lines = new Map<string, Array<Waiting<J, R>>>();
  private waitingCount = 0;
  /** Of recent addresses, the most recently seen last. */
  private readonly history = new Map<string, History>();
  private started = 0;

  constructor(
    readonly options: FairShareOptions,
    private readonly work: (job: J) => Promise<R>,
  ) {}

  /** Jobs waiting for a slot, from all addresses. */
  get waiting(): number {
    return this.waitingCount;
  }

  /** Resolves null when turned away, or when the sender is gone while the job waits. */
  submit(job: J, sender: Sender): Promise<R | null> {
    const { address, gone } = sender;
    this.remember(address, { spentMs: sender.spentMs ?? 0 });
    // A free slot means no other address is waiting for one: a freed slot is taken at once.
    if (this.running.size < this.options.slots && !this.running.has(address)) return this.run(job, address);
    if (gone?.aborted) return Promise.resolve(null);
    if (this.waitingCount >= this.options.queue && !this.makeRoomFor(address)) return Promise.resolve(null);
    return new Promise((resolve) => {
      const giveUp = () => {
        this.leave(waiting);
        resolve(null);
      };
      const waiting: Waiting<J, R> = {
        ...sender,
        job,
        resolve,
        timer: setTimeout(giveUp, this.options.waitMs),
        giveUp,
      };
      gone?.addEventListener("abort", giveUp, { once: true });
      const line = this.lines.get(address);
      if (line) line.push(waiting);
      else this.lines.set(address, [waiting]);
      this.waitingCount++;
    });
  }

  /** Turns every waiting job away. */
  close(): void {
    for (const line of [...this.lines.values()]) {
      for (const waiting of [...line]) {
        this.leave(waiting);
        waiting.resolve(null);
      }
    }
  }

  /**
   * Frees a place in the full queue for a job of `address`, and says whether it did: the newest job of
   * the address with the most jobs in (on a slot and waiting), if that is more than `address` has; among
   * equals, of the one whose turn came last (or that came last), so an address yet to have a turn keeps
   * its place.
   */
  private makeRoomFor(address: string): boolean {
    const inFor = (from: string) => (this.lines.get(from)?.length ?? 0) + (this.running.has(from) ? 1 : 0);
    let victim: Array<Waiting<J, R>> | null = null;
    let most = 0;
    let latestTurn = 0;
    for (const [from, line] of this.lines) {
      const count = inFor(from);
      const turn = this.history.get(from)?.turn ?? 0;
      if (count > most || (count === most && turn >= latestTurn)) {
        victim = line;
        most = count;
        latestTurn = turn;
      }
    }
    if (victim === null || most <= inFor(address)) return false;
    const evicted = victim[victim.length - 1];
    this.leave(evicted);
    evicted.resolve(null);
    return true;
  }

  private leave(waiting: Waiting<J, R>): void {
    clearTimeout(waiting.timer);
    waiting.gone?.removeEventListener("abort", waiting.giveUp);
    const line = this.lines.get(waiting.address);
    const at = line?.indexOf(waiting) ?? -1;
    if (!line || at < 0) return;
    line.splice(at, 1);
    this.waitingCount--;
    if (line.length === 0) this.lines.delete(waiting.address);
  }

  /**
   * Hands free slots to the waiting addresses with no job in one, whichever had its last turn longest
   * ago first. Those that never had one go first of all, the one that has sent least lately first (a
   * player with one finished run before an address that keeps sending), then the first to come.
   */
  private next(): void {
    while (this.running.size < this.options.slots) {
      let chosen: Array<Waiting<J, R>> | null = null;
      let oldestTurn = Number.POSITIVE_INFINITY;
      let leastSpent = Number.POSITIVE_INFINITY;
      for (const [address, line] of this.lines) {
        if (this.running.has(address)) continue;
        const { turn = 0, spentMs: spent = 0 } = this.history.get(address) ?? {};
        if (turn < oldestTurn || (turn === oldestTurn && spent < leastSpent)) {
          chosen = line;
          oldestTurn = turn;
          leastSpent = spent;
        }
      }
      if (chosen === null) return;
      const waiting = chosen[0];
      this.leave(waiting);
      waiting.resolve(this.run(waiting.job, waiting.address));
    }
  }

  private remember(address: string, news: Partial<History>): void {
    const known = this.history.get(address) ?? { turn: 0, spentMs: 0 };
    this.history.delete(address);
    this.history.set(address, { ...known, ...news });
    if (this.history.size > REMEMBERED) this.history.delete(this.history.keys().next().value as string);
  }

  private async run(job: J, address: string): Promise<R> {
    this.running.add(address);
    this.remember(address, { turn: ++this.started });
    try {
      return await this.work(job);
    } finally {
      this.running.delete(address);
      this.next();
    }
  }
}
