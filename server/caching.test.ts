/*
 * Checks how answers are cached and revalidated, first on CachedAnswers and matchesEtag alone,
 * then over HTTP. The unit tests move a revision by hand and count renders to see when an answer
 * is reused, made anew or not kept. The rest runs two servers on one database per backend, so that
 * a tag from one can be put to the other and a run stored on one must reach the other's list.
 * Those servers use the real clock.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LEADERBOARD_PATH, RUNS_PATH } from "./app";
import { CachedAnswers, matchesEtag } from "./http/caching";
import { forEachBackend, type RunningServer, runBody, startServer, type TestDatabase } from "./testing";

/**
 * The UTC date of the moment, taken at each call, for runs sent to servers whose clock is not
 * fixed.
 */
const today = () => new Date().toISOString().slice(0, 10);
const CACHE = { maxAgeS: 7, staleWhileRevalidateS: 30 };

describe("answers kept by revision", () => {
  /** Answers of a table whose revision the test moves; counts the renders. */
  function table() {
    const state = { revision: "1" as string | null, renders: 0 };
    const answers = new CachedAnswers<string>({
      revision: () => state.revision,
      // The count goes into the text, so two renders never give the same content or ETag. The wait
      // for setImmediate keeps a render open long enough for a second read, or a change of
      // revision, to fall inside it.
      async render(key) {
        state.renders++;
        await new Promise((resolve) => setImmediate(resolve));
        return JSON.stringify({ key, renders: state.renders });
      },
      maxEntries: 2,
    });
    return { state, answers };
  }

  it("are made once per revision, and the reads that come meanwhile wait for the same one", async () => {
    const { state, answers } = table();
    // Both calls start before the first render can finish. Getting the very same object, with one
    // render counted, shows that the second read joined the first.
    const [first, second] = await Promise.all([answers.current("a"), answers.current("a")]);
    expect(second).toBe(first);
    expect(answers.cached("a")).toBe(first);
    expect(state.renders).toBe(1);
    state.revision = "2";
    // A new revision voids the kept answer at once, before anything has asked for a new one.
    expect(answers.cached("a")).toBeNull();
    const third = await answers.current("a");
    expect(third.identity).toBe('{"key":"a","renders":2}');
    expect(third.etag).not.toBe(first.etag);
  });

  it("keep nothing while the revision cannot be told, nor an answer whose revision moved while it was made", async () => {
    const { state, answers } = table();
    state.revision = null;
    await answers.current("a");
    expect(answers.cached("a")).toBeNull();
    state.revision = "3";
    // Deliberately not awaited: the render starts under revision 3 and ends under 4. Its content
    // may belong to either, so keeping it could serve an old list as current.
    const making = answers.current("a");
    state.revision = "4";
    await making;
    expect(answers.cached("a")).toBeNull();
  });

  it("keep the latest few keys", async () => {
    const { answers } = table();
    // With room for two entries, adding "c" pushes out "a", the oldest.
    for (const key of ["a", "b", "c"]) await answers.current(key);
    expect(answers.cached("a")).toBeNull();
    expect(answers.cached("b")).not.toBeNull();
    expect(answers.cached("c")).not.toBeNull();
  });

  it("carry an ETag that follows the content alone", async () => {
    const one = new CachedAnswers({ revision: () => "x", render: async () => "[1]" });
    const other = new CachedAnswers({ revision: () => "y", render: async () => "[1]" });
    expect((await one.current("k")).etag).toBe((await other.current("k")).etag);
    expect((await one.current("k")).etag).toMatch(/^W\/"[\w-]+"$/);
  });

  // The weak mark W/ is ignored on either side, a list matches if one of its tags does, and *
  // matches anything. The last two rows guard against comparing by substring or prefix.
  it.each([
    [undefined, false],
    ['W/"abc"', true],
    ['"abc"', true],
    ['"other", W/"abc"', true],
    ["*", true],
    ['"ab"', false],
    ['W/"abcd"', false],
  ])('If-None-Match %j matches W/"abc": %s', (header, matches) => {
    expect(matchesEtag(header, 'W/"abc"')).toBe(matches);
  });
});

// Two instances on one database, as behind a proxy or a CDN.
forEachBackend((backend) => {
  let database: TestDatabase;
  let a: RunningServer;
  let b: RunningServer;

  beforeEach(async () => {
    database = await backend.create();
    const options = { database: database.config, cache: CACHE };
    // Both servers start at the same time, so opening the store must also work while another
    // instance opens the same new database.
    [a, b] = await Promise.all([startServer(options), startServer(options)]);
  });
  afterEach(async () => {
    // The servers hold connections to the database, so they are closed before it is dropped.
    await Promise.all([a.app.close(), b.app.close()]);
    await database.drop();
  });

  const read = (server: RunningServer, etag?: string) =>
    fetch(server.url + LEADERBOARD_PATH, { headers: etag ? { "if-none-match": etag } : {} });
  const etagOf = async (server: RunningServer) => (await read(server)).headers.get("etag") ?? "";

  describe("the leaderboard", () => {
    it("carries an ETag and the cache rule of the settings, and answers 304 to a client that has it", async () => {
      const first = await read(a);
      expect(first.headers.get("cache-control")).toBe("public, max-age=7, stale-while-revalidate=30");
      const etag = first.headers.get("etag") ?? "";
      expect(etag).toMatch(/^W\/".+"$/);
      const again = await read(a, etag);
      expect(again.status).toBe(304);
      expect(await again.text()).toBe("");
      expect(again.headers.get("etag")).toBe(etag);
      expect(again.headers.get("cache-control")).toBe("public, max-age=7, stale-while-revalidate=30");
      // Answers may be compressed, so a 304 too must tell caches that the encoding depends on the
      // request.
      expect(again.headers.get("vary")).toMatch(/accept-encoding/i);
      // The same list has the same tag on every instance, so a CDN may ask either.
      expect((await read(b, etag)).status).toBe(304);
    });

    it("gets a new ETag with a new verified run: at once where it was stored, on the other instance after NOTIFY", async () => {
      const before = await etagOf(a);
      // Reading from both first gives each server an answer of the old revision that it then has
      // to let go.
      expect(await etagOf(b)).toBe(before);
      const stored = await fetch(b.url + RUNS_PATH, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(runBody("Ny", 4, today())),
      });
      expect(stored.status).toBe(201);
      const atOnce = await read(b, before);
      expect(atOnce.status).toBe(200);
      const after = atOnce.headers.get("etag");
      expect(after).not.toBe(before);
      // The news reaches the other instance with a delay, so its tag is polled about every 20 ms
      // for up to a second. The loop ends quietly when time runs out; the expectation after it is
      // what fails.
      const until = Date.now() + 1000;
      while ((await etagOf(a)) !== after && Date.now() < until) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(await etagOf(a)).toBe(after);
      expect((await read(a, before)).status).toBe(200);
    });
  });
});
