import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { request } from "node:https";
import { connect } from "node:net";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildServer, LEADERBOARD_PATH, REPORT_PATH } from "./app";
import { openScoreStore } from "./db";
import { makeTempDir, type RunningServer, startServer } from "./testing";

// The server's clock in these tests: late on the last day of February in a year without a leap day.
const NOW = new Date("2026-02-28T12:00:00Z");
const TODAY = "2026-02-28";

const entry = (overrides: Record<string, unknown> = {}) => ({
  name: "Vipo",
  score: 100,
  level: "TRÆNING",
  date: TODAY,
  ...overrides,
});

let dir: ReturnType<typeof makeTempDir>;
let server: RunningServer;
let databasePath: string;

beforeEach(async () => {
  dir = makeTempDir();
  databasePath = join(dir.path, "db", "scores.db");
  server = await startServer({ databasePath, now: () => NOW });
});

afterEach(async () => {
  await server.app.close();
  dir.remove();
});

describe("reporting and reading", () => {
  it("stores a report and lists it compact, keys in order, letters outside ASCII as they are", async () => {
    const response = await server.report(entry({ name: "  Åse Ødegård ", score: 4200, level: "ØVET" }));
    expect(response.status).toBe(201);

    const list = await fetch(server.url + LEADERBOARD_PATH);
    expect(list.status).toBe(200);
    expect(list.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(await list.text()).toBe(
      `{"scores":[{"name":"Åse Ødegård","score":4200,"level":"ØVET","date":"${TODAY}"}]}`,
    );
  });

  it("answers an empty list before any report", async () => {
    const list = await fetch(server.url + LEADERBOARD_PATH);
    expect(await list.text()).toBe('{"scores":[]}');
  });

  it("accepts a charset parameter of UTF-8 on the content type", async () => {
    const response = await server.report(JSON.stringify(entry()), {
      "content-type": "application/json; charset=UTF-8",
    });
    expect(response.status).toBe(201);
  });

  it.each([
    ["a name of 20 characters counted as code points", { name: "😀".repeat(20) }],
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
    expect((await server.report(body)).status).toBe(201);
    const [stored] = await server.scores();
    expect(stored).toEqual({ ...body, name: (body.name as string).trim() });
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
    for (const [name, score] of reports) {
      expect((await server.report(entry({ name, score }))).status).toBe(201);
    }
    expect((await server.scores()).map((s) => s.name)).toEqual([
      "only 70",
      "first 50",
      "second 50",
      "third 50",
      "zero",
    ]);
  });

  it("keeps the best 100, cutting the later of equal scores at the boundary", async () => {
    await server.app.close();
    server = await startServer({
      databasePath,
      now: () => NOW,
      reportLimit: { max: 1000, timeWindowMs: 60_000 },
    });
    // 98 high scores, then three reports of 10 for the last two places, then lower ones.
    for (let i = 0; i < 98; i++) await server.report(entry({ name: `high ${i}`, score: 1000 + i }));
    for (const name of ["tie a", "tie b", "tie c"]) await server.report(entry({ name, score: 10 }));
    for (let i = 0; i < 4; i++) await server.report(entry({ name: `low ${i}`, score: i }));

    const scores = await server.scores();
    expect(scores).toHaveLength(100);
    expect(scores[0]).toMatchObject({ name: "high 97", score: 1097 });
    expect(scores.slice(97).map((s) => s.name)).toEqual(["high 0", "tie a", "tie b"]);
  });
});

describe("refused reports", () => {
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
    ["a control character in the name", JSON.stringify(entry({ name: "Vi\u0007po" }))],
    ["a line break inside the name", JSON.stringify(entry({ name: "Vi\npo" }))],
    ["a lone surrogate in the name", '{"name":"Vi\\ud800po","score":1,"level":"ØVET","date":"2026-02-28"}'],
    ["the score as a string", JSON.stringify(entry({ score: "100" }))],
    ["a null score", JSON.stringify(entry({ score: null }))],
    ["a fractional score 12.0", JSON.stringify(entry()).replace('"score":100', '"score":12.0')],
    ["a score 12.5", JSON.stringify(entry({ score: 12.5 }))],
    ["an exponent score 1e2", JSON.stringify(entry()).replace('"score":100', '"score":1e2')],
    ["a negative score", JSON.stringify(entry({ score: -1 }))],
    ["a score over the maximum", JSON.stringify(entry({ score: 1_000_001 }))],
    ["a score past 64 bits", JSON.stringify(entry()).replace('"score":100', '"score":99999999999999999999')],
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
    const response = await server.report(body);
    expect(response.status).toBe(400);
    expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(await response.json()).toEqual({ error: expect.any(String) });
    expect(await server.scores()).toEqual([]);
  });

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
    const response = await fetch(server.url + REPORT_PATH, { method: "POST", headers, body });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error: expect.any(String) });
    expect(await server.scores()).toEqual([]);
  });

  it("refuses a body over 2 KiB with 413, and takes one of exactly 2 KiB", async () => {
    const json = JSON.stringify(entry());
    const padded = (bytes: number) => json.replace("{", `{${" ".repeat(bytes - Buffer.byteLength(json))}`);
    expect((await server.report(padded(2049))).status).toBe(413);
    expect(await server.scores()).toEqual([]);
    expect((await server.report(padded(2048))).status).toBe(201);
  });

  it("answers 429 to the 31st report of a minute from one address", async () => {
    for (let i = 0; i < 30; i++) {
      expect((await server.report(entry({ score: i }))).status).toBe(201);
    }
    const refused = await server.report(entry({ score: 999 }));
    expect(refused.status).toBe(429);
    expect(await refused.json()).toEqual({ error: expect.any(String) });
    const scores = await server.scores();
    expect(scores).toHaveLength(30);
    expect(scores[0].score).toBe(29);
    // Reading the list is not limited.
    expect((await fetch(server.url + LEADERBOARD_PATH)).status).toBe(200);
  });

  it("takes its highest score from the setting", async () => {
    await server.app.close();
    server = await startServer({ databasePath, now: () => NOW, maxScore: 500n });
    expect((await server.report(entry({ score: 500 }))).status).toBe(201);
    expect((await server.report(entry({ score: 501 }))).status).toBe(400);
  });
});

