// A throwaway PostgreSQL cluster for the service benches, made as the tests make theirs
// (scripts/postgres.sh): started on a free loopback port, stopped and removed at the end.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { root } from "./processes";

const SCRIPT = join(root, "scripts", "postgres.sh");

export class BenchCluster {
  // A folder of its own: the cluster runs as another user when we are root, and must reach it.
  private readonly dir = mkdtempSync(join(tmpdir(), "vipo-bench-pg-"));
  private url: string | null = null;

  /** Starts it; its URL. */
  start(): string {
    this.url = execFileSync("bash", [SCRIPT, "start", this.dir], {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "inherit"],
    }).trim();
    return this.url;
  }

  /** A new database in it; its URL. */
  async createDatabase(name: string): Promise<string> {
    if (!this.url) throw new Error("the cluster is not started");
    const client = new pg.Client({ connectionString: this.url });
    await client.connect();
    await client.query(`CREATE DATABASE ${name}`);
    await client.end();
    const target = new URL(this.url);
    target.pathname = `/${name}`;
    return target.toString();
  }

  /** The server's process, whose children are every connection's backend. */
  pid(): number {
    return Number(readFileSync(join(this.dir, "data", "postmaster.pid"), "utf8").split("\n")[0]);
  }

  stop(): void {
    if (this.url) execFileSync("bash", [SCRIPT, "stop", this.dir], { stdio: "inherit" });
    else rmSync(this.dir, { recursive: true, force: true });
  }
}
