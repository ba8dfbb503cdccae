/*
 * Posts recorded runs over HTTP to a service started for each backend, and checks the status, the
 * answer and the number of stored rows. Accepted runs come first, then refused ones, the limits,
 * reports without a replay, and random or damaged requests. The cases share one fixture, whose
 * store is empty when a case begins. A case that needs other settings restarts the service before
 * it posts, and what was stored before the restart is still there afterwards.
 */
import { deflateRawSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { FORGIVING_JUMPS, WORLD_RULES } from "../src/game/index";
import { decodeReplay, verifyReplay } from "../src/game/replay/index";
import { timed } from "../src/game/replay/testBytes";
import { seededRandom } from "../src/game/replay/testRuns";
import { LEADERBOARD_PATH, REPORT_PATH, RUNS_PATH } from "./app";
import { deflateReplayText, inflateReplayText } from "./replayCompression";
import { forEachBackend, useServer } from "./testing";
import {
  BO,
  body,
  IDA,
  inputsMoved,
  NOW,
  post,
  rawReplay,
  storedRows,
  TODAY,
  text,
  ULLA,
  withInputs,
} from "./testReports";

forEachBackend((backend) => {
  const fixture = useServer(backend, { now: () => NOW });
  // Counts anew at each call and goes through the fixture, so it can be used after a restart
  // within a case too.
  const rows = () => storedRows(fixture);

  describe("a verified run", () => {
    it("is stored with the score the service computed and listed as verified, with its run", async () => {
      const response = await post(fixture.server, body(ULLA));
      expect(response.status).toBe(201);
      const answer = (await response.json()) as { score: number; verified: boolean; run: string };
      // Compared whole: an extra key in the answer fails the case. The id must be exactly 22
      // characters from letters, digits, `_` and `-`.
      expect(answer).toEqual({
        score: ULLA.score,
        verified: true,
        run: expect.stringMatching(/^[\w-]{22}$/),
      });
      expect(await fixture.server.scores()).toEqual([
        { name: "Ulla", score: ULLA.score, level: "ØVET", date: TODAY, verified: true, run: answer.run },
      ]);
      // One verified run makes two rows, one in each table; a plain report adds to `scores` only.
      expect(await rows()).toEqual({ scores: 1, runs: 1 });
    });

    it("answers its replay, which plays to the same score, under an id no one can guess", async () => {
      const { run } = await (await post(fixture.server, body(ULLA))).json();
      const response = await fetch(`${fixture.server.url}${RUNS_PATH}/${run}`);
      expect(response.status).toBe(200);
      const stored = await response.json();
      expect(stored).toEqual({
        run,
        name: "Ulla",
        score: ULLA.score,
        level: "ØVET",
        date: TODAY,
        world: "LevelCave",
        risk: 1,
        steps: expect.any(Number),
        replay: expect.any(String),
      });
      // Undoes the two layers in turn, text to bytes and bytes to replay, then plays the result
      // again. The step count the service answered must equal the one this second verification
      // arrives at, so the stored text and its number cannot drift apart unnoticed.
      const replay = decodeReplay(inflateReplayText(stored.replay));
      expect(verifyReplay(replay, { name: "Ulla", score: ULLA.score, level: "ØVET" })).toMatchObject({
        ok: true,
        steps: stored.steps,
      });
      const second = await (await post(fixture.server, body(BO))).json();
      expect(second.run).not.toBe(run);
    });

    // Counterpart of the refused case that swaps this same replay's rules for the world's own and
    // gets 422: together they show that the rules come from the replay and decide whether it
    // verifies.
    it("verifies a run played under forgiving jumps under them, and keeps them in its replay", async () => {
      const response = await post(fixture.server, body(IDA));
      expect(response.status).toBe(201);
      const { run } = await response.json();
      const stored = await (await fetch(`${fixture.server.url}${RUNS_PATH}/${run}`)).json();
      expect(stored).toMatchObject({ name: "Ida", score: IDA.score, risk: 2 });
      const replay = decodeReplay(inflateReplayText(stored.replay));
      expect(replay.start.rules).toBe(FORGIVING_JUMPS);
      // Nothing may be lost on the way through the store: the decoded replay equals the recorded
      // one in every field, not just in its rules.
      expect(replay).toEqual(IDA.replay);
    });

    // The first id is too short, the second has a dot, which ids do not use, and the last is 23
    // characters long. The third uses only allowed characters, but no run has been stored in this
    // case. All four must look alike to the caller, so a malformed id cannot be told from an
    // unused one.
    it.each(["short", "A".repeat(22).replace("A", "."), "AAAAAAAAAAAAAAAAAAAAAA", `${"A".repeat(22)}x`])(
      "answers 404 in the error shape for the id %j",
      async (id) => {
        const response = await fetch(`${fixture.server.url}${RUNS_PATH}/${id}`);
        expect(response.status).toBe(404);
        expect(await response.json()).toEqual({ error: "not found" });
      },
    );
  });

  // The status tells what kind of refusal it was. A body or replay that cannot be read gives 400,
  // a replay that is read but does not bear out the claim gives 422, and one that goes beyond a
  // size or step limit gives 413.
  describe("refused runs store nothing", () => {
    // Each row holds a function, so its body is built when the case runs. The unknown rules are
    // made by replacing the byte at index 3 with 2 and keeping the length, so the rest of the
    // replay stays intact. The deflate bomb is 64 << 20, or 67,108,864, zero bytes, which compress
    // to a small fraction of that: it has to be stopped while inflating, not by the size of the
    // body.
    it.each<[string, () => unknown, number, RegExp]>([
      ["a score one above", () => body(ULLA, { score: ULLA.score + 1 }), 422, /score differs/],
      ["a score one below", () => body(ULLA, { score: ULLA.score - 1 }), 422, /score differs/],
      ["its inputs moved by a step", () => body(ULLA, { replay: text(withInputs(inputsMoved())) }), 422, /./],
      [
        "a step appended after the end",
        () => body(ULLA, { replay: text(withInputs(ULLA.replay.inputs, ULLA.replay.steps + 1)) }),
        422,
        /steps after the end/,
      ],
      ["another level claimed", () => body(ULLA, { level: "UDFORDRING" }), 422, /level differs/],
      [
        "the replay's level changed",
        () => body(ULLA, { replay: text({ ...ULLA.replay, start: { ...ULLA.replay.start, risk: 2 } }) }),
        422,
        /level differs/,
      ],
      ["another name claimed", () => body(ULLA, { name: "Bo" }), 422, /name differs/],
      [
        "a run under forgiving jumps replayed under the world's own rules",
        () =>
          body(IDA, { replay: text({ ...IDA.replay, start: { ...IDA.replay.start, rules: WORLD_RULES } }) }),
        422,
        /./,
      ],
      [
        "rules the game does not know",
        () =>
          body(ULLA, {
            replay: deflateReplayText(
              Uint8Array.from([...ULLA.bytes.subarray(0, 3), 2, ...ULLA.bytes.subarray(4)]),
            ),
          }),
        400,
        /unknown rules 2/,
      ],
      [
        "a custom level",
        () =>
          body(ULLA, {
            replay: text({
              version: 2,
              start: {
                ...ULLA.replay.start,
                levelId: "LevelCustom",
                customLevel: { name: "Min", theme: "LevelCave", rows: ["p..t", "1111"] },
              },
              inputs: [],
              steps: 1,
            }),
          }),
        422,
        /custom-level/,
      ],
      [
        "a run cut before its end",
        () => body(ULLA, { replay: text(withInputs(ULLA.replay.inputs.slice(0, 10), 100)) }),
        422,
        /not ended/,
      ],
      ["no replay", () => ({ ...body(ULLA), replay: undefined }), 400, /missing "replay"/],
      ["a replay that is not text", () => body(ULLA, { replay: 12 }), 400, /"replay" must be a string/],
      ["an unknown key", () => ({ ...body(ULLA), extra: 1 }), 400, /unknown key/],
      ["a bad name", () => body(ULLA, { name: "\u202e" }), 400, /name/],
      ["a date from last year", () => body(ULLA, { date: "2025-02-28" }), 400, /date/],
      ["padded base64", () => body(ULLA, { replay: `${body(ULLA).replay}==` }), 400, /base64url/],
      ["text that is not deflated", () => body(ULLA, { replay: "AAAA" }), 400, /deflated/],
      [
        "bytes that are not a replay",
        () => body(ULLA, { replay: deflateRawSync(Buffer.from("hello")).toString("base64url") }),
        400,
        /not a replay/,
      ],
      [
        "a truncated replay",
        () => body(ULLA, { replay: deflateReplayText(ULLA.bytes.subarray(0, ULLA.bytes.length >> 1)) }),
        400,
        /cut short/,
      ],
      [
        "a run of 2^40 steps",
        () => body(ULLA, { replay: rawReplay(...timed(5, 3), ...timed(2 ** 40, 15)) }),
        413,
        /more than \d+ steps/,
      ],
      [
        "a deflate bomb",
        () => body(ULLA, { replay: deflateRawSync(new Uint8Array(64 << 20)).toString("base64url") }),
        413,
        /inflates beyond/,
      ],
      ["a body that is not JSON", () => "{", 400, /not valid JSON/],
      ["deep nesting", () => "[".repeat(100_000), 400, /not valid JSON/],
      ["a JSON array", () => "[1]", 400, /JSON object/],
    ])("%s", async (_case, sent, status, message) => {
      const response = await post(fixture.server, sent());
      expect(response.status).toBe(status);
      // The message is matched as well as the status, since many rows share a status and could
      // otherwise pass for the wrong reason.
      expect(await response.json()).toEqual({ error: expect.stringMatching(message) });
      // Neither table may keep a trace: a score row without its run would be as wrong as a stored
      // run.
      expect(await rows()).toEqual({ scores: 0, runs: 0 });
    });

    // These rows pin the status and the error shape but no message. The first sends 400,000
    // characters of replay, so it is the body's size that counts and not what it would decode to.
    it.each([
      ["a body over the cap", () => post(fixture.server, body(ULLA, { replay: "A".repeat(400_000) })), 413],
      [
        "another content type",
        () =>
          fetch(fixture.server.url + RUNS_PATH, {
            method: "POST",
            body: "x",
            headers: { "content-type": "text/plain" },
          }),
        415,
      ],
    ])("%s", async (_case, send, status) => {
      const response = await send();
      expect(response.status).toBe(status);
      expect(await response.json()).toEqual({ error: expect.any(String) });
    });
  });

  // Runs recorded before the fixed step carry every frame's time, which a thief can nudge by an ulp or
  // pad with steps of no time; one may still wait in a player's outbox, so they are verified unless the
  // operator says otherwise, and held against copies of their recording.

  describe("the caps", () => {
    it("charges the address's limit before verifying, refused runs included", async () => {
      // Two reports a minute come to one every 30 seconds, which is the Retry-After expected
      // below: the wait for one more place, not for the whole window.
      await fixture.restart({ reportLimit: { max: 2, windowMs: 60_000 } });
      // The refused run uses up the first place and the accepted one the second. If refusals were
      // free, the third post would get 201 instead of 429.
      expect((await post(fixture.server, body(ULLA, { score: 1 }))).status).toBe(422);
      expect((await post(fixture.server, body(ULLA))).status).toBe(201);
      const limited = await post(fixture.server, body(BO));
      expect(limited.status).toBe(429);
      expect(limited.headers.get("retry-after")).toBe("30");
    });

    // Each row lowers a single limit below what the same valid run needs, so that limit alone can
    // cause the refusal. The decoded size is set one byte under the replay's length, which tests
    // the boundary itself.
    it.each<[string, object, number, RegExp]>([
      ["the compressed size", { maxCompressedBytes: 100 }, 413, /larger than 100 bytes/],
      ["the decoded size", { maxBytes: ULLA.bytes.length - 1 }, 413, /inflates beyond \d+ bytes/],
      ["the steps", { maxSteps: 100 }, 413, /more than 100 steps/],
      ["the time", { cpuMs: 0 }, 503, /ran out of time/],
    ])("answers a run beyond %s", async (_case, caps, status, message) => {
      await fixture.restart({ verify: { threads: 1, caps } });
      const response = await post(fixture.server, body(ULLA));
      expect(response.status).toBe(status);
      expect(await response.json()).toEqual({ error: expect.stringMatching(message) });
      // Only running out of time invites another try, because the same run may get through later.
      // A run over a size or step limit would be refused again.
      if (status === 503) expect(response.headers.get("retry-after")).toBe("2");
      expect(await rows()).toEqual({ scores: 0, runs: 0 });
    });

    it("charges the limit of a run it turns away, so a retry after a 503 is not free", async () => {
      // Two places for three posts: one post gets 429 without reaching the verifier. Of the two
      // that are charged, one takes the only thread and the other finds no queue to wait in, so it
      // gets 503.
      await fixture.restart({ verify: { threads: 1, queue: 0 }, reportLimit: { max: 2, windowMs: 60_000 } });
      // Charged together; one address has one run on a thread at a time, and no queue here.
      const answers = await Promise.all([ULLA, BO, ULLA].map((run) => post(fixture.server, body(run))));
      // Sorted because the case does not depend on which post gets which answer. The default sort
      // compares text, which gives numeric order for three-digit numbers.
      expect(answers.map((a) => a.status).sort()).toEqual([201, 429, 503]);
      // Both places are gone, one of them to the post answered 503. Had that one been given back,
      // this run would be let through.
      expect((await post(fixture.server, body(BO))).status).toBe(429);
    });

    it("turns runs away with 503 and Retry-After while every thread is busy and the queue is full", async () => {
      await fixture.restart({ verify: { threads: 1, queue: 0 } });
      // The first starts the thread and holds it meanwhile.
      const answers = await Promise.all([ULLA, BO, ULLA].map((run) => post(fixture.server, body(run))));
      const statuses = answers.map((a) => a.status);
      expect(statuses[0]).toBe(201);
      // Only one of the two later posts has to be turned away: the other may arrive when the
      // thread is free again, so its status is left open.
      expect(statuses.slice(1)).toContain(503);
      const busy = answers[statuses.indexOf(503)];
      expect(busy.headers.get("retry-after")).toBe("2");
      // Reads go on meanwhile and after.
      expect((await fetch(fixture.server.url + LEADERBOARD_PATH)).status).toBe(200);
    });
  });

  describe("UNVERIFIED_REPORTS", () => {
    const plain = { name: "Plain", score: 999_999, level: "ØVET", date: TODAY };

    it("refuse: the plain endpoint answers 403 and the list shows verified runs only", async () => {
      // Sent before the restart, while plain reports are still taken, so that the list has an
      // older unverified row to leave out.
      await fixture.server.report(plain);
      await fixture.restart({ unverifiedReports: "refuse" });
      const refused = await fixture.server.report(plain);
      expect(refused.status).toBe(403);
      expect(await refused.text()).toBe('{"error":"reports must carry a replay"}');
      // The body is not valid JSON and would otherwise be a 400. Getting 403 shows that the
      // setting is applied before the body is looked at.
      const raw = await fetch(fixture.server.url + REPORT_PATH, { method: "POST", body: "{" });
      expect(raw.status).toBe(403);
      await post(fixture.server, body(ULLA));
      expect((await fixture.server.scores()).map((s) => s.name)).toEqual(["Ulla"]);
      // Two scores though the list shows one: refusing plain reports hides the older row and does
      // not delete it.
      expect(await rows()).toEqual({ scores: 2, runs: 1 });
    });

    it("accept: plain reports are listed as not verified, without a run", async () => {
      await fixture.restart({ unverifiedReports: "accept" });
      expect((await fixture.server.report(plain)).status).toBe(201);
      await post(fixture.server, body(ULLA));
      const listed = (await fixture.server.scores()) as Array<Record<string, unknown>>;
      // Picking the three keys gives a row without a run the value `undefined`, which `toEqual`
      // treats like a missing key. The comparison also fixes the order of the two entries.
      expect(listed.map(({ name, verified, run }) => ({ name, verified, run }))).toEqual([
        { name: "Plain", verified: false, run: undefined },
        { name: "Ulla", verified: true, run: expect.any(String) },
      ]);
    });
  });

  describe("fuzzed requests", () => {
    // One seeded generator feeds every case, so a failure can be repeated. The draws happen when a
    // case's function is called, which means that adding or reordering cases changes the bytes of
    // those after them.
    const random = seededRandom(14);
    const bytes = (n: number) => Buffer.from(Array.from({ length: n }, () => Math.floor(random() * 256)));
    const valid = JSON.stringify(body(ULLA));
    // Overwrites up to three bytes; fewer if a position is drawn twice or the new value equals the
    // old. The copy is deflated again afterwards, so the damage reaches the replay decoder instead
    // of failing at the inflating step.
    const mutated = () => {
      const copy = Uint8Array.from(ULLA.bytes);
      for (let i = 0; i < 3; i++) copy[Math.floor(random() * copy.length)] = Math.floor(random() * 256);
      return body(ULLA, { replay: deflateReplayText(copy) });
    };
    // The cut bodies run from 0/10, an empty body, to 9/10, so the whole body is never among them.
    // For a body of 1,000 characters, case 3 sends the first 300. With the random, changed and
    // nested ones this makes 41 cases.
    const cases: Array<[string, () => unknown]> = [
      ...Array.from({ length: 10 }, (_, i): [string, () => unknown] => [
        `random bytes ${i}`,
        () => bytes(1 + Math.floor(random() * 4000)),
      ]),
      ...Array.from({ length: 10 }, (_, i): [string, () => unknown] => [
        `the body cut at ${i}/10`,
        () => valid.slice(0, Math.floor((valid.length * i) / 10)),
      ]),
      ...Array.from({ length: 20 }, (_, i): [string, () => unknown] => [
        `the replay's bytes changed ${i}`,
        mutated,
      ]),
      ["nested objects", () => `{"name":${'{"a":'.repeat(50_000)}1${"}".repeat(50_000)}}`],
    ];

    it("never answer with a server error, and reads go on", { timeout: 60_000 }, async () => {
      // Eight at a time: one address may hold 16 connections.
      const statuses: Array<readonly [string, number]> = [];
      // The 41 cases go out in six rounds, five of eight and a last one of a single case. A round
      // starts only when the one before it has been answered.
      for (let i = 0; i < cases.length; i += 8) {
        statuses.push(
          ...(await Promise.all(
            cases.slice(i, i + 8).map(async ([name, make]) => {
              // Called before the first `await`, so the functions of a round run in list order and
              // draw from the shared generator in the same order each time.
              const sent = make();
              const response = await fetch(fixture.server.url + RUNS_PATH, {
                method: "POST",
                headers: { "content-type": "application/json" },
                body: (typeof sent === "string" || sent instanceof Uint8Array
                  ? sent
                  : JSON.stringify(sent)) as BodyInit,
              });
              // Parsing is a check in itself: an answer that is not JSON rejects here and fails
              // the test, whatever its status.
              const answer = await response.json();
              if (response.status >= 400) expect(answer).toEqual({ error: expect.any(String) });
              return [name, response.status] as const;
            }),
          )),
        );
      }
      // A 503 counts as a failure here too. Comparing the filtered list with an empty one prints
      // the names of the offending cases. Success statuses are allowed, as a changed byte need not
      // spoil a run.
      expect(statuses.filter(([, status]) => status >= 500)).toEqual([]);
      expect((await fetch(fixture.server.url + LEADERBOARD_PATH)).status).toBe(200);
    });
  });
});
