import pg from "pg";
import { listen } from "./sql";

/** The first wait before connecting again, ms; it doubles with each failed try, up to the longest. */
const FIRST_RETRY_MS = 100;
const LONGEST_RETRY_MS = 2_000;

/**
 * Holds one connection that LISTENs for new scores. The revision moves on every notification and on
 * our own commits; while the connection is down there is no revision, so nothing is cached, and when it
 * is back the revision has moved past everything cached before.
 */
export class Listener {
  client: pg.Client | null = null;
  private generation = 0;
  private listening = false;
  private stopped = false;
  private wasLost = false;
  private retry: NodeJS.Timeout | null = null;
  /** Tries since the connection was last up. */
  private failures = 0;

  constructor(
    private readonly config: pg.ClientConfig,
    private readonly onChange?: (listening: boolean, error?: unknown) => void,
  ) {}

  async start(): Promise<void> {
    const client = new pg.Client(this.config);
    client.on("notification", () => this.changed());
    client.on("error", (error) => this.lost(client, error));
    client.on("end", () => this.lost(client));
    this.client = client;
    try {
      await client.connect();
      await listen(client);
    } catch (error) {
      this.lost(client, error);
      throw error;
    }
    if (this.stopped) {
      // Stopped while connecting again.
      await client.end().catch(() => {});
      return;
    }
    // Whatever was committed while we were not listening is unknown: start a new revision.
    this.generation++;
    const back = this.wasLost;
    this.listening = true;
    this.failures = 0;
    if (back) this.onChange?.(true);
  }

  changed(): void {
    this.generation++;
  }

  revision(): string | null {
    return this.listening ? String(this.generation) : null;
  }

  private lost(client: pg.Client, error?: unknown): void {
    if (client !== this.client) return;
    this.client = null;
    client.end().catch(() => {});
    const was = this.listening;
    this.listening = false;
    this.generation++;
    if (this.stopped) return;
    this.wasLost = true;
    if (was) this.onChange?.(false, error);
    if (this.retry) return;
    // Doubling, and spread at random, so instances that lost the database together do not all knock
    // at once when it comes back.
    const wait = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** this.failures++);
    this.retry = setTimeout(
      () => {
        this.retry = null;
        this.start().catch(() => {});
      },
      wait * (0.5 + Math.random() / 2),
    );
    this.retry.unref();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.retry) clearTimeout(this.retry);
    const client = this.client;
    this.client = null;
    this.listening = false;
    await client?.end().catch(() => {});
  }
}
