/*
 * Checks what the service writes to its log by giving the logger a stream that collects lines in
 * memory. The server tests run once per storage backend, each with its own capture, and send real
 * HTTP requests before reading the lines back. They look at the fields of a request line, at which
 * request ids are accepted, and at what must stay out of the log. The last test calls the error
 * serializer directly and needs no server.
 */
import { describe, expect, it } from "vitest";
import { LEADERBOARD_PATH, OPENAPI_PATH, REPORT_PATH, RUNS_PATH } from "./app";
import { logOptions } from "./http/requestLog";
import { forEachBackend, type RunningServer, runBody, useServer } from "./testing";

/**
 * The UTC day as YYYY-MM-DD, since toISOString does not use local time.
 */
const today = () => new Date().toISOString().slice(0, 10);

/** The service's log lines, as the logger wrote them. */
function capture() {
  // The stream's write holds on to this one array, so a test empties it with `length = 0`; a fresh
  // array would receive nothing.
  const lines: string[] = [];
  return { lines, stream: { write: (line: string) => void lines.push(line) } };
}

const NAME = "Hemmelig Spiller";
const KEY = "key-that-must-stay-secret";
const TOKEN = "Bearer token-that-must-stay-secret";

forEachBackend((backend) => {
  const log = capture();
  const fixture = useServer(backend, { logger: { level: "info", stream: log.stream } });
  // Each written line must be one JSON object; anything else makes the parse throw and the test
  // fail.
  const parsed = () => log.lines.map((line) => JSON.parse(line) as Record<string, unknown>);
  // Less the document, which the tests' answer check asks for.
  const requestLines = () => parsed().filter((line) => line.msg === "request" && line.route !== OPENAPI_PATH);

  // Every post carries the token, so a logger that copied request headers would be caught by any
  // of them. Headers passed by the caller are spread last and win.
  const post = (server: RunningServer, path: string, body: string, headers: Record<string, string> = {}) =>
    fetch(server.url + path, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: TOKEN, ...headers },
      body,
    });

  describe("the request log", () => {
    it("has one line per request: its id, route, method, status, time and the client's address", async () => {
      log.lines.length = 0;
      const answer = await fetch(`${fixture.server.url}${RUNS_PATH}/AAAAAAAAAAAAAAAAAAAAAA?q=1`);
      expect(answer.status).toBe(404);
      const lines = requestLines();
      expect(lines).toEqual([
        expect.objectContaining({
          level: 30,
          reqId: answer.headers.get("x-request-id"),
          route: `${RUNS_PATH}/:id`,
          method: "GET",
          status: 404,
          ms: expect.any(Number),
          client: "127.0.0.1",
        }),
      ]);
      // The route is logged as its pattern, so neither the run id nor the query may appear.
      expect(JSON.stringify(lines)).not.toMatch(/AAAA|q=1/);
    });

    it.each([
      ["a well-formed X-Request-Id is taken", "edge-7f3a.42:1", "edge-7f3a.42:1"],
      ["one too long is not", "a".repeat(129), null],
      ["one with other characters is not", "id with spaces", null],
    ])("%s", async (_case, given, taken) => {
      log.lines.length = 0;
      const answer = await fetch(fixture.server.url + LEADERBOARD_PATH, {
        headers: { "x-request-id": given },
      });
      // A refused id is replaced by a fresh UUID rather than answered with an error. The client
      // sees the same id as the log, which is what lets the two be matched.
      const id = answer.headers.get("x-request-id");
      if (taken) expect(id).toBe(taken);
      else expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
      expect(requestLines()[0].reqId).toBe(id);
    });

    it("never holds a player's name, a replay, an Idempotency-Key or a token", async () => {
      log.lines.length = 0;
      const run = runBody(NAME, 5, today());
      const replay = String(run.replay);
      // The awaits run one after another, so the statuses below follow this order: a stored run,
      // the same run claiming another score, JSON cut three characters short, a stored plain
      // report, and a score that is not a number.
      const sent = [
        await post(fixture.server, RUNS_PATH, JSON.stringify(run), { "idempotency-key": KEY }),
        await post(fixture.server, RUNS_PATH, JSON.stringify({ ...run, score: 1 })),
        await post(fixture.server, RUNS_PATH, JSON.stringify(run).slice(0, -3)),
        await post(
          fixture.server,
          REPORT_PATH,
          JSON.stringify({ name: NAME, score: 1, level: "ØVET", date: today() }),
        ),
        await post(fixture.server, REPORT_PATH, JSON.stringify({ name: NAME, score: "many" })),
      ];
      // Without this check a request refused too early could leave the log clean for the wrong
      // reason.
      expect(sent.map((answer) => answer.status)).toEqual([201, 422, 400, 201, 400]);
      expect(requestLines()).toHaveLength(sent.length);
      // Searches the raw text of all lines, error lines included, not only the request lines.
      const text = log.lines.join("");
      // Fragments are searched for as well, so a shortened name, replay or token is also found.
      for (const secret of [NAME, "Hemmelig", replay.slice(0, 16), KEY, "token-that"]) {
        expect(text).not.toContain(secret);
      }
    });
  });
});

describe("logged errors", () => {
  it("keep their type, message, code and stack, and none of a database error's details", () => {
    const logger = logOptions({ level: "info" }).logger as { serializers: { err(error: Error): object } };
    const error = Object.assign(new Error("duplicate key value violates unique constraint"), {
      code: "23505",
      detail: `Key (name)=(${NAME}) already exists.`,
    });
    // The name sits only in `detail`, which the serializer must drop while it keeps `code`.
    const fields = logger.serializers.err(error);
    expect(fields).toEqual({
      type: "Error",
      message: "duplicate key value violates unique constraint",
      code: "23505",
      stack: expect.stringContaining("duplicate key"),
    });
    expect(JSON.stringify(fields)).not.toContain(NAME);
  });
});