describe("storage", () => {
  it("keeps the reports across a restart on the same file", async () => {
    await server.report(entry({ name: "before", score: 7 }));
    await server.app.close();
    server = await startServer({ databasePath, now: () => NOW });
    await server.report(entry({ name: "after", score: 9 }));
    expect((await server.scores()).map((s) => s.name)).toEqual(["after", "before"]);
  });

  it("shows reports written to the same file by another connection", async () => {
    await server.report(entry({ name: "served", score: 5 }));
    expect(await server.scores()).toHaveLength(1);
    const other = openScoreStore(databasePath);
    other.add({ name: "other", score: 6n, level: "ØVET", date: TODAY });
    other.close();
    expect((await server.scores()).map((s) => s.name)).toEqual(["other", "served"]);
  });

  it("refuses to build on a file that is not a database", async () => {
    const path = join(dir.path, "junk.db");
    writeFileSync(path, "this is not SQLite ".repeat(100));
    await expect(startServer({ databasePath: path })).rejects.toThrow(/Cannot open the score database/);
  });
});

describe("serving the game", () => {
  let site: RunningServer;
  let files: ReturnType<typeof makeTempDir>;

  beforeEach(async () => {
    files = makeTempDir();
    const put = (path: string, text: string) => {
      mkdirSync(join(files.path, path, ".."), { recursive: true });
      writeFileSync(join(files.path, path), text);
    };
    put("dist/index.html", "<!doctype html><title>Verizudi Vipo</title>");
    put("dist/bundle/main-a1b2c3.js", "console.log(1)");
    put("assets/images/coin.png", "png");
    put("assets/audio/coin.ogg", "ogg");
    site = await startServer({
      databasePath: join(files.path, "scores.db"),
      staticDir: join(files.path, "dist"),
      assetsDir: join(files.path, "assets"),
    });
  });

  afterEach(async () => {
    await site.app.close();
    files.remove();
  });

  it.each([
    ["/", "<!doctype html>", "no-cache"],
    ["/index.html", "<!doctype html>", "no-cache"],
    ["/bundle/main-a1b2c3.js", "console.log(1)", "public, max-age=31536000, immutable"],
    ["/assets/images/coin.png", "png", "public, max-age=3600"],
    ["/assets/audio/coin.ogg", "ogg", "public, max-age=3600"],
  ])("serves %s with its cache rule", async (path, start, cacheControl) => {
    const response = await fetch(site.url + path);
    expect(response.status).toBe(200);
    expect((await response.text()).startsWith(start)).toBe(true);
    expect(response.headers.get("cache-control")).toBe(cacheControl);
  });

  it.each([
    "/missing.js",
    "/assets/images/missing.png",
    "/assets/%2e%2e/dist/index.html",
    "/%2e%2e/scores.db",
  ])("answers %s with a 4xx JSON error, never a file outside the folders", async (path) => {
    const response = await fetch(site.url + path);
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.status).toBeLessThan(500);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });
});

describe("slow clients", () => {
  // Resolves with what the server sent before it closed the connection.
  function holdOpen(url: string, text: string): Promise<string> {
    const { port } = new URL(url);
    return new Promise((resolve, reject) => {
      const socket = connect(Number(port), "127.0.0.1", () => socket.write(text));
      let answer = "";
      socket.on("data", (chunk) => {
        answer += chunk;
      });
      socket.on("close", () => resolve(answer));
      socket.on("error", reject);
    });
  }

  it.each([
    ["headers that never end", "GET / HTTP/1.1\r\nHost: x\r\n"],
    [
      "a body that never comes",
      `POST ${REPORT_PATH} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 80\r\n\r\n{`,
    ],
  ])("closes the connection of %s", async (_case, text) => {
    await server.app.close();
    server = await startServer({ databasePath, timeouts: { headersMs: 200, requestMs: 400 } });
    const answer = await holdOpen(server.url, text);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect(await server.scores()).toEqual([]);
  });
});

describe("HTTPS", () => {
  it("serves the list over TLS with the given certificate and key", async () => {
    const cert = join(dir.path, "cert.pem");
    const key = join(dir.path, "key.pem");
    execFileSync(
      "openssl",
      [
        ...["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes"],
        ...["-subj", "/CN=localhost", "-addext", "subjectAltName=IP:127.0.0.1", "-days", "1"],
        ...["-keyout", key, "-out", cert],
      ],
      { stdio: "ignore" },
    );
    const tls = { cert: readFileSync(cert), key: readFileSync(key) };
    const secure = await buildServer({ databasePath: join(dir.path, "tls.db"), tls });
    try {
      const url = await secure.listen({ port: 0, host: "127.0.0.1" });
      expect(url).toMatch(/^https:/);
      const body = await new Promise<string>((resolve, reject) => {
        request(url + LEADERBOARD_PATH, { ca: tls.cert }, (response) => {
          let text = "";
          response.on("data", (chunk) => {
            text += chunk;
          });
          response.on("end", () => resolve(text));
        })
          .on("error", reject)
          .end();
      });
      expect(body).toBe('{"scores":[]}');
    } finally {
      await secure.close();
    }
  });
});
