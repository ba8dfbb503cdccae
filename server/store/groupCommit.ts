/**
 * Gathers the items that arrive in one turn of the event loop and writes them with one call, so many
 * reports share one transaction and one wait for the disk. Each caller is answered after that write.
 * While `concurrency` writes are under way the next batch gathers. With a concurrency of 1, batches are
 * written one after another, in order.
 */
export class GroupCommit<In, Out> {
  private queue: Array<{ item: In; resolve: (out: Out) => void; reject: (error: unknown) => void }> = [];
  private scheduled = false;
  private readonly writing = new Set<Promise<void>>();

  constructor(
    private readonly write: (items: In[]) => Promise<Out[]>,
    private readonly options: {
      maxBatch?: number;
      concurrency?: number;
      /** Hears each batch's size as it goes to be written. */
      onBatch?: (size: number) => void;
    } = {},
  ) {}

  submit(item: In): Promise<Out> {
    return new Promise<Out>((resolve, reject) => {
      this.queue.push({ item, resolve, reject });
      this.schedule();
    });
  }

  /** Resolves once everything submitted so far is written. */
  async drain(): Promise<void> {
    while (this.writing.size > 0 || this.queue.length > 0 || this.scheduled) {
      await (this.writing.size > 0
        ? Promise.race(this.writing)
        : new Promise((resolve) => setImmediate(resolve)));
    }
  }

  private schedule(): void {
    if (this.scheduled || this.writing.size >= (this.options.concurrency ?? 1)) return;
    this.scheduled = true;
    // setImmediate runs after the poll phase: every request read in this turn is in the queue by then.
    setImmediate(() => {
      this.scheduled = false;
      const writing: Promise<void> = this.flush().finally(() => {
        this.writing.delete(writing);
        if (this.queue.length > 0) this.schedule();
      });
      this.writing.add(writing);
    });
  }

  private async flush(): Promise<void> {
    const batch = this.queue.splice(0, this.options.maxBatch ?? 1000);
    this.options.onBatch?.(batch.length);
    try {
      const outs = await this.write(batch.map((entry) => entry.item));
      for (const [i, entry] of batch.entries()) entry.resolve(outs[i]);
    } catch (error) {
      for (const entry of batch) entry.reject(error);
    }
  }
}
