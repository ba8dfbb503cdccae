/*
 * Exercises the score service's client, the board's online list and the recorder's reports. Where
 * bytes, headers or timing matter, the real fetch client talks to an HTTP server on the loopback
 * address; where the request alone is of interest, a fake client records it. A test sets `answer`
 * before it calls the client, and the server notes the request in `received` before it replies.
 * Both variables are shared by the whole file and reset before each test, so the tests must run
 * one after another.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { inflateRawSync } from "node:zlib";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FakeHttpClient, FetchHttpClient, textResponse } from "../platform/http";
import { createTestServices, type TestServices } from "../platform/testServices";
import { fetchRun, RunUnavailable } from "./onlineRun";
import { ScoreBoard, type ScoreBoardOptions } from "./scoreBoard";
import { ScoreEntry } from "./scoreEntry";
import { ONLINE_ERROR_TEXT, ONLINE_MAX_ROWS } from "./scoreLog";
import { fetchOnlineScores, plainReport, runReport, sendReport } from "./scoreService";
import { ScoreFixture } from "./testHost";

/**
 * The fixed key lets a test compare the whole request, the Idempotency-Key header included.
 */
const reportScore = (s: Parameters<typeof sendReport>[0], e: ScoreEntry, options = {}) =>
  sendReport(s, plainReport(e, "key-1"), options);

/** What the loopback service answers next; the test sets it. */
interface Answer {
  status: number;
  /**
   * Bytes go out untouched, so a test can send text in another charset, or text that is not valid
   * in the charset it claims.
   */
  body: string | Uint8Array;
  /**
   * Left out, no content-type header is sent; given, it wins over one in `headers`.
   */
  contentType?: string;
  headers?: Record<string, string>;
  delayMs?: number;
}

/**
 * One request as it reached the server. Node lower-cases the header names, so tests look them up
 * as "idempotency-key", not "Idempotency-Key".
 */
interface Received {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

let server: Server;
let baseUrl: string;
let answer: Answer;
const received: Received[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      // Noted before the delay, so a request counts even when its client gives up before the
      // answer comes.
      received.push({
        method: request.method ?? "",
        url: request.url ?? "",
        headers: request.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      });
      // The answer is taken now, not when the timer fires: a test that sets a new `answer`
      // meanwhile does not change a reply already waiting.
      const reply = answer;
      setTimeout(() => respond(response, reply), reply.delayMs ?? 0);
    });
  });
  // Port 0 makes the system pick a free port, which is known only once the server listens;
  // `baseUrl` is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when every connection has ended. Connections that fetch keeps open for
  // reuse could hold it up, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received.length = 0;
  answer = { status: 200, body: '{"scores":[]}', contentType: "application/json" };
});

function respond(response: ServerResponse, reply: Answer): void {
  // A client that timed out during `delayMs` may have dropped the connection; there is nothing
  // left to answer.
  if (response.destroyed) return;
  const headers: Record<string, string> = { ...reply.headers };
  if (reply.contentType !== undefined) headers["content-type"] = reply.contentType;
  response.writeHead(reply.status, headers);
  response.end(reply.body);
}

// The real fetch client, talking to the loopback service.
const net = () => createTestServices({ scoreServiceUrl: baseUrl, http: new FetchHttpClient() as never });
const boardOnLoopback = (options: ScoreBoardOptions = {}) => new ScoreBoard(net(), options);
const onlineNames = (board: ScoreBoard<TestServices>) => board.state.onlineScores.map((s) => s.name);

const json = (text: string) => ({ status: 200, body: text, contentType: "application/json" });
/**
 * The name, level and date go into the JSON text unescaped, so they must not hold quotes or
 * backslashes.
 */
const entry = (name: string, score: number, level = "ØVET", date = "2026-12-20") =>
  `{"name":"${name}","score":${score},"level":"${level}","date":"${date}"}`;

