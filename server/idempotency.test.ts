/*
 * Checks, on each storage backend and over real HTTP requests, that a report or run sent with an
 * Idempotency-Key is stored once and that a repeat gets the first answer back. `send` posts a
 * report and `rows` counts what reached the database, so an answer can be held against what was
 * stored. Time comes from the shared `clock`, which the server reads through `now`; a test that
 * moves it has to move it back, or later ones run on the wrong day. Restarting the fixture changes
 * the server's options but keeps the stored data.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { REPORT_PATH, RUNS_PATH } from "./app";
import { forEachBackend, queryDatabase, useServer } from "./testing";

const DAY_MS = 86_400_000;
let clock = Date.parse("2026-02-28T12:00:00Z");
const report = (overrides: Record<string, unknown> = {}) => ({
  name: "Vipo",
  score: 100,
  level: "ØVET",
  date: "2026-02-28",
  ...overrides,
});

forEachBackend((backend) => {
  const fixture = useServer(backend, { now: () => new Date(clock) });
  // `null` sends no header at all, a string sends one value, and an array appends each value in
  // turn, which `Headers` joins into `abc, def`.
  const send = (key: string | string[] | null, body: unknown = report()) => {
    const headers = new Headers({ "content-type": "application/json" });
    for (const k of key === null ? [] : [key].flat()) headers.append("idempotency-key", k);
    return fetch(fixture.server.url + REPORT_PATH, { method: "POST", headers, body: JSON.stringify(body) });
  };
  const rows = async () => (await queryDatabase(fixture.database.config, "SELECT name FROM scores")).length;

  describe("the Idempotency-Key header", () => {
    it.each(["a", "x".repeat(64), "Az09_-", "8e03978e-40d5-43e8-bc93-6894a57f9324"])(
      "takes the key %j",
      async (key) => {
        expect((await send(key)).status).toBe(201);
        expect(await rows()).toBe(1);
      },
    );

    // An empty key is refused, not taken as a missing one. The `ø` fits in Latin-1, so `Headers`
    // accepts it and the server gets to judge it; a character beyond that range would throw before
    // anything is sent.
    it.each([
      ["an empty key", ""],
      ["a key of 65 characters", "x".repeat(65)],
      ["a space", "a b"],
      ["a dot", "a.b"],
      ["a letter outside ASCII", "nøgle"],
      ["a quoted key", '"abc"'],
      ["two keys", ["abc", "def"]],
    ])("refuses %s with 400 and stores nothing", async (_case, key) => {
      const response = await send(key);
      expect(response.status).toBe(400);
      expect(await response.json()).toEqual({ error: expect.stringMatching(/Idempotency-Key/) });
      expect(await rows()).toBe(0);
    });
  });

  describe("a repeated key", () => {
    it("stores one row and answers as the first time did", async () => {
      const first = await send("run-1");
      const firstBody = await first.text();
      const again = await send("run-1");
      expect(again.status).toBe(first.status);
      expect(await again.text()).toBe(firstBody);
      expect(again.headers.get("idempotent-replayed")).toBe("true");
      expect(await rows()).toBe(1);
    });

    it("stores one row when the same report arrives many times at once", async () => {
      const answers = await Promise.all(Array.from({ length: 12 }, () => send("burst")));
      // The requests that lose the race also get 201, not a conflict, and the set of size 1 below
      // shows that all twelve bodies are the same.
      expect(answers.map((a) => a.status)).toEqual(Array(12).fill(201));
      expect(new Set(await Promise.all(answers.map((a) => a.text()))).size).toBe(1);
      expect(await rows()).toBe(1);
    });

    it("refuses a different report under a used key with 422", async () => {
      // The two reports differ only in their score, 5 against 6, so the 422 shows that the content
      // is compared and not just the key.
      await send("run-2", report({ score: 5 }));
      const other = await send("run-2", report({ score: 6 }));
      expect(other.status).toBe(422);
      expect(await other.json()).toEqual({ error: expect.any(String) });
      expect(await rows()).toBe(1);
    });

    it("answers a retry days later, when the report's date no longer passes", async () => {
      const first = await send("late");
      // The clock now reads 3 March while the report still says 28 February. The key has to be
      // honoured before the date is checked, or the retry would get 400.
      clock += 3 * DAY_MS;
      try {
        const again = await send("late");
        expect(again.status).toBe(201);
        expect(await again.text()).toBe(await first.text());
        // Without the key the same report is now refused.
        expect((await send(null)).status).toBe(400);
      } finally {
        clock -= 3 * DAY_MS;
      }
    });

    it("does not count a retry against the report limit", async () => {
      await fixture.restart({ reportLimit: { max: 1, windowMs: 60_000 } });
      expect((await send("once")).status).toBe(201);
      // The first send used up the limit of 1, so this 201 shows that a known key is answered
      // despite a spent limit. A new key then gets 429.
      expect((await send("once")).status).toBe(201);
      expect((await send("another")).status).toBe(429);
    });

    it("keeps keys 7 days, then lets them go", async () => {
      await send("week");
      // One minute short of 7 days, so the pruning at the next start must still leave the key in
      // place.
      clock += 7 * DAY_MS - 60_000;
      try {
        await fixture.restart(); // prunes at start
        expect((await send("week")).headers.get("idempotent-replayed")).toBe("true");
        // Now 7 days and one minute after the key was stored, so the next start has to delete it.
        // The table is read directly, since sending the report again would store the key anew.
        clock += 2 * 60_000;
        await fixture.restart();
        expect(
          (await queryDatabase(fixture.database.config, "SELECT key FROM idempotency_keys")).length,
        ).toBe(0);
      } finally {
        clock -= 7 * DAY_MS + 60_000;
      }
    });

    it("a report without a key is stored every time", async () => {
      await send(null);
      await send(null);
      expect(await rows()).toBe(2);
    });
  });

  describe("a run sent again under its key", () => {
    it("is answered from the key alone: not played again, not counted against the limit", async () => {
      await fixture.restart({ reportLimit: { max: 1, windowMs: 60_000 } });
      // Kept from the first time, from another address; the body is one no thread could verify.
      const sent = "{}";
      // Has to equal the fingerprint the server works out for the request below, a hash of the
      // path, a newline and the exact body. If the two differed, the key would count as used for
      // something else.
      const fingerprint = createHash("sha256").update(`${RUNS_PATH}\n`).update(sent).digest("base64url");
      const answer = { status: 201, body: '{"score":1,"verified":true,"run":"kept-from-the-first-12"}' };
      const entry = {
        name: "Vipo",
        score: 1n,
        level: "ØVET",
        date: "2026-02-28",
        verified: false,
        run: null,
      };
      // Written straight to the store under another address, which leaves this client's limit of 1
      // untouched. The entry says unverified and the answer says verified, so the body expected
      // below can only come from the kept answer.
      await fixture.server.app.store.addReports(
        [{ entry, address: "elsewhere", idempotency: { key: "run-1", fingerprint }, answer }],
        { max: 1, windowMs: 60_000 },
        clock,
      );
      const again = await fetch(fixture.server.url + RUNS_PATH, {
        method: "POST",
        headers: { "content-type": "application/json", "idempotency-key": "run-1" },
        body: sent,
      });
      expect(again.status).toBe(201);
      expect(again.headers.get("idempotent-replayed")).toBe("true");
      expect(await again.text()).toBe(answer.body);
      // The one report allowed is still unspent. Had the replayed run been counted, this would be
      // 429.
      expect((await send(null)).status).toBe(201);
    });
  });
});
