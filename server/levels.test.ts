import { describe, expect, it } from "vitest";
import { isLevelId } from "../src/game/levelId";
import { LEADERBOARD_PATH, RUNS_PATH } from "./app";
import { LEVELS_PATH } from "./routes/paths";
import { forEachBackend, runBody, useServer } from "./testing";
import { LEVEL_SERVER_OPTIONS, levelClient, TODAY } from "./testLevelClient";
import { JUMP_SCRIPT, JUMPED_HOLES, levelRows, levelRunBody, playLevel, publishBody } from "./testLevels";

// Recorded once: each is a few hundred steps.
const CLEAR = playLevel(levelRows(), "Ulla");
const FALL = playLevel(levelRows({ holes: [4, 5, 6, 7, 8] }), "Ulla");
const OTHER = playLevel(levelRows({ door: 20 }), "Ulla");

forEachBackend((backend) => {
  const fixture = useServer(backend, LEVEL_SERVER_OPTIONS);
  const { send, get, publish, list } = levelClient(fixture);

  describe("publishing", () => {
    it("publishes a cleared level under a short id, with its clear as its first run", async () => {
      const { status, body } = await publish(CLEAR);
      expect(status).toBe(201);
      expect(isLevelId(body.id as string)).toBe(true);
      expect(body).toEqual({ id: body.id, url: `/platform-vipo-api/levels/${body.id}` });
      const page = await get(`${LEVELS_PATH}/${(body.id as string).toLowerCase().replaceAll("-", "")}`);
      expect(page.status).toBe(200);
      expect(page.body).toMatchObject({
        id: body.id,
        name: "Hullet",
        author: "Ulla",
        theme: "LevelForest",
        plays: 1,
        clears: 1,
        likes: 0,
        rows: CLEAR.rows,
        best: { name: "Ulla", score: CLEAR.score },
      });
      expect(page.body.runs).toEqual([
        expect.objectContaining({ name: "Ulla", score: CLEAR.score, cleared: true }),
      ]);
    });

    it.each([
      ["a run that never reaches the door", FALL, {}, 422, "Banen er ikke gennemført"],
      ["a clear of another level", OTHER, { rows: CLEAR.rows }, 422, "the replay is of another level"],
      [
        "a clear in another world's look",
        CLEAR,
        { theme: "LevelCave" },
        422,
        "the replay is of another level",
      ],
      [
        "a level with no door",
        CLEAR,
        { rows: CLEAR.rows.map((r) => r.replace("t", ".")) },
        422,
        "exactly one door",
      ],
      [
        "a code outside the legend",
        CLEAR,
        { rows: CLEAR.rows.map((r, i) => (i === 0 ? `q${r.slice(1)}` : r)) },
        422,
        "tile legend",
      ],
      ["a row short", CLEAR, { rows: CLEAR.rows.slice(1) }, 422, "27 rows"],
      ["a name with a bidi control", CLEAR, { name: "\u202eHullet" }, 422, "bidi"],
      ["another author than the player", CLEAR, { author: "Bo" }, 422, "author"],
      ["rows that are not an array", CLEAR, { rows: "…" }, 400, "rows"],
      ["an unknown key", CLEAR, { score: 5 }, 400, "unknown key"],
      ["a replay that is not one", CLEAR, { replay: "AAAA" }, 400, "replay"],
    ])("refuses %s", async (_, run, overrides, status, error) => {
      const answer = await publish(run, overrides);
      expect(answer.status).toBe(status);
      expect(answer.body.error).toContain(error);
      expect((await list()).levels).toEqual([]);
    });

    it("refuses a body it cannot read, and one over its size", async () => {
      expect((await send(LEVELS_PATH, "{")).status).toBe(400);
      expect((await send(LEVELS_PATH, { ...publishBody(CLEAR), replay: "A".repeat(2 << 20) })).status).toBe(
        413,
      );
    });

    it("answers the same rows published again with the id they have, whoever publishes them", async () => {
      const first = await publish(CLEAR);
      const again = await publish(playLevel(CLEAR.rows, "Bo", { name: "Mit hul", theme: "LevelCity" }));
      expect(again).toEqual({ status: 409, body: { error: expect.any(String), id: first.body.id } });
      expect((await list()).levels).toHaveLength(1);
    });

    it("publishes levels whose clears play alike while their rows differ out of the run's way", async () => {
      expect((await publish(CLEAR)).status).toBe(201);
      expect((await publish(playLevel(levelRows({ mark: 100 }), "Ulla"))).status).toBe(201);
    });

    it("lets an address publish its day's levels and then refuses with a wait", async () => {
      for (const mark of [10, 11, 12]) {
        expect((await publish(playLevel(levelRows({ mark }), "Ulla"))).status).toBe(201);
      }
      const response = await send(LEVELS_PATH, publishBody(playLevel(levelRows({ mark: 13 }), "Ulla")), {
        "x-forwarded-for": "203.0.113.1",
      });
      expect(response.status).toBe(429);
      expect(Number(response.headers.get("retry-after"))).toBeGreaterThan(3600);
      // Refusals cost nothing of the day's levels; another address has its own.
      expect((await publish(playLevel(levelRows({ mark: 13 }), "Ulla"), {}, "203.0.113.2")).status).toBe(201);
    });

    it("answers a publish sent again with its Idempotency-Key as the first time, and stores it once", async () => {
      const headers = { "idempotency-key": "publish-1", "x-forwarded-for": "203.0.113.1" };
      const first = await send(LEVELS_PATH, publishBody(CLEAR), headers);
      const again = await send(LEVELS_PATH, publishBody(CLEAR), headers);
      expect(again.status).toBe(201);
      expect(again.headers.get("idempotent-replayed")).toBe("true");
      expect(await again.json()).toEqual(await first.json());
      expect((await send(LEVELS_PATH, publishBody(OTHER), headers)).status).toBe(422);
    });
  });

  describe("runs on a level", () => {
    it("counts a play, a clear and the best run, lists it on the level's page and never on the world list", async () => {
      const id = (await publish(CLEAR)).body.id as string;
      // Another training level: another play of the same rows.
      const bo = playLevel(CLEAR.rows, "Bo", { risk: 1 });
      const answer = await send(RUNS_PATH, levelRunBody(bo, id, TODAY));
      expect(answer.status).toBe(201);
      const best = Math.max(bo.score, CLEAR.score);
      expect(await answer.json()).toMatchObject({
        verified: true,
        place: bo.score >= CLEAR.score ? 1 : 2,
        record: best,
      });
      const page = await get(`${LEVELS_PATH}/${id}`);
      expect(page.body).toMatchObject({ plays: 2, clears: 2, best: { score: best } });
      expect((page.body.runs as Array<{ name: string }>).map((r) => r.name).sort()).toEqual(["Bo", "Ulla"]);
      expect(await fixture.server.scores()).toEqual([]);
    });

    it("counts a run that ends with its last life as a play without a clear, and a copy once", async () => {
      const rows = levelRows({ holes: JUMPED_HOLES });
      const id = (await publish(playLevel(rows, "Ulla", { script: JUMP_SCRIPT }))).body.id as string;
      const fall = playLevel(rows, "Bo");
      expect(fall.cleared).toBe(false);
      expect((await send(RUNS_PATH, levelRunBody(fall, id, TODAY))).status).toBe(201);
      expect((await send(RUNS_PATH, levelRunBody(fall, id, TODAY))).status).toBe(200);
      expect((await send(RUNS_PATH, { ...levelRunBody(fall, id, TODAY), name: "Eva" })).status).toBe(422);
      expect((await get(`${LEVELS_PATH}/${id}`)).body).toMatchObject({ plays: 2, clears: 1 });
    });

    it("refuses a run played on other rows than the level's", async () => {
      const id = (await publish(CLEAR)).body.id as string;
      expect((await send(RUNS_PATH, levelRunBody(OTHER, id, TODAY))).status).toBe(422);
      expect((await get(`${LEVELS_PATH}/${id}`)).body).toMatchObject({ plays: 1 });
    });

    it.each([
      ["an unknown level", "K3M-9QX-T2P", 404],
      ["a level id that is none", "K3M-9QX-T0P", 400],
    ])("refuses a run on %s", async (_, levelId, status) => {
      expect((await send(RUNS_PATH, levelRunBody(CLEAR, levelId, TODAY))).status).toBe(status);
    });

    it("refuses a level's run sent as a world's run, and a world's run sent as a level's", async () => {
      const id = (await publish(CLEAR)).body.id as string;
      const { levelId: _, ...asWorldRun } = levelRunBody(CLEAR, id, TODAY);
      expect((await send(RUNS_PATH, asWorldRun)).status).toBe(422);
      expect((await send(RUNS_PATH, { ...runBody("Bo", 1, TODAY), levelId: id })).status).toBe(422);
    });
  });

  describe("lists", () => {
    /** Publishes levels from several addresses (the day's limit is per address). */
    const publishMany = async (count: number, from = 0) => {
      const ids: string[] = [];
      for (let i = from; i < from + count; i++) {
        const run = playLevel(levelRows({ mark: 10 + i }), "Ulla", {
          name: `Bane ${String(i).padStart(2, "0")}`,
        });
        ids.push((await publish(run, {}, `198.51.100.${i}`)).body.id as string);
      }
      return ids;
    };

    it("pages the newest first with a cursor that stays stable while levels are added", async () => {
      const ids = await publishMany(5);
      const first = await list("limit=2");
      expect(first.levels.map((l) => l.id)).toEqual([ids[4], ids[3]]);
      await publishMany(2, 5);
      const second = await list(`limit=2&after=${first.next}`);
      expect(second.levels.map((l) => l.id)).toEqual([ids[2], ids[1]]);
      const last = await list(`limit=2&after=${second.next}`);
      expect(last.levels.map((l) => l.id)).toEqual([ids[0]]);
      expect(last.next).toBeNull();
    });

    it("orders by likes, and pages among equal counts newest first", async () => {
      const ids = await publishMany(3);
      const like = (id: string, device: string) => send(`${LEVELS_PATH}/${id}/like`, { device, liked: true });
      await like(ids[0], "device-aaaaaaaaaaaa");
      await like(ids[0], "device-bbbbbbbbbbbb");
      await like(ids[1], "device-aaaaaaaaaaaa");
      const first = await list("sort=likes&limit=2");
      expect(first.levels.map((l) => [l.id, l.likes])).toEqual([
        [ids[0], 2],
        [ids[1], 1],
      ]);
      expect((await list(`sort=likes&limit=2&after=${first.next}`)).levels.map((l) => l.id)).toEqual([
        ids[2],
      ]);
      expect((await list("sort=plays")).levels.map((l) => l.id)).toEqual([ids[2], ids[1], ids[0]]);
    });

    it.each([
      ["a cursor that is not base64url", "after=%25%25"],
      ["a cursor of other values", `after=${Buffer.from('["x",-1]').toString("base64url")}`],
      ["a cursor that is not JSON", `after=${Buffer.from("[1,").toString("base64url")}`],
      ["an unknown sort", "sort=old"],
      ["a limit over 50", "limit=51"],
      ["a limit that is no number", "limit=ten"],
    ])("refuses %s", async (_, query) => {
      expect((await get(`${LEVELS_PATH}?${query}`)).status).toBe(400);
    });

    it("finds a level by its id as typed, and by the start of its name in any case", async () => {
      const ids = await publishMany(3);
      expect((await list(`q=${ids[1].toLowerCase()}`)).levels.map((l) => l.id)).toEqual([ids[1]]);
      expect((await list(`q=${encodeURIComponent(" bANE 0")}`)).levels.map((l) => l.name)).toEqual([
        "Bane 00",
        "Bane 01",
        "Bane 02",
      ]);
      const paged = await list("q=bane&limit=2");
      expect((await list(`q=bane&limit=2&after=${paged.next}`)).levels.map((l) => l.name)).toEqual([
        "Bane 02",
      ]);
      expect((await list("q=hullet")).levels).toEqual([]);
      expect((await list("q=K3M-9QX-T2P")).levels).toEqual([]);
    });

    it("answers 404 for a level that is not published", async () => {
      expect((await get(`${LEVELS_PATH}/K3M-9QX-T2P`)).status).toBe(404);
      expect((await get(`${LEVELS_PATH}/nothing`)).status).toBe(404);
    });
  });

  it("keeps the leaderboard a list of world runs", async () => {
    await publish(CLEAR);
    expect((await get(LEADERBOARD_PATH)).body).toEqual({ scores: [] });
  });
});