describe("fetching the online list", () => {
  it("sends a plain GET with the JSON headers", async () => {
    await fetchOnlineScores(net());
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ method: "GET", url: "/platform-vipo-api/leaderboard.php", body: "" });
    expect(received[0].headers).toMatchObject({
      accept: "application/json",
      "content-type": "application/json",
    });
  });

  it("keeps the service's order, unsorted and uncut", async () => {
    // The scores run 0, 2, 4, 1, 3, 0 and so on: neither rising nor falling, and with ties, so
    // sorting either way would move the names. Fourteen rows also show that the list is not cut to
    // ten like the local one.
    const rows = Array.from({ length: 14 }, (_, i) => entry(`P${i}`, (i * 7) % 5));
    answer = json(`{"scores":[${rows.join(",")}],"total":14}`);
    const scores = await fetchOnlineScores(net());
    expect(scores.map((s) => s.name)).toEqual(Array.from({ length: 14 }, (_, i) => `P${i}`));
  });

  it.each([
    ["no scores key", "{}"],
    ["scores null", '{"scores":null}'],
    ["an empty array", '{"scores":[]}'],
  ])("reads %s as an empty list", async (_, text) => {
    answer = json(text);
    await expect(fetchOnlineScores(net())).resolves.toEqual([]);
  });

  // The last column is a piece of the expected error text. A 201 fails even with a good body, and
  // one bad element fails the whole list, whereas `readScoreList` keeps the entries before the
  // fault.
  it.each([
    ["a 201", { status: 201, body: '{"scores":[]}', contentType: "application/json" }, "Serverfejl 201"],
    ["a 204", { status: 204, body: "" }, "Serverfejl 204"],
    ["a 500", { status: 500, body: "oops", contentType: "text/plain" }, "Serverfejl 500"],
    ["a body that is not JSON", json("<html>"), "JSON"],
    ["a top level that is an array", json("[]"), "JSON-objekt"],
    ["scores that is an object", json('{"scores":{}}'), "liste"],
    ["one element with its score as a string", json(`{"scores":[${entry("A", 3)},{"score":"2"}]}`), "heltal"],
    ["one element that is not an object", json(`{"scores":[${entry("A", 3)},7]}`), "JSON-objekt"],
  ])("fails on %s", async (_, reply, message) => {
    answer = reply;
    await expect(fetchOnlineScores(net())).rejects.toThrow(message);
  });

  // "ø" is the single byte F8 in Latin-1 but the two bytes C3 B8 in UTF-8, so decoding with the
  // wrong charset changes the name or fails. The rows also cover a charset in capitals and one in
  // quotes.
  it.each([
    [
      "UTF-8 by default for JSON",
      "application/json",
      Buffer.from(`{"scores":[${entry("Søren", 1)}]}`, "utf8"),
    ],
    ["UTF-8 when named", "application/json; charset=UTF-8", Buffer.from(`{"scores":[${entry("Søren", 1)}]}`)],
    [
      "Latin-1 when named",
      'application/json; charset="ISO-8859-1"',
      Buffer.from(`{"scores":[${entry("Søren", 1)}]}`, "latin1"),
    ],
    ["Latin-1 for another type", "text/plain", Buffer.from(`{"scores":[${entry("Søren", 1)}]}`, "latin1")],
  ])("decodes the body: %s", async (_, contentType, body) => {
    answer = { status: 200, body, contentType };
    const [first] = await fetchOnlineScores(net());
    expect(first.name).toBe("Søren");
  });

  it("fails on bytes that are not valid UTF-8", async () => {
    // The "ø" goes out as the lone byte F8, which UTF-8 does not allow, under a type that is read
    // as UTF-8. The fetch must fail rather than show a name with a replacement character in it.
    answer = {
      status: 200,
      body: Buffer.from(`{"scores":[${entry("S\xf8ren", 1)}]}`, "latin1"),
      contentType: "application/json",
    };
    await expect(fetchOnlineScores(net())).rejects.toThrow();
  });

  it("fails when no answer comes in time, and ignores the late one", async () => {
    const board = boardOnLoopback({ timeoutMs: 50 });
    answer = json(`{"scores":[${entry("Old", 1)}]}`);
    await board.loadOnline();
    // The answer comes after 300 ms, well past the board's 50 ms limit; the first load got its
    // answer without delay and filled the list.
    answer = { ...json(`{"scores":[${entry("Late", 9)}]}`), delayMs: 300 };
    await board.loadOnline();
    expect(board.state.onlineError).toBe(ONLINE_ERROR_TEXT);
    expect(board.services.log.lines).toEqual([
      "Kunne ikke hente online leaderboard: intet svar inden for 0.05 s",
    ]);
    // Together with the time-out this waits past the 300 ms, so the late answer has had its chance
    // to overwrite the list or clear the error.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(onlineNames(board)).toEqual(["Old"]);
    expect(board.state.onlineError).toBe(ONLINE_ERROR_TEXT);
  });
});

