/*
 * Opens real sessions with a given synchronous_commit and checks what a pool built from poolConfig
 * hands out: off becomes on, while local and on stay. Skipped when TEST_DATABASE_URL is not set.
 */
import pg from "pg";
import { describe, expect, it } from "vitest";
import { poolConfig } from "./pool";

const url = process.env.TEST_DATABASE_URL;

describe.skipIf(!url)("a PostgreSQL session of the service", () => {
  it.each([
    ["off", "on"],
    ["local", "local"],
    ["on", "on"],
  ])(
    "set to synchronous_commit=%s is handed out with %s, before any query of ours",
    async (setting, expected) => {
      const withSetting = new URL(url ?? "");
      // Sent as the connection starts, so the session has this setting before onConnect runs.
      withSetting.searchParams.set("options", `-c synchronous_commit=${setting}`);
      const pool = new pg.Pool(poolConfig({ url: withSetting.toString(), poolSize: 2 }));
      try {
        // Two at once on fresh connections: neither may run before its session's setting is mended.
        const answers = await Promise.all([1, 2].map(() => pool.query("SHOW synchronous_commit")));
        expect(answers.map((answer) => answer.rows[0].synchronous_commit)).toEqual([expected, expected]);
      } finally {
        await pool.end();
      }
    },
  );
});
