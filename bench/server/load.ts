// One load generator process: runs autocannon against a URL and prints its result as one JSON line.
// Reports carry a fresh Idempotency-Key and name each, as the game sends them, and come from many
// players: each names another address in X-Forwarded-For, which the service trusts from loopback.
import autocannon from "autocannon";

interface LoadSpec {
  url: string;
  kind: "read" | "report";
  connections: number;
  seconds: number;
  /** Sets each key apart from those of the other load processes. */
  tag: string;
}

const spec = JSON.parse(process.argv[2]) as LoadSpec;
const today = new Date().toISOString().slice(0, 10);
let sent = 0;

const result = await autocannon({
  url: spec.url,
  connections: spec.connections,
  duration: spec.seconds,
  requests: [
    spec.kind === "read"
      ? { method: "GET", path: "/platform-vipo-api/leaderboard.php" }
      : {
          method: "POST",
          path: "/platform-vipo-api/report_result.php",
          setupRequest(request) {
            sent++;
            return {
              ...request,
              headers: {
                "content-type": "application/json",
                "idempotency-key": `${spec.tag}-${sent}`,
                "x-forwarded-for": `198.18.${(sent >> 8) & 255}.${sent & 255}`,
              },
              body: JSON.stringify({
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
const expected = spec.kind === "read" ? 200 : 201;
console.log(
  JSON.stringify({
    requests: result.requests.total,
    seconds: result.duration,
    ok: spec.kind === "read" ? result["2xx"] : result["2xx"],
    errors: result.errors + result.timeouts + result.non2xx,
    p99: result.latency.p99,
    expected,
  }),
);