describe("loading the online list into the board", () => {
  it("takes a good list, clears an earlier error and says when it is loading", async () => {
    const board = boardOnLoopback();
    // Valid JSON, but the top level must be an object; the failure leaves an error for the next
    // load to clear.
    answer = json("[]");
    await board.loadOnline();
    expect(board.state.onlineError).toBe(ONLINE_ERROR_TEXT);
    answer = json(`{"scores":[${entry("B", 9)},${entry("A", 3)}]}`);
    // Not awaited yet: `loadOnline` publishes the loading state before it returns, so it can be
    // checked at once.
    const loading = board.loadOnline();
    expect(board.state).toMatchObject({ onlineLoading: true, onlineError: null });
    await loading;
    expect(board.state).toMatchObject({ onlineLoading: false, onlineError: null });
    expect(onlineNames(board)).toEqual(["B", "A"]);
  });

  it("keeps the old list on a bad status and logs the status", async () => {
    const board = boardOnLoopback();
    answer = json(`{"scores":[${entry("Old", 1)}]}`);
    await board.loadOnline();
    answer = { status: 201, body: "{}", contentType: "application/json" };
    await board.loadOnline();
    expect(onlineNames(board)).toEqual(["Old"]);
    expect(board.state.onlineError).toBe(ONLINE_ERROR_TEXT);
    expect(board.services.log.lines).toEqual(["Kunne ikke hente online leaderboard: Serverfejl 201"]);
  });

  it("logs a refused connection", async () => {
    // Opening and closing a server yields a port that was free a moment ago, so a connection to it
    // is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const board = new ScoreBoard({ ...net(), scoreServiceUrl: `http://127.0.0.1:${port}` });
    await board.loadOnline();
    expect(board.state.onlineError).toBe(ONLINE_ERROR_TEXT);
    expect(board.services.log.lines[0]).toMatch(/^Kunne ikke hente online leaderboard: fetch failed/);
  });

  it("shows at most 100 rows, in the service's order, whatever it sends", async () => {
    // The cut is made by the board, not by `fetchOnlineScores`: of the 130 rows P0 to P129, P0 to
    // P99 remain.
    const rows = Array.from({ length: 130 }, (_, i) => entry(`P${i}`, 500 - i));
    const board = boardOnLoopback();
    answer = json(`{"scores":[${rows.join(",")}]}`);
    await board.loadOnline();
    expect(onlineNames(board)).toEqual(Array.from({ length: ONLINE_MAX_ROWS }, (_, i) => `P${i}`));
  });

  it("asks the service once while a fetch is under way", async () => {
    const board = boardOnLoopback();
    answer = { ...json('{"scores":[]}'), delayMs: 50 };
    // The second call finds `_onlineFetch` already set and gets the same promise, so both wait for
    // one request.
    await Promise.all([board.loadOnline(), board.loadOnline()]);
    expect(received).toHaveLength(1);
  });
});

it("sends the same three headers on the GET and the POST, the agent naming game, version and makers", async () => {
  const services = createTestServices({ http: new FakeHttpClient(() => textResponse(201, "")) });
  // The fake answers 201, which a fetch of the list takes as a failure; only the request it
  // recorded matters here.
  await fetchOnlineScores(services).catch(() => {});
  await reportScore(services, new ScoreEntry("A", 1n, "ØVET", "2026-12-20"));
  const expected = {
    Accept: "application/json",
    "Content-Type": "application/json",
    "User-Agent": "VerizudiVipo/1.0 (Vipo-holdet)",
  };
  expect(services.http.requests.map((r) => [r.method, r.url, r.headers])).toEqual([
    ["GET", "http://scores.test/platform-vipo-api/leaderboard.php", expected],
    [
      "POST",
      "http://scores.test/platform-vipo-api/report_result.php",
      { ...expected, "Idempotency-Key": "key-1" },
    ],
  ]);
});

