/*
 * Drives the service over HTTP and holds it to its contract for plain reports: which are taken,
 * which are refused and with what status, how the list is ordered and cut, and what survives a
 * restart or a failing database. The main suite is registered per storage backend and works
 * through a fixture whose server can be restarted with other options. A test typically sends
 * reports, checks the status and reads the list back, so it counts on starting with an empty one.
 * The clock stands still at NOW, which fixes the accepted dates and the report limit's window.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { LEADERBOARD_PATH, REPORT_PATH } from "./app";
import { openStore } from "./store/open";
import { forEachBackend, makeTempDir, queryDatabase, startServer, useServer } from "./testing";

// The server's clock in these tests: late on the last day of February in a year without a leap day.
const NOW = new Date("2026-02-28T12:00:00Z");
/**
 * NOW as a UTC date. Move the two together, and with them the dates written out in the tables
 * below: 2026-02-27 and 2026-03-01 are accepted as neighbours of this day, 2026-03-02 and
 * 2026-02-21 are refused.
 */
const TODAY = "2026-02-28";

/**
 * A valid report unless overridden. Overrides are spread last, so they replace a default in its
 * place or add a key. Several refused cases edit the serialised text by searching for "score":100,
 * so changing the default score would leave those bodies valid.
 */
const entry = (overrides: Record<string, unknown> = {}) => ({
  name: "Vipo",
  score: 100,
  level: "TRÆNING",
  date: TODAY,
  ...overrides,
});

