import { describe, expect, it } from "vitest";
import { FLOODERS, flood } from "./floodLoad";
import { databaseEnv, forEachBackend, launchService } from "./testing";

// 150 addresses looping long valid runs once kept the threads so busy that three honest runs in four
// were turned away: the turned-away runs cost them nothing. Now every try is charged, and the threads
// go round the addresses in turn. How fast the honest runs and the reads are answered meanwhile is
// measured by bench/flood.ts.
forEachBackend((backend) => {
  describe(`${FLOODERS} addresses flooding the verifiers with long runs`, () => {
    it("leave at least 90 % of honest runs verified, and every read answered", {
      timeout: 60_000,
    }, async () => {
      const database = await backend.create();
      const service = launchService({ PORT: "0", ...databaseEnv(database.config) });
      try {
        const { honest, before, during, floods } = await flood(await service.url);
        expect(floods.get(503) ?? 0).toBeGreaterThan(0);
        const verified = honest.filter((answer) => answer.status === 201);
        expect(verified.length / honest.length).toBeGreaterThanOrEqual(0.9);
        expect([...before.statuses, ...during.statuses].every((status) => status === 200)).toBe(true);
      } finally {
        service.child.kill("SIGTERM");
        await service.exited;
        await database.drop();
      }
    });
  });
});
