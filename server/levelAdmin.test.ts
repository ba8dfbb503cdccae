import { describe, expect, it } from "vitest";
import { RUNS_PATH } from "./app";
import { LEVELS_PATH } from "./routes/paths";
import { forEachBackend, queryDatabase, runBody, useServer } from "./testing";
import { LEVEL_SERVER_OPTIONS, levelClient, TODAY, TOKEN } from "./testLevelClient";
import { levelRows, levelRunBody, playLevel } from "./testLevels";

const CLEAR = playLevel(levelRows(), "Ulla");

forEachBackend((backend) => {
  const fixture = useServer(backend, LEVEL_SERVER_OPTIONS);
  const { send, get, publish, list, admin } = levelClient(fixture);

  describe("likes and reports", () => {
    it("counts a device's like once, and takes it back", async () => {
      const id = (await publish(CLEAR)).body.id as string;
      const like = async (liked: boolean, device = "device-aaaaaaaaaaaa") =>
        (await send(`${LEVELS_PATH}/${id}/like`, { device, liked })).json();
      expect(await like(true)).toEqual({ likes: 1, liked: true });
      expect(await like(true)).toEqual({ likes: 1, liked: true });
      expect(await like(true, "device-bbbbbbbbbbbb")).toEqual({ likes: 2, liked: true });
      expect(await like(false)).toEqual({ likes: 1, liked: false });
      expect(await like(false)).toEqual({ likes: 1, liked: false });
      expect((await list()).levels[0].likes).toBe(1);
    });

    it.each([
      ["a short device id", { device: "short", liked: true }],
      ["no choice", { device: "device-aaaaaaaaaaaa" }],
    ])("refuses a like with %s", async (_, body) => {
      const id = (await publish(CLEAR)).body.id as string;
      expect((await send(`${LEVELS_PATH}/${id}/like`, body)).status).toBe(400);
    });

    it("holds a level back past the reports of three addresses, and an operator restores it", async () => {
      const id = (await publish(CLEAR)).body.id as string;
      const report = (from: string, reason = "name") =>
        send(`${LEVELS_PATH}/${id}/report`, { reason }, { "x-forwarded-for": from });
      expect((await report("192.0.2.1")).status).toBe(202);
      expect((await report("192.0.2.1", "other")).status).toBe(202);
      expect((await report("192.0.2.2", "unbeatable")).status).toBe(202);
      expect((await list()).levels).toHaveLength(1);
      expect((await report("192.0.2.3")).status).toBe(202);
      expect((await list()).levels).toEqual([]);
      expect((await get(`${LEVELS_PATH}/${id}`)).status).toBe(404);

      const reported = (await (await admin("reports")).json()) as { levels: unknown[] };
      expect(reported.levels).toEqual([
        expect.objectContaining({
          id,
          state: "held",
          reports: 3,
          reasons: { name: 1, unbeatable: 1, other: 1 },
        }),
      ]);
      expect((await admin(`levels/${id}/restore`)).status).toBe(200);
      expect((await list()).levels).toHaveLength(1);
      expect(((await (await admin("reports")).json()) as { levels: unknown[] }).levels).toEqual([]);
      expect((await report("192.0.2.9", "pink")).status).toBe(400);
    });
  });

  describe("operators", () => {
    it.each([
      ["no token", null],
      ["a wrong token", "operator-token-0123456788"],
      ["the token without Bearer", ""],
    ])("answers 401 to %s", async (_, token) => {
      const response = await admin("reports", token);
      expect(response.status).toBe(401);
      expect(response.headers.get("www-authenticate")).toContain("Bearer");
    });

    it("hides a level and a leaderboard run, keeping both, and restores them", async () => {
      const id = (await publish(CLEAR)).body.id as string;
      expect((await admin(`levels/${id}/hide`)).status).toBe(200);
      expect((await list()).levels).toEqual([]);
      expect((await admin(`levels/${id}/restore`)).status).toBe(200);
      expect((await list()).levels).toHaveLength(1);
      expect((await admin("levels/K3M-9QX-T2P/hide")).status).toBe(404);

      const run = ((await (await send(RUNS_PATH, runBody("Bo", 1, TODAY))).json()) as { run: string }).run;
      expect((await admin(`runs/${run}/hide`)).status).toBe(200);
      expect(await fixture.server.scores()).toEqual([]);
      expect(
        await queryDatabase(fixture.database.config, "SELECT id FROM runs WHERE id IS NOT NULL"),
      ).toHaveLength(2);
      expect((await admin(`runs/${run}/restore`)).status).toBe(200);
      expect(await fixture.server.scores()).toHaveLength(1);
    });

    it("hides a level's best run from its page, and the next best becomes its record", async () => {
      const id = (await publish(CLEAR)).body.id as string;
      const bo = playLevel(CLEAR.rows, "Bo", { risk: 2 });
      expect(bo.score).toBeGreaterThan(CLEAR.score);
      const { run } = (await (await send(RUNS_PATH, levelRunBody(bo, id, TODAY))).json()) as { run: string };
      expect((await admin(`runs/${run}/hide`)).status).toBe(200);
      expect((await get(`${LEVELS_PATH}/${id}`)).body).toMatchObject({
        best: { name: "Ulla", score: CLEAR.score },
        runs: [expect.objectContaining({ name: "Ulla" })],
      });
      expect((await admin(`runs/${run}/restore`)).status).toBe(200);
      expect((await get(`${LEVELS_PATH}/${id}`)).body).toMatchObject({
        best: { name: "Bo", score: bo.score },
      });
    });
  });
});

forEachBackend((backend) => {
  const fixture = useServer(backend);
  it("has no admin routes without ADMIN_TOKEN", async () => {
    const response = await fetch(`${fixture.server.url}/platform-vipo-api/admin/reports`, {
      headers: { authorization: `Bearer ${TOKEN}` },
    });
    expect(response.status).toBe(404);
  });
});