describe("reporting a run", () => {
  const run = new ScoreEntry("Åse · Bo", 120n, "UDFORDRING", "2026-12-20");

  it("posts the entry's JSON text as UTF-8 with the JSON headers", async () => {
    answer = { status: 201, body: "" };
    const s = net();
    await reportScore(s, run);
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ method: "POST", url: "/platform-vipo-api/report_result.php" });
    // The text is compared whole: keys in the order of `toJson`, the bigint score as a bare
    // number, and neither `verified` nor `run`, which belong to online rows.
    expect(received[0].body).toBe('{"name":"Åse · Bo","score":120,"level":"UDFORDRING","date":"2026-12-20"}');
    expect(received[0].headers).toMatchObject({
      accept: "application/json",
      "content-type": "application/json",
    });
    expect(s.log.lines).toEqual([]);
  });

  // Unlike a fetch of the list, a report resolves whatever the status, leaving its meaning to the
  // caller. Retry-After in seconds becomes milliseconds, 12 giving 12 000; a date in its place
  // gives null.
  it.each([
    [200, {}, { status: 200, retryAfterMs: null }],
    [201, {}, { status: 201, retryAfterMs: null }],
    [400, {}, { status: 400, retryAfterMs: null }],
    [429, { "retry-after": "12" }, { status: 429, retryAfterMs: 12_000 }],
    [503, { "retry-after": " 5 " }, { status: 503, retryAfterMs: 5_000 }],
    [503, { "retry-after": "Wed, 21 Oct 2026 07:28:00 GMT" }, { status: 503, retryAfterMs: null }],
  ])(
    "reads a %i with %j by its status and Retry-After alone, and logs nothing",
    async (status, headers, read) => {
      answer = { status, body: "not even json", contentType: "application/json", headers };
      const s = net();
      await expect(reportScore(s, run)).resolves.toEqual(read);
      expect(s.log.lines).toEqual([]);
    },
  );

  it("gives up waiting after the time-out", async () => {
    answer = { status: 201, body: "", delayMs: 300 };
    // Without an answer the report still resolves, with `error` in place of `status`, so the
    // caller can tell silence from a refusal.
    await expect(reportScore(net(), run, { timeoutMs: 50 })).resolves.toEqual({
      error: "intet svar inden for 0.05 s",
    });
  });

  it("tells a refused connection from an answer", async () => {
    const s = createTestServices({
      scoreServiceUrl: "http://127.0.0.1:9",
      http: new FetchHttpClient() as never,
    });
    const attempt = await reportScore(s, run);
    expect(attempt).toEqual({ error: expect.stringMatching(/fetch failed/) });
  });
});

describe("reporting a verified run", () => {
  const run = new ScoreEntry("Bo", 42n, "ØVET", "2026-12-20");

  it("posts the entry with its replay's text to runs, under the run's key", async () => {
    answer = { status: 201, body: '{"score":42,"verified":true,"run":"abc"}' };
    const s = net();
    // No key is given, so `runReport` makes one. It is part of the report, so sending the same
    // report again would carry the same key.
    const report = runReport(run, "q1w2-_");
    await expect(sendReport(s, report)).resolves.toEqual({ status: 201, retryAfterMs: null });
    expect(received[0]).toMatchObject({ method: "POST", url: "/platform-vipo-api/runs" });
    expect(received[0].body).toBe(
      '{"name":"Bo","score":42,"level":"ØVET","date":"2026-12-20","replay":"q1w2-_"}',
    );
    expect(received[0].headers["idempotency-key"]).toBe(report.idempotencyKey);
  });

  // The challenge's day differs from the entry's date on purpose, so mixing up the two would show.
  // Without a challenge the `daily` key is absent, not null.
  it.each([
    [null, '{"name":"Bo","score":42,"level":"ØVET","date":"2026-12-20","replay":"q"}'],
    [
      "2026-12-19",
      '{"name":"Bo","score":42,"level":"ØVET","date":"2026-12-20","replay":"q","daily":"2026-12-19"}',
    ],
  ])(
    "carries the day of the challenge it was played for (%s), and no key for any other run",
    (daily, body) => {
      expect(runReport(run, "q", { key: "k", daily })).toEqual({ path: "runs", body, idempotencyKey: "k" });
    },
  );

  it("makes a new key for every report, of the characters the service takes", () => {
    // The run and the replay are the same fifty times, so the keys cannot be derived from them.
    const keys = new Set(Array.from({ length: 50 }, () => runReport(run, "").idempotencyKey));
    expect(keys.size).toBe(50);
    for (const key of keys) expect(key).toMatch(/^[A-Za-z0-9_-]{22}$/);
  });
});