forEachBackend((backend) => {
  // The tests need plain reports to be taken, which buildServer refuses unless unverifiedReports
  // says otherwise.
  const fixture = useServer(backend, { now: () => NOW });

  describe("reporting and reading", () => {
    it("stores a report and lists it compact, keys in order, letters outside ASCII as they are", async () => {
      const response = await fixture.server.report(
        entry({ name: "  Åse Ødegård ", score: 4200, level: "ØVET" }),
      );
      expect(response.status).toBe(201);

      const list = await fetch(fixture.server.url + LEADERBOARD_PATH);
      expect(list.status).toBe(200);
      expect(list.headers.get("content-type")).toBe("application/json; charset=utf-8");
      // Compared as text, not as parsed JSON, so that key order, spacing and an escaped Å or Ø
      // would fail the test. The spaces around the name are gone, and verified is false because a
      // plain report brings no replay.
      expect(await list.text()).toBe(
        `{"scores":[{"name":"Åse Ødegård","score":4200,"level":"ØVET","date":"${TODAY}","verified":false}]}`,
      );
    });

    it("answers an empty list before any report", async () => {
      const list = await fetch(fixture.server.url + LEADERBOARD_PATH);
      expect(await list.text()).toBe('{"scores":[]}');
    });

    it("accepts a charset parameter of UTF-8 on the content type", async () => {
      const response = await fixture.server.report(JSON.stringify(entry()), {
        "content-type": "application/json; charset=UTF-8",
      });
      expect(response.status).toBe(201);
    });

    // These rows touch the limits from inside. Twenty emoji are 40 UTF-16 units but 20 code
    // points, and 11 flags are 22 code points but 11 visible characters, so counting the wrong
    // unit would refuse them. The dates are the day before and the day after TODAY.
    it.each([
      ["a name of 20 characters counted as code points", { name: "😀".repeat(20) }],
      // The name field counts what the player sees: these are 20 and 11 characters.
      ["20 letters with combining accents", { name: "e\u0301".repeat(20) }],
      ["11 flags", { name: "🇩🇰".repeat(11) }],
      ["a name that only reaches 20 after trimming", { name: `  ${"a".repeat(20)}\t` }],
      ["SQL in the name, stored as plain text", { name: "x'); DROP TABLE s;--" }],
      ["score 0", { score: 0 }],
      ["the highest score", { score: 1_000_000 }],
      ["level ØVET", { level: "ØVET" }],
      ["level UDFORDRING", { level: "UDFORDRING" }],
      ["yesterday", { date: "2026-02-27" }],
      ["tomorrow (a player east of the server)", { date: "2026-03-01" }],
    ])("accepts %s", async (_case, overrides) => {
      const body = entry(overrides);
      expect((await fixture.server.report(body)).status).toBe(201);
      const [stored] = await fixture.server.scores();
      // Trimming is the one change allowed to a name. A service that composed e and U+0301 into a
      // single letter would fail here, as would one that altered the SQL text.
      expect(stored).toEqual({ ...body, name: (body.name as string).trim(), verified: false });
    });
  });

  describe("order of the list", () => {
    it("puts the highest score first and earlier reports first among equal scores", async () => {
      const reports = [
        ["first 50", 50],
        ["only 70", 70],
        ["second 50", 50],
        ["zero", 0],
        ["third 50", 50],
      ] as const;
      // Sent one after another, because the order among equal scores is the order of arrival,
      // which parallel requests would leave open.
      for (const [name, score] of reports) {
        expect((await fixture.server.report(entry({ name, score }))).status).toBe(201);
      }
      expect((await fixture.server.scores()).map((s) => s.name)).toEqual([
        "only 70",
        "first 50",
        "second 50",
        "third 50",
        "zero",
      ]);
    });

    it("keeps the best 100, cutting the later of equal scores at the boundary", async () => {
      // The test sends 98 + 3 + 4 = 105 reports from one address, far over the default of 30 per
      // minute. With that limit the list would never reach 100.
      await fixture.restart({ reportLimit: { max: 1000, windowMs: 60_000 } });
      // 98 high scores, then three reports of 10 for the last two places, then lower ones.
      for (let i = 0; i < 98; i++) await fixture.server.report(entry({ name: `high ${i}`, score: 1000 + i }));
      for (const name of ["tie a", "tie b", "tie c"]) await fixture.server.report(entry({ name, score: 10 }));
      for (let i = 0; i < 4; i++) await fixture.server.report(entry({ name: `low ${i}`, score: i }));

      const scores = await fixture.server.scores();
      expect(scores).toHaveLength(100);
      expect(scores[0]).toMatchObject({ name: "high 97", score: 1097 });
      // Places 98 to 100. "high 0" with 1000 is the last of the high scores, then two of the three
      // tens fit; "tie c" has the same score but came later, so it falls off together with the
      // four low ones.
      expect(scores.slice(97).map((s) => s.name)).toEqual(["high 0", "tie a", "tie b"]);
    });
  });

  describe("refused reports", () => {
    // Bodies are given as text because some of them cannot come out of JSON.stringify: it writes
    // 12.0 as 12, 1e2 as 100 and -0 as 0, and an object cannot hold a key twice. The rows for a
    // missing key use the opposite effect: a key set to undefined is left out of the text.
    it.each([
      ["not JSON", "{name: Vipo}"],
      ["JSON with trailing text", `${JSON.stringify(entry())} x`],
      ["a JSON array", JSON.stringify([entry()])],
      ["a JSON string", '"Vipo"'],
      ["null", "null"],
      ["an empty object", "{}"],
      ["an extra key", JSON.stringify({ ...entry(), world: "LevelCave" })],
      ["a __proto__ key", JSON.stringify(entry()).replace("{", '{"__proto__":{"x":1},')],
      ["a key twice with different values", JSON.stringify(entry()).replace("{", '{"score":5,')],
      ...(["name", "score", "level", "date"] as const).map(
        (key) => [`no "${key}"`, JSON.stringify({ ...entry(), [key]: undefined })] as [string, string],
      ),
      ["a number as name", JSON.stringify(entry({ name: 7 }))],
      ["a null name", JSON.stringify(entry({ name: null }))],
      ["an empty name", JSON.stringify(entry({ name: "" }))],
      ["a name of only spaces", JSON.stringify(entry({ name: "   " }))],
      ["a name of 21 characters", JSON.stringify(entry({ name: "a".repeat(21) }))],
      ["a name of 21 code points", JSON.stringify(entry({ name: "😀".repeat(21) }))],
      ["a name of 21 flags", JSON.stringify(entry({ name: "🇩🇰".repeat(21) }))],
      ["a name of zero-width characters", JSON.stringify(entry({ name: "\u200B\u200D\u2060" }))],
      ["a name of private-use characters", JSON.stringify(entry({ name: "\uE000\uE001" }))],
      ["a name with a right-to-left override", JSON.stringify(entry({ name: "Vipo\u202E" }))],
      ["a name with a bidi isolate", JSON.stringify(entry({ name: "\u2067Vipo" }))],
      ["a name with a zero-width space", JSON.stringify(entry({ name: "Ann\u200B" }))],
      ["a name with the right-to-left mark", JSON.stringify(entry({ name: "Ann\u200F" }))],
      ["a name with the Arabic letter mark", JSON.stringify(entry({ name: "Ann\u061C" }))],
      ["a Latin name with Cyrillic look-alikes", JSON.stringify(entry({ name: "V\u0456p\u043E" }))],
      ["a Latin name with a Greek omicron", JSON.stringify(entry({ name: "Vip\u03BF" }))],
      ["Z with 63 combining marks", JSON.stringify(entry({ name: `Z${"\u0301".repeat(63)}` }))],
      ["a control character in the name", JSON.stringify(entry({ name: "Vi\u0007po" }))],
      ["a line break inside the name", JSON.stringify(entry({ name: "Vi\npo" }))],
      ["a lone surrogate in the name", '{"name":"Vi\\ud800po","score":1,"level":"ØVET","date":"2026-02-28"}'],
      ["the score as a string", JSON.stringify(entry({ score: "100" }))],
      ["a null score", JSON.stringify(entry({ score: null }))],
      ["a fractional score 12.0", JSON.stringify(entry()).replace('"score":100', '"score":12.0')],
      ["a score 12.5", JSON.stringify(entry({ score: 12.5 }))],
      ["an exponent score 1e2", JSON.stringify(entry()).replace('"score":100', '"score":1e2')],
      ["a negative score", JSON.stringify(entry({ score: -1 }))],
      ["the score -0", JSON.stringify(entry()).replace('"score":100', '"score":-0')],
      ["a score over the maximum", JSON.stringify(entry({ score: 1_000_001 }))],
      [
        "a score past 64 bits",
        JSON.stringify(entry()).replace('"score":100', '"score":99999999999999999999'),
      ],
      ["the level as a number", JSON.stringify(entry({ level: 0 }))],
      ["an unknown level", JSON.stringify(entry({ level: "Træning" }))],
      ["a custom-level run", JSON.stringify(entry({ level: "EGEN · ØVET" }))],
      ["the date as a number", JSON.stringify(entry({ date: 20260228 }))],
      ["2026-02-30", JSON.stringify(entry({ date: "2026-02-30" }))],
      ["a leap day in a year without one", JSON.stringify(entry({ date: "2026-02-29" }))],
      ["a date without leading zeros", JSON.stringify(entry({ date: "2026-2-28" }))],
      ["a date with a time", JSON.stringify(entry({ date: "2026-02-28T10:00" }))],
      ["a date two days ahead", JSON.stringify(entry({ date: "2026-03-02" }))],
      ["a date a week away", JSON.stringify(entry({ date: "2026-02-21" }))],
    ])("refuses %s with 400 and stores nothing", async (_case, body) => {
      const response = await fixture.server.report(body);
      expect(response.status).toBe(400);
      expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
      // toEqual makes error the sole key of the answer, so a refusal that carried further details
      // would fail.
      expect(await response.json()).toEqual({ error: expect.any(String) });
      expect(await fixture.server.scores()).toEqual([]);
    });

    // These cases concern the body's encoding and content type rather than its fields, so fetch is
    // called directly and the row decides the headers. The invalid UTF-8 is given as bytes, since
    // a string body would be encoded correctly on its way out. A missing content type with no body
    // counts as a bad request, 400, not as an unsupported type, 415.
    it.each([
      ["an empty body", "", { "content-type": "application/json" }, 400],
      ["no body and no content type", undefined, {}, 400],
      [
        "invalid UTF-8",
        new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d]),
        { "content-type": "application/json" },
        400,
      ],
      ["text/plain", JSON.stringify(entry()), { "content-type": "text/plain" }, 415],
      ["a form", "name=Vipo", { "content-type": "application/x-www-form-urlencoded" }, 415],
      [
        "a Latin-1 charset",
        JSON.stringify(entry()),
        { "content-type": "application/json; charset=latin1" },
        415,
      ],
    ])("answers %s with a 4xx JSON error and stores nothing", async (_case, body, headers, status) => {
      const response = await fetch(fixture.server.url + REPORT_PATH, { method: "POST", headers, body });
      expect(response.status).toBe(status);
      expect(await response.json()).toEqual({ error: expect.any(String) });
      expect(await fixture.server.scores()).toEqual([]);
    });

    it("refuses a body over 2 KiB with 413, and takes one of exactly 2 KiB", async () => {
      const json = JSON.stringify(entry());
      // Pads with spaces after the opening brace, which JSON ignores, so size is the sole
      // difference between the two bodies. The length is measured in bytes because Æ takes two in
      // UTF-8: the default entry is 65 characters but 66 bytes, so 2048 needs 1982 spaces.
      const padded = (bytes: number) => json.replace("{", `{${" ".repeat(bytes - Buffer.byteLength(json))}`);
      expect((await fixture.server.report(padded(2049))).status).toBe(413);
      expect(await fixture.server.scores()).toEqual([]);
      expect((await fixture.server.report(padded(2048))).status).toBe(201);
    });

    it("answers 429 to the 31st report of a minute from one address", async () => {
      // Scores run from 0 to 29, and since the clock does not move, these reports share one window
      // however long the loop takes.
      for (let i = 0; i < 30; i++) {
        expect((await fixture.server.report(entry({ score: i }))).status).toBe(201);
      }
      const refused = await fixture.server.report(entry({ score: 999 }));
      expect(refused.status).toBe(429);
      expect(await refused.json()).toEqual({ error: expect.any(String) });
      const scores = await fixture.server.scores();
      expect(scores).toHaveLength(30);
      // The refused report had score 999 and would stand first had it been stored.
      expect(scores[0].score).toBe(29);
      // Reading the list is not limited.
      expect((await fetch(fixture.server.url + LEADERBOARD_PATH)).status).toBe(200);
    });

    it("takes its highest score from the setting", async () => {
      // The limit is a bigint in the options, while reports carry plain JSON numbers. 500 is still
      // taken and 501 is not, so the limit is inclusive.
      await fixture.restart({ maxScore: 500n });
      expect((await fixture.server.report(entry({ score: 500 }))).status).toBe(201);
      expect((await fixture.server.report(entry({ score: 501 }))).status).toBe(400);
    });
  });

  describe("storage", () => {
    it("answers 503 with Retry-After, not a 500, when the database fails under it", async () => {
      // Removes the table under a running service, so that both reading and writing fail inside
      // the store rather than at start-up.
      await queryDatabase(fixture.database.config, "DROP TABLE scores");
      const list = await fetch(fixture.server.url + LEADERBOARD_PATH);
      const report = await fixture.server.report(entry());
      for (const response of [list, report]) {
        expect(response.status).toBe(503);
        expect(response.headers.get("retry-after")).toBe("5");
        expect(await response.json()).toEqual({ error: expect.any(String) });
      }
    });

    it("keeps the reports across a restart on the same database", async () => {
      await fixture.server.report(entry({ name: "before", score: 7 }));
      await fixture.restart();
      await fixture.server.report(entry({ name: "after", score: 9 }));
      // "after" stands first because 9 beats 7, not because it is newer.
      expect((await fixture.server.scores()).map((s) => s.name)).toEqual(["after", "before"]);
    });

    it("shows reports written to the same database by another connection", async () => {
      await fixture.server.report(entry({ name: "served", score: 5 }));
      // Reads the list once before the other connection writes, so that an answer the service kept
      // from this read would show up as a stale list at the end.
      expect(await fixture.server.scores()).toHaveLength(1);
      const other = await openStore(fixture.database.config);
      const answer = { status: 201, body: "{}" };
      // Writes through the store itself, without the service's route or its checks. The call
      // brings its own report limit, and a single report fits within a maximum of 1. Score 6 puts
      // it ahead of the served 5.
      await other.addReports(
        [
          {
            entry: { name: "other", score: 6n, level: "ØVET", date: TODAY, verified: false, run: null },
            address: "x",
            idempotency: null,
            answer,
          },
        ],
        { max: 1, windowMs: 1 },
        NOW.getTime(),
      );
      await other.close();
      expect((await fixture.server.scores()).map((s) => s.name)).toEqual(["other", "served"]);
    });

    it("lists names stored before the name rule refused them as they were stored", async () => {
      const older = ["Ann\u200B", "V\u0456p\u043E"];
      for (const name of older) {
        // Plain SQL goes around the name rule, which would answer 400 to both names today. The
        // names are set straight into the statement, so they must not contain a single quote. Both
        // rows get score 5, hence they are listed in the order they were inserted.
        await queryDatabase(
          fixture.database.config,
          `INSERT INTO scores (name, score, level, date) VALUES ('${name}', 5, 'ØVET', '${TODAY}')`,
        );
      }
      expect((await fixture.server.scores()).map((s) => s.name)).toEqual(older);
    });
  });
});

describe("an SQLite file", () => {
  it("refuses to build on a file that is not a database", async () => {
    const dir = makeTempDir();
    const path = join(dir.path, "junk.db");
    // The file has to have content: SQLite takes an empty file for a new database and would open
    // it without complaint.
    writeFileSync(path, "this is not SQLite ".repeat(100));
    // The store is opened before the rest of the service is built, so the failure arrives as a
    // rejected start and there is no server to close.
    await expect(startServer({ database: { kind: "sqlite", path } })).rejects.toThrow(
      /Cannot open the score database/,
    );
    dir.remove();
  });
});
