/*
 * Drives the level browser through its public operations against a service faked as a table of
 * paths, and checks the state it leaves. Browsers made from the same services share one
 * preferences store, so a second browser stands for a later visit: what it knows of played levels,
 * likes and the device id must have been stored by the first. The remaining tests cover the kept
 * levels' limit and tolerance of bad data, the matching of clears, and the reading of links.
 */
import { describe, expect, it } from "vitest";
import { createLevelBuilder } from "../builder";
import type { HttpRequest } from "../platform/http";
import { FakeHttpClient, textResponse } from "../platform/http";
import { stringifyJson } from "../platform/json";
import { FakePageAddress } from "../platform/pageAddress";
import { createTestServices } from "../platform/testServices";
import { LevelClears } from "./clears";
import { KEPT_LEVELS_KEY, KEPT_LEVELS_MAX, keepLevel, keptLevels } from "./keptLevels";
import { LevelBrowser } from "./levelBrowser";
import { testPage, testRows } from "./testLevels";

/** A service that answers from a table of paths, and 503 to the rest; `down` turns it off. */
function service(answers: Record<string, () => [number, unknown]>) {
  // Read anew at each request, so going offline also affects browsers already made.
  let down = false;
  const http = new FakeHttpClient((request: HttpRequest) => {
    if (down) return Promise.reject(new Error("offline"));
    // The pathname leaves out the query, so the key "levels" answers for every sort, search and
    // cursor.
    const path = new URL(request.url).pathname.replace("/platform-vipo-api/", "");
    // The answer is a function called per request, which lets a test count or change between
    // calls.
    const [status, body] = answers[path]?.() ?? [503, { error: "down" }];
    return textResponse(status, stringifyJson(body));
  });
  const services = createTestServices({ http });
  return { services, goOffline: () => (down = true) };
}

const page = testPage();
const pageJson = { ...page };

describe("the level browser", () => {
  it("keeps a level played, and opens it from the device when the service cannot be reached", async () => {
    const { services, goOffline } = service({ [`levels/${page.id}`]: () => [200, pageJson] });
    const browser = new LevelBrowser(services);
    await browser.open(page.id);
    // Playing is what stores the level; opening alone does not, so this must come before the
    // service goes offline.
    expect(await browser.play()).toMatchObject({ id: page.id, rows: page.rows });
    goOffline();
    const offline = new LevelBrowser(services);
    await offline.open(page.id);
    expect(offline.state).toMatchObject({ offline: true, page: { id: page.id } });
    // The kept tab reads only the device, so it fills while the service is down.
    await offline.showTab("kept");
    expect(offline.state.levels.map((level) => level.id)).toEqual([page.id]);
    await offline.showTab("new");
    expect(offline.state.error).toBe("Banerne kunne ikke hentes. Hentede baner kan stadig spilles.");
  });

  it("says so for an id no level has, and for a link that names none", async () => {
    const { services } = service({
      [`levels/${page.id}`]: () => [404, { error: "no level" }],
      levels: () => [200, { levels: [], next: null }],
    });
    const browser = new LevelBrowser(services);
    await browser.open(page.id);
    expect(browser.state).toMatchObject({ page: null, error: "Der er ingen bane med det ID." });
    // The link's message is set after the list has loaded, since loading clears the error when it
    // starts.
    await browser.openLinked("nothing");
    expect(browser.state).toMatchObject({ tab: "new", page: null, error: "Linket nævner ingen bane." });
  });

  it("likes once for the device, remembers it, and takes it back", async () => {
    let likes = 0;
    const { services } = service({
      [`levels/${page.id}`]: () => [200, pageJson],
      [`levels/${page.id}/like`]: () => {
        // Flips on each call whatever was sent: 0 to 1 for the like, 1 to 0 for taking it back.
        likes = 1 - likes;
        return [200, { likes, liked: likes === 1 }];
      },
    });
    const browser = new LevelBrowser(services);
    await browser.open(page.id);
    await browser.toggleLike();
    expect(browser.state).toMatchObject({ liked: true, page: { likes: 1 } });
    // A fresh browser starts as not liked, so true here can only come from the stored likes.
    const again = new LevelBrowser(services);
    await again.open(page.id);
    expect(again.state.liked).toBe(true);
    await again.toggleLike();
    expect(again.state).toMatchObject({ liked: false, page: { likes: 0 } });
    const devices = services.http.requests
      .filter((r) => r.url.endsWith("/like"))
      .map((r) => JSON.parse(r.body ?? "").device);
    // Both requests carry the same device id: the first like made and stored it, the second read
    // it back.
    expect(new Set(devices).size).toBe(1);
  });

  it("pages on with the cursor, and ignores an answer to an older question", async () => {
    const levels = [0, 1, 2].map((i) => ({
      ...testPage({ id: `K3M-9QX-T${"ACD"[i]}P`, name: `Bane ${i}` }),
      rows: undefined,
      runs: undefined,
    }));
    const { services } = service({ levels: () => [200, { levels: levels.slice(0, 2), next: "c1" }] });
    const browser = new LevelBrowser(services);
    await browser.showTab("plays");
    // Swapped after the first page, so the next request gets the third level and a null cursor.
    services.http.handler = () => textResponse(200, stringifyJson({ levels: levels.slice(2), next: null }));
    await browser.more();
    expect(browser.state.levels.map((level) => level.name)).toEqual(["Bane 0", "Bane 1", "Bane 2"]);
    // An empty search adds no q, which puts the cursor straight after the sort.
    expect(services.http.requests.at(-1)?.url).toContain("sort=plays&after=c1");
  });
});

