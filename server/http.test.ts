/*
 * Checks what the service sends over HTTP, on each database backend: static files and cache rules,
 * compression, security headers, the shape of errors and the closing of slow connections, with one
 * run over TLS at the end. Before each test a temporary folder is laid out like a build and a
 * server started on it. A test that needs other options closes `site` and calls `start`, which
 * puts the new server in `site` for the cleanup to close. Raw sockets send what a proper HTTP
 * client would refuse to, and `get` shows bodies still compressed.
 */
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { request } from "node:https";
import { connect } from "node:net";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildServer, LEADERBOARD_PATH, REPORT_PATH } from "./app";
import { forEachBackend, makeTempDir, type RunningServer, startServer, type TestDatabase } from "./testing";

/** Sends raw bytes; resolves with everything the server sent before it closed (or `waitMs` passed). */
function rawExchange(url: string, text: string, waitMs = 5000): Promise<string> {
  // The port alone is taken from the URL, and `text` goes out unchanged, malformed or not. The
  // promise settles when the connection closes, so a request that leaves it open costs the full
  // `waitMs`.
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), "127.0.0.1", () => socket.write(text));
    let answer = "";
    // Destroying the socket also fires `close`, so running out of time resolves with what has come
    // so far instead of failing. Callers tell the two apart by the text or the time taken.
    const timer = setTimeout(() => socket.destroy(), waitMs);
    socket.on("data", (chunk) => {
      answer += chunk;
    });
    socket.on("close", () => {
      clearTimeout(timer);
      resolve(answer);
    });
    socket.on("error", reject);
  });
}

/** A GET with exactly the headers given, the body left as sent. */
function get(url: string, headers: Record<string, string> = {}) {
  // `fetch` would add an Accept-Encoding of its own and decode the body, hiding what these tests
  // look at. `agent: false` gives each request a new connection, so none is kept open to hold up
  // the server's close.
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      httpRequest(url, { headers, agent: false }, (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk) => chunks.push(chunk));
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
        .on("error", reject)
        .end();
    },
  );
}

/**
 * Looks no further than the blank line, so text in the body cannot pass for a header. The dot does
 * not match a carriage return, so the value comes without the line's ending; a missing header
 * gives undefined.
 */
const headerOf = (answer: string, name: string) =>
  new RegExp(`^${name}: (.*)$`, "im").exec(answer.slice(0, answer.indexOf("\r\n\r\n")))?.[1];
/**
 * Skips the four characters of the blank line. Chunk sizes are not taken out, so parsing the
 * result as JSON works for answers sent with a length.
 */
const bodyOf = (answer: string) => answer.slice(answer.indexOf("\r\n\r\n") + 4);

