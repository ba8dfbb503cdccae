/*
 * Runs the score service's level calls against a fake HTTP client that gives one fixed answer to
 * whatever is asked, then checks the request that went out and the value read back. Publishing
 * puts trouble into the outcome it resolves with, while the reading calls reject on an answer they
 * cannot use.
 */
import { describe, expect, it } from "vitest";
import { FakeHttpClient, textResponse } from "../platform/http";
import { createTestServices } from "../platform/testServices";
import { fetchLevel, fetchLevels, likeLevel, publishLevel } from "./levelApi";
import { testPage, testRows } from "./testLevels";

const level = { name: "Hullet", theme: "LevelForest", rows: testRows() };
/**
 * A row that reads without fault, so the refusal cases below can spoil one field at a time and
 * know what caused the error.
 */
const listed = {
  id: "K3M-9QX-T2P",
  name: "Hullet",
  author: "Ulla",
  theme: "LevelForest",
  plays: 3,
  clears: 1,
  likes: 0,
  best: null,
};

function answering(status: number, body: string) {
  return createTestServices({ http: new FakeHttpClient(() => textResponse(status, body)) });
}

describe("publishLevel", () => {
  it("posts the level with its clear and the key, and reads the id", async () => {
    const services = answering(201, '{"id":"K3M-9QX-T2P","url":"/platform-vipo-api/levels/K3M-9QX-T2P"}');
    expect(await publishLevel(services, level, "Ulla", "AAAA", "key-1")).toEqual({
      kind: "published",
      id: "K3M-9QX-T2P",
    });
    // The key travels as a header and stays out of the body, which the exact comparison below
    // would show.
    const [request] = services.http.requests;
    expect(request.url).toBe("http://scores.test/platform-vipo-api/levels");
    expect(request.headers["Idempotency-Key"]).toBe("key-1");
    expect(JSON.parse(request.body ?? "")).toEqual({ ...level, author: "Ulla", replay: "AAAA" });
  });

  // The id decides as much as the status: 409 counts as "exists" only with a valid id, and a 201
  // whose id is malformed ends as "failed". 429 is left out of the refused 4xx range because a
  // later try may succeed. A body that is not JSON, as "<html>", falls back to the status text.
  it.each([
    [
      409,
      '{"error":"these rows are published already","id":"K3M-9QX-T2P"}',
      { kind: "exists", id: "K3M-9QX-T2P" },
    ],
    [422, '{"error":"Banen er ikke gennemført"}', { kind: "refused", error: "Banen er ikke gennemført" }],
    [400, "<html>", { kind: "refused", error: "Serverfejl 400" }],
    [
      429,
      '{"error":"too many reports: try again in 9 s"}',
      { kind: "failed", error: "too many reports: try again in 9 s" },
    ],
    [503, "", { kind: "failed", error: "Serverfejl 503" }],
    [201, '{"id":"not an id"}', { kind: "failed", error: "Serverfejl 201" }],
  ])("reads a %i answer", async (status, body, outcome) => {
    expect(await publishLevel(answering(status, body), level, "Ulla", "AAAA")).toEqual(outcome);
  });

  it("fails without a connection", async () => {
    const services = createTestServices({
      http: new FakeHttpClient(() => Promise.reject(new Error("offline"))),
    });
    expect(await publishLevel(services, level, "Ulla", "AAAA")).toMatchObject({ kind: "failed" });
  });
});

describe("reading the lists and a level", () => {
  it("asks for the sort, the search and the cursor, and reads the page", async () => {
    const services = answering(200, JSON.stringify({ levels: [listed], next: "abc" }));
    const list = await fetchLevels(services, { sort: "likes", q: "hul", after: "xyz" });
    // URLSearchParams keeps the order of insertion, so sort, q and after can be compared as one
    // string.
    expect(services.http.requests[0].url).toBe(
      "http://scores.test/platform-vipo-api/levels?sort=likes&q=hul&after=xyz",
    );
    expect(list).toEqual({ levels: [listed], next: "abc" });
  });

  // JSON.stringify drops a key whose value is undefined, so the first case sends a level with no
  // id at all. One bad row fails the whole list.
  it.each([
    ["a level without an id", { levels: [{ ...listed, id: undefined }], next: null }],
    ["an id that is none", { levels: [{ ...listed, id: "K3M-9QX-T0P" }], next: null }],
    ["a count as text", { levels: [{ ...listed, plays: "3" }], next: null }],
    ["a best without a score", { levels: [{ ...listed, best: { name: "Bo", run: "r" } }], next: null }],
    ["no list", { next: null }],
    ["a cursor that is a number", { levels: [], next: 5 }],
  ])("refuses a list with %s", async (_, body) => {
    await expect(fetchLevels(answering(200, JSON.stringify(body)), { sort: "new" })).rejects.toThrow();
  });

  it("reads a level's page, and none for 404", async () => {
    const page = testPage();
    // A page's scores are bigints, which JSON.stringify throws on; best and runs are emptied so
    // that none is left to write.
    expect(
      await fetchLevel(answering(200, JSON.stringify({ ...page, best: null, runs: [] })), page.id),
    ).toMatchObject({
      id: page.id,
      rows: page.rows,
    });
    // 404 alone means "no such level"; other statuses than 200 reject.
    expect(await fetchLevel(answering(404, '{"error":"not found"}'), page.id)).toBeNull();
  });

  it("refuses a page whose rows cannot be played", async () => {
    const page = { ...testPage(), best: null, runs: [], rows: testRows().slice(1) };
    await expect(fetchLevel(answering(200, JSON.stringify(page)), page.id)).rejects.toThrow(
      "banen kan ikke spilles",
    );
  });

  it("likes with the device's id and reads the count", async () => {
    const services = answering(200, '{"likes":4,"liked":true}');
    // The count comes from the answer's likes; its liked field is not read.
    expect(await likeLevel(services, "K3M-9QX-T2P", "device-aaaaaaaaaaaa", true)).toBe(4);
    expect(JSON.parse(services.http.requests[0].body ?? "")).toEqual({
      device: "device-aaaaaaaaaaaa",
      liked: true,
    });
  });
});