describe("fetching a run to watch", () => {
  // The score comes back as a bigint, and the level, date and world are left out of the result.
  it("reads the name, the score and the replay's text", async () => {
    answer = json(
      '{"run":"abc","name":"Bo","score":42,"level":"ØVET","date":"d","world":"LevelCave","replay":"eJw"}',
    );
    await expect(fetchRun(net(), "abc")).resolves.toEqual({ name: "Bo", score: 42n, replay: "eJw" });
    expect(received[0]).toMatchObject({ method: "GET", url: "/platform-vipo-api/runs/abc" });
  });

  // A 404 has its own error, `RunUnavailable`, so that a run that is gone can be told from a
  // service in trouble. The pattern /./ takes any message that is not empty.
  it.each([
    ["a bad status", { status: 500, body: '{"error":"internal"}' }, /Serverfejl 500/],
    [
      "a run the list does not hold",
      { status: 404, body: '{"error":"not found"}' },
      new RunUnavailable("not-found"),
    ],
    ["no replay", json('{"name":"Bo","score":1}'), /replay/],
    ["a score that is not an integer", json('{"score":1.5,"replay":""}'), /heltal/],
    ["not JSON", json("<html>"), /./],
  ])("fails on %s", async (_, reply, message) => {
    answer = reply;
    await expect(fetchRun(net(), "abc")).rejects.toThrow(message);
  });

  // The id becomes part of the URL's path, so one with a slash or a space, an empty one or one of
  // 65 characters is turned down before any request is made.
  it.each(["../leaderboard.php", "a b", "", "x".repeat(65)])("asks for no run with the id %j", async (id) => {
    await expect(fetchRun(net(), id)).rejects.toThrow(new RunUnavailable("bad-id"));
    expect(received).toEqual([]);
  });
});

describe("the recorder's report", () => {
  const replay = Uint8Array.from({ length: 3000 }, (_, i) => i % 11);
  const record = async (levelId: string, bytes: Uint8Array | null) => {
    const fixture = new ScoreFixture(
      createTestServices({ http: new FakeHttpClient(() => textResponse(201, "")) }),
    );
    fixture.finishRun(40, { name: "Bo", risk: 1, levelId });
    // The board's own `levelId` argument is left out and stays null; the `levelId` above is the
    // game's. A custom level therefore counts as unpublished here.
    await fixture.board.consumePendingScore(fixture.game, bytes);
    return fixture.services.http.requests;
  };

  it("sends a run on a built-in world to runs, with its replay deflated", async () => {
    // Nothing may follow the first request: a run with a replay is reported once, not also by the
    // plain report.
    const [request, ...more] = await record("LevelCity", replay);
    expect(more).toEqual([]);
    expect(request.url).toBe("http://scores.test/platform-vipo-api/runs");
    const body = JSON.parse(request.body ?? "");
    expect(body).toEqual({
      name: "Bo",
      score: 40,
      level: "ØVET",
      date: "2026-12-20",
      replay: expect.any(String),
    });
    // The replay travels as base64url text of a raw deflate stream, without zlib's header, hence
    // `inflateRawSync`; unpacked, it must give back all 3000 bytes.
    expect(new Uint8Array(inflateRawSync(Buffer.from(body.replay, "base64url")))).toEqual(replay);
  });

  it("sends the plain report when the run has no replay", async () => {
    const requests = await record("LevelCity", null);
    expect(requests.map((r) => r.url)).toEqual(["http://scores.test/platform-vipo-api/report_result.php"]);
  });

  // With no published level's id the outcome is "local-only" from the start, so having a replay
  // makes no difference.
  it("sends nothing for a custom level, replay or not", async () => {
    expect(await record("LevelCustom", replay)).toEqual([]);
  });
});