forEachBackend((backend) => {
  let database: TestDatabase;
  let files: ReturnType<typeof makeTempDir>;
  let site: RunningServer;
  // The 200 repeats add 2,200 characters, so the compressed copies differ plainly in size from the
  // page.
  const INDEX = `<!doctype html><title>Verizudi Vipo</title>${"<p>Vipo</p>".repeat(200)}`;

  // `options` is spread last and so overrides the defaults. The server before it is not closed
  // here: the caller does that first, or it would be lost once `site` is replaced. The database
  // and the folder stay the same over a restart.
  const start = async (
    options: Parameters<typeof startServer>[0] extends infer O ? Partial<O> : never = {},
  ) => {
    site = await startServer({
      database: database.config,
      staticDir: join(files.path, "dist"),
      assetsDir: join(files.path, "assets"),
      ...options,
    });
    return site;
  };

  beforeEach(async () => {
    files = makeTempDir();
    const put = (path: string, content: string | Buffer) => {
      // The `..` after the file's path gives its folder, made with any parents, so the order of
      // the calls below does not matter.
      mkdirSync(join(files.path, path, ".."), { recursive: true });
      writeFileSync(join(files.path, path), content);
    };
    // As the build leaves it: every text file with its brotli and gzip copies beside it.
    put("dist/index.html", INDEX);
    put("dist/index.html.br", brotliCompressSync(INDEX));
    put("dist/index.html.gz", gzipSync(INDEX));
    put("dist/bundle/main-a1b2c3.js", "console.log(1)");
    put("dist/sw.js", "self.skipWaiting()");
    put("dist/manifest.webmanifest", "{}");
    put("assets/images/coin.png", "png");
    put("assets/audio/coin.ogg", "ogg");
    database = await backend.create();
    await start();
  });

  afterEach(async () => {
    // The server goes first, since it still uses the database and the folder.
    await site.app.close();
    await database.drop();
    files.remove();
  });

  describe("serving the game", () => {
    // The bundle's name changes with its content, so it may be kept for a year (365 × 86,400 =
    // 31,536,000 s) and never asked for again. The page itself must be asked about each time, as
    // it names the current bundle. Images and sounds keep their names, so an hour is the longest
    // an old one may linger.
    it.each([
      ["/", "<!doctype html>", "no-cache"],
      ["/index.html", "<!doctype html>", "no-cache"],
      ["/bundle/main-a1b2c3.js", "console.log(1)", "public, max-age=31536000, immutable"],
      // Not named by their content: a new build must show at once.
      ["/sw.js", "self.skipWaiting()", "no-cache"],
      ["/manifest.webmanifest", "{}", "no-cache"],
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
      // `toEqual` allows no further key, so the answer holds the error text and nothing else.
      expect(await response.json()).toEqual({ error: expect.any(String) });
    });
  });

  describe("compression", () => {
    // A coding with `q=0` is one the client refuses, so naming gzip and br that way must bring the
    // plain page, without Content-Encoding.
    it.each([
      ["br", "br", brotliDecompressSync],
      ["gzip, deflate", "gzip", gunzipSync],
      ["gzip;q=0, br;q=0", undefined, (b: Buffer) => b],
      ["", undefined, (b: Buffer) => b],
    ])("sends the page's precompressed copy for Accept-Encoding %j", async (accept, encoding, decode) => {
      const response = await get(`${site.url}/`, accept ? { "accept-encoding": accept } : {});
      expect(response.headers["content-encoding"]).toBe(encoding);
      expect(decode(response.body).toString()).toBe(INDEX);
    });

    it.each([
      ["br", "br", brotliDecompressSync],
      ["gzip", "gzip", gunzipSync],
      ["identity", undefined, (b: Buffer) => b],
    ])("sends the leaderboard compressed for Accept-Encoding %j", async (accept, encoding, decode) => {
      await site.app.close();
      // Thirty reports from one address follow at once, so the limit is raised to 100 to keep any
      // from being turned away. The count of 30 below depends on it.
      await start({ reportLimit: { max: 100, windowMs: 60_000 } });
      const today = new Date().toISOString().slice(0, 10);
      for (let i = 0; i < 30; i++) {
        await site.report({ name: `Spiller ${i}`, score: i, level: "ØVET", date: today });
      }
      const response = await get(site.url + LEADERBOARD_PATH, { "accept-encoding": accept });
      expect(response.headers["content-encoding"]).toBe(encoding);
      // Vary is due on the uncompressed answer too: without it a shared cache could hand one
      // client's encoding to another that cannot read it.
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      expect(JSON.parse(decode(response.body).toString()).scores).toHaveLength(30);
    });
  });

  describe("a read of a list already made", () => {
    it.each(["br", "gzip", ""])(
      "answers exactly as the read that made it (Accept-Encoding %j)",
      async (accept) => {
        await site.report({
          name: "Vipo",
          score: 5,
          level: "ØVET",
          date: new Date().toISOString().slice(0, 10),
        });
        const headers: Record<string, string> = accept ? { "accept-encoding": accept } : {};
        // Nothing is reported between the two reads, so the list the first one made still holds
        // for the second.
        const first = await get(site.url + LEADERBOARD_PATH, headers);
        const again = await get(site.url + LEADERBOARD_PATH, headers);
        // Each answer carries the date and its own request's id.
        const { date: _date, "x-request-id": _id, ...firstHeaders } = first.headers;
        const { date: _again, "x-request-id": _againId, ...againHeaders } = again.headers;
        expect(again.status).toBe(first.status);
        expect(againHeaders).toEqual(firstHeaders);
        // Compared as sent, before any decoding, so the compressed bytes must match as well.
        expect(again.body.equals(first.body)).toBe(true);
      },
    );

    it("still refuses HTTP/1.1 without Host", async () => {
      // Makes the list first, so the raw request below meets one already made: the quick answer
      // must not skip the Host check.
      await get(site.url + LEADERBOARD_PATH);
      const answer = await rawExchange(
        site.url,
        `GET ${LEADERBOARD_PATH} HTTP/1.1\r\nConnection: close\r\n\r\n`,
      );
      expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    });
  });

  describe("headers on every answer", () => {
    // The cases are functions because this table is built before `beforeEach` has set `site`.
    // Called inside the test, they read the server of that test.
    it.each([
      ["the page", () => get(`${site.url}/`)],
      ["the leaderboard", () => get(site.url + LEADERBOARD_PATH)],
      ["a missing file", () => get(`${site.url}/missing.js`)],
      ["a malformed URL", () => get(`${site.url}/%zz`)],
    ])("%s", async (_case, fetchIt) => {
      const { headers } = await fetchIt();
      expect(headers["content-security-policy"]).toMatch(/frame-ancestors 'none'/);
      // The star is escaped, so a wildcard source anywhere in the policy fails this too.
      expect(headers["content-security-policy"]).not.toMatch(/unsafe-inline|unsafe-eval|\*/);
      expect(headers["x-content-type-options"]).toBe("nosniff");
      expect(headers["referrer-policy"]).toBe("no-referrer");
    });

    it("lets the page load only from its own origin", async () => {
      const { headers } = await get(`${site.url}/`);
      // Splits the policy into a map from directive to its sources: `object-src 'none'` becomes
      // the key `object-src` with the value `'none'`. Sources are joined by single spaces, so a
      // directive with one more source than expected fails the comparison.
      const policy = new Map(
        String(headers["content-security-policy"])
          .split(";")
          .map((d) => d.trim().split(/\s+/))
          .map(([name, ...values]) => [name, values.join(" ")]),
      );
      expect(policy.get("default-src")).toBe("'self'");
      expect(policy.get("connect-src")).toBe("'self'");
      expect(policy.get("object-src")).toBe("'none'");
    });

    // The status is left out on purpose of the check: a GET on the report path must carry the same
    // headers whatever it is answered with.
    it.each([LEADERBOARD_PATH, REPORT_PATH])(
      "lets nothing load from or frame the API answer %s",
      async (path) => {
        const { headers } = await get(site.url + path);
        expect(headers["content-security-policy"]).toBe("default-src 'none';frame-ancestors 'none'");
        expect(headers["cross-origin-resource-policy"]).toBe("same-origin");
      },
    );

    it("lets the page call a score service elsewhere that it was built for", async () => {
      await site.app.close();
      await start({ connectOrigins: ["https://scores.example.org"] });
      const { headers } = await get(`${site.url}/`);
      // The ending `(;|$)` makes the given origin the last source of the directive, so nothing may
      // follow it unnoticed.
      expect(headers["content-security-policy"]).toMatch(
        /connect-src 'self' https:\/\/scores\.example\.org(;|$)/,
      );
    });
    it("lets in exactly the built page's inline styles, and no other", async () => {
      const style = "body{margin:0}";
      // The page is rewritten before the restart, so the new server has the style in place from
      // the start.
      writeFileSync(join(files.path, "dist/index.html"), `<!doctype html><style>${style}</style><p>Vipo</p>`);
      await site.app.close();
      await start();
      const { headers } = await get(`${site.url}/`);
      // A style's hash in the policy is the base64 of the SHA-256 of the exact text between the
      // tags, so one added space would give another hash.
      const hash = createHash("sha256").update(style).digest("base64");
      // Base64 may hold `+`, which means repetition in a pattern, so it is escaped. The policy
      // must name this hash and no source after it.
      expect(headers["content-security-policy"]).toMatch(
        new RegExp(`style-src 'self' 'sha256-${hash.replace(/[+/]/g, "\\$&")}'(;|$)`),
      );
    });
  });

  describe("one error shape", () => {
    // Each header passed in brings its own line ending; the one added after `headers` then makes
    // the blank line. `post("Content-Length: ten\r\n")` thus ends in the two line endings that
    // close the header block.
    const post = (headers: string, body = "") =>
      `POST ${REPORT_PATH} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n${headers}\r\n${body}`;
    // The sizes matter: a request line of some 15,000 characters still gets its 400, while a
    // header of 20,000 gets 431, so the header limit lies between them. The 5,000-byte body is
    // over 2 KiB (2,048 bytes) and must be refused for that.
    it.each([
      ["a malformed URL, not echoed", `GET /%zz${"a".repeat(15_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 400],
      ["headers over the limit", `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`, 431],
      ["a request line that is not HTTP", "HELLO\r\n\r\n", 400],
      ["HTTP/2.0 on the request line", "GET / HTTP/2.0\r\nHost: x\r\n\r\n", 505],
      ["HTTP/1.2 on the request line", "GET / HTTP/1.2\r\nHost: x\r\n\r\n", 505],
      ["HTTP/1.1 without Host", "GET / HTTP/1.1\r\n\r\n", 400],
      ["a transfer coding that does not end in chunked", post("Transfer-Encoding: gzip\r\n"), 400],
      ["a transfer coding besides chunked", post("Transfer-Encoding: gzip, chunked\r\n", "0\r\n\r\n"), 501],
      [
        "chunked and a length at once",
        post("Transfer-Encoding: chunked\r\nContent-Length: 5\r\n", "0\r\n\r\n"),
        400,
      ],
      ["a length that is not a number", post("Content-Length: ten\r\n"), 400],
      ["a body over 2 KiB", post("Content-Length: 5000\r\n", "x".repeat(5000)), 413],
      [
        "a huge content type, not echoed",
        `POST ${REPORT_PATH} HTTP/1.1\r\nHost: x\r\nContent-Type: text/${"x".repeat(5000)}\r\nContent-Length: 2\r\n\r\n{}`,
        415,
      ],
      ["a path that does not exist", "GET /nothing HTTP/1.1\r\nHost: x\r\n\r\n", 404],
      ["another method on the report path", `PUT ${REPORT_PATH} HTTP/1.1\r\nHost: x\r\n\r\n`, 404],
    ])("%s", async (_case, text, status) => {
      // Asks the server to close after answering, so the exchange need not wait out its five
      // seconds. The pattern is not global: the first blank line, which ends the headers, is
      // changed, and the one in a chunked body such as `0\r\n\r\n` stays.
      const answer = await rawExchange(
        site.url,
        `${text.replace(/\r\n\r\n/, "\r\nConnection: close\r\n\r\n")}`,
      );
      expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      expect(headerOf(answer, "content-type")).toBe("application/json; charset=utf-8");
      expect(headerOf(answer, "x-content-type-options")).toBe("nosniff");
      const body = JSON.parse(bodyOf(answer));
      expect(Object.keys(body)).toEqual(["error"]);
      // Fewer than 80 characters leave no room for the thousands sent in the long URL or content
      // type, so this is what proves they are not echoed.
      expect(body.error.length).toBeLessThan(80);
    });
  });

  describe("slow and idle clients", () => {
    it.each([
      ["headers that never end", "GET / HTTP/1.1\r\nHost: x\r\n"],
      [
        "a body that never comes",
        `POST ${REPORT_PATH} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 80\r\n\r\n{`,
      ],
    ])("closes the connection of %s with a 408", async (_case, text) => {
      await site.app.close();
      // Both limits lie far below the five seconds `rawExchange` waits. If the server did not act,
      // the answer would come back without a 408 and fail the match.
      await start({ timeouts: { headersMs: 200, requestMs: 400, keepAliveMs: 5000 } });
      const answer = await rawExchange(site.url, text);
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
      expect(JSON.parse(bodyOf(answer))).toEqual({ error: expect.any(String) });
      // The report cut short must leave no score behind.
      expect(await site.scores()).toEqual([]);
    });

    it("closes an idle keep-alive connection", async () => {
      await site.app.close();
      // The other two limits are long, so the close can be put down to the 300 ms of idling.
      await start({ timeouts: { headersMs: 10_000, requestMs: 15_000, keepAliveMs: 300 } });
      const startedAt = Date.now();
      const answer = await rawExchange(site.url, `GET ${LEADERBOARD_PATH} HTTP/1.1\r\nHost: x\r\n\r\n`);
      expect(answer).toMatch(/^HTTP\/1\.1 200/);
      // `rawExchange` itself hangs up after 5,000 ms, so an end within 3,000 means the server
      // closed the connection.
      expect(Date.now() - startedAt).toBeLessThan(3000);
    });
  });
});

describe("HTTPS", () => {
  it("serves the list over TLS with the given certificate and key", async () => {
    const dir = makeTempDir();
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
    const secure = await buildServer({ database: { kind: "sqlite", path: join(dir.path, "tls.db") }, tls });
    try {
      const url = await secure.listen({ port: 0, host: "127.0.0.1" });
      expect(url).toMatch(/^https:/);
      const body = await new Promise<string>((resolve, reject) => {
        // A self-signed certificate has no known authority behind it, so it is given as its own;
        // Node would otherwise break off the handshake.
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
      // Closed before the folder goes, since the SQLite file lies in it.
      await secure.close();
      dir.remove();
    }
  });
});