describe("kept levels", () => {
  it("keeps the latest played first, at most a few, and skips what cannot be read", async () => {
    const { services } = service({});
    // Each id must differ, as keeping a known id replaces it. The first letter runs through 24
    // characters and the second changes after a full round: 0 gives "2A", 24 gives "2C". Each call
    // reads the list and writes it back, so they are awaited one by one.
    for (let i = 0; i < KEPT_LEVELS_MAX + 2; i++) {
      await keepLevel(
        services.preferences,
        testPage({ id: `K3M-9QX-${"234679ACDEFGHJKMNPQRTWXY"[i % 24]}${"AC"[Math.floor(i / 24)]}P` }),
      );
    }
    const kept = await keptLevels(services.preferences);
    expect(kept).toHaveLength(KEPT_LEVELS_MAX);
    const stored = JSON.parse((await services.preferences.get(KEPT_LEVELS_KEY)) ?? "[]") as string[];
    // "{" is a text that does not parse and 7 is no text at all; both are skipped, and the two
    // real pages remain.
    await services.preferences.set(KEPT_LEVELS_KEY, JSON.stringify(["{", 7, ...stored.slice(0, 2)]));
    expect(await keptLevels(services.preferences)).toHaveLength(2);
    // When the stored value itself is not JSON, the list reads as empty instead of rejecting.
    await services.preferences.set(KEPT_LEVELS_KEY, "not json");
    expect(await keptLevels(services.preferences)).toEqual([]);
  });
});

describe("clears", () => {
  it("publishes a level only as it was beaten", () => {
    const clears = new LevelClears();
    const level = { name: "Hullet", theme: "LevelForest", rows: testRows() };
    clears.keep({ level, replay: new Uint8Array([1]), author: "Ulla" });
    // The rows are copied into a new array, so the match has to be by content and not by identity.
    expect(clears.of({ ...level, rows: [...level.rows] })?.author).toBe("Ulla");
    expect(clears.of({ ...level, theme: "LevelCave" })).toBeNull();
    // A single changed character in the first row is enough to lose the clear.
    expect(
      clears.of({ ...level, rows: level.rows.map((row, i) => (i === 0 ? `c${row.slice(1)}` : row)) }),
    ).toBeNull();
  });
});

describe("#bane-id= links", () => {
  // The id is handed on still percent-encoded; decoding is left to the browser's openLinked. A
  // "bane=" link does not reach the id callback.
  it.each([
    ["bane-id=K3M-9QX-T2P", ["K3M-9QX-T2P"]],
    ["bane-id=k3m%209qx%20t2p", ["k3m%209qx%20t2p"]],
    ["bane=abc", []],
  ])("opens %s with the id as it came, once", (fragment, opened) => {
    const address = new FakePageAddress(fragment);
    // This load never settles, so whatever waits for it does not run within the test.
    const builder = createLevelBuilder(createTestServices(), { address, load: () => new Promise(() => {}) });
    const seen: string[] = [];
    builder.openLinks(
      () => {},
      (typed) => seen.push(typed),
    );
    expect(seen).toEqual(opened);
    // Either kind of link is read once.
    expect(address.fragment()).toBe("");
  });
});
