// One load generator process: runs autocannon against a URL and prints its result as one JSON line.
// Reports and runs carry a fresh Idempotency-Key each, as the game sends them, and come from many
// players: each names another address in X-Forwarded-For, which the service trusts from loopback.
import { readFileSync } from "node:fs";
import autocannon from "autocannon";
import type { LoadPlan } from "../lib/processes";

const plan = JSON.parse(process.argv[2]) as LoadPlan;
const bodies = plan.bodies ? (JSON.parse(readFileSync(plan.bodies, "utf8")) as string[]) : [];
const today = new Date().toISOString().slice(0, 10);
let sent = 0;

const result = await autocannon({
  url: plan.url,
  connections: plan.connections,
  duration: plan.seconds,
  requests: [
    plan.kind === "read"
      ? { method: "GET", path: "/platform-vipo-api/leaderboard.php" }
      : {
          method: "POST",
          path: plan.kind === "run" ? "/platform-vipo-api/runs" : "/platform-vipo-api/report_result.php",
          setupRequest(request) {
            sent++;
            return {
              ...request,
              headers: {
                "content-type": "application/json",
                "idempotency-key": `${plan.tag}-${sent}`,
                "x-forwarded-for": `198.18.${(sent >> 8) & 255}.${sent & 255}`,
              },
              body:
                plan.kind === "run"
                  ? bodies[sent % bodies.length]
                  : JSON.stringify({
                      name: `Spiller ${sent % 1000}`,
                      score: (sent * 7919) % 1_000_000,
                      level: "ØVET",
                      date: today,
                    }),
            };
          },
        },
  ],
});
console.log(
  JSON.stringify({
    requests: result.requests.total,
    seconds: result.duration,
    errors: result.errors + result.timeouts + result.non2xx,
    p99: result.latency.p99,
  }),
);
