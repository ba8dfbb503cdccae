/*
 * Drives ReportOutbox against a fake HTTP client and an in-memory store, with retry delays
 * recorded instead of waited for. A test chooses how the service answers, submits a report, waits
 * until the outbox is idle, and then compares the requests, stored records, delays, published
 * counts and log lines. The retry timer fires when the test rings it, so minutes of waiting pass
 * at once. Reports are numbered and their keys follow the number, which lets the order of sending
 * be read from the keys. Some of the last tests go through the whole board, to check that the
 * outbox's news reaches its state.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeHttpClient, type HttpResponse, textResponse } from "../platform/http";
import { MemoryOutboxStore } from "../platform/outboxStore";
import { createTestServices, type TestServices } from "../platform/testServices";
import { type OutboxOptions, ReportOutbox } from "./outbox";
import { OUTBOX_CAP } from "./outboxRules";
import { ScoreEntry } from "./scoreEntry";
import { plainReport, type ScoreReport } from "./scoreService";
import { ManualRetries, ScoreFixture } from "./testHost";

type Answer = () => HttpResponse | Promise<HttpResponse>;

/**
 * Gives a function, so each request gets a response of its own. The extra headers are laid over
 * those of textResponse, which is how the Retry-After rows are made.
 */
const answered =
  (status: number, headers: Record<string, string> = {}): Answer =>
  () => {
    const response = textResponse(status, "{}");
    return { ...response, headers: { ...response.headers, ...headers } };
  };
const ok = answered(201);
const offline: Answer = () => Promise.reject(new TypeError("fetch failed"));
/**
 * Never settles, so only the outbox's own time limit can end the try.
 */
const silent: Answer = () => new Promise(() => {});

const report = (n: number): ScoreReport =>
  plainReport(new ScoreEntry(`P${n}`, BigInt(n), "ØVET", "2026-12-20"), `key-${n}`);
/**
 * The form a report has in the store: the report and the time it was queued. With the number as
 * default time, a lower number is also the older report.
 */
const kept = (n: number, queuedAt = n) => ({ ...report(n), queuedAt });

/** An outbox on test doubles, its retry timer run by the test. */
function outboxOn(answer: Answer, store = new MemoryOutboxStore(), options: OutboxOptions = {}) {
  const services = createTestServices({ http: new FakeHttpClient(answer), outboxStore: store });
  const retries = new ManualRetries();
  // The limits of 50 ms let silent answers fail fast. The options come last, so a test that holds
  // a request open can raise them.
  const outbox = new ReportOutbox(services, {
    schedule: retries.schedule,
    timeoutMs: 50,
    storageTimeoutMs: 50,
    ...options,
  });
  // Holds one number for each piece of news, not the count at the time of subscribing, so it stays
  // empty until the outbox publishes something.
  const counts: number[] = [];
  outbox.subscribe((news) => counts.push(news.waiting));
  return { services, outbox, retries, store, counts };
}

/**
 * One key for each request in the order sent; a report tried twice appears twice.
 */
const sentKeys = (services: TestServices) =>
  services.http.requests.map((request) => request.headers["Idempotency-Key"]);

/** Waits until no round of sending is under way. */
const idle = (outbox: ReportOutbox) => vi.waitFor(() => expect(outbox.busy).toBe(false));

describe("what an answer makes of a report", () => {
  const sendFailed = (why: string) => [`Kunne ikke sende online score: ${why}`];
  // The columns are the answer, the report's fate, the log lines and the wait before the next try,
  // null for none. Of the 4xx answers here only 429 keeps the report; the others are final.
  // Retry-After replaces the first wait of 5 s when it asks for more: 60 gives 60,000 ms. It is
  // capped at five minutes, so 3600 gives 300,000 ms and not 3,600,000. The time-out line says
  // 0.05 s because the limit is 50 ms.
  it.each([
    ["201", "sent", ok, [], null],
    ["200", "sent", answered(200), [], null],
    ["400", "rejected", answered(400), ["Online score blev afvist: 400"], null],
    ["403", "rejected", answered(403), ["Online score blev afvist: 403"], null],
    ["413", "rejected", answered(413), ["Online score blev afvist: 413"], null],
    ["422", "rejected", answered(422), ["Online score blev afvist: 422"], null],
    ["429", "kept", answered(429), sendFailed("Serverfejl 429"), 5_000],
    [
      "429, Retry-After 60",
      "kept",
      answered(429, { "retry-after": "60" }),
      sendFailed("Serverfejl 429"),
      60_000,
    ],
    ["500", "kept", answered(500), sendFailed("Serverfejl 500"), 5_000],
    [
      "503, Retry-After 3600",
      "kept",
      answered(503, { "retry-after": "3600" }),
      sendFailed("Serverfejl 503"),
      300_000,
    ],
    ["a network error", "kept", offline, sendFailed("fetch failed"), 5_000],
    ["a time-out", "kept", silent, sendFailed("intet svar inden for 0.05 s"), 5_000],
  ])("%s: the report is %s", async (_, fate, answer, lines, delay) => {
    const { outbox, services, store, retries } = outboxOn(answer);
    await expect(outbox.submit(report(1))).resolves.toBe(fate);
    await idle(outbox);
    const stays = fate === "kept";
    // A rejected report leaves the store just like a sent one, since sending it again would get
    // the same refusal.
    expect(store.records.has("key-1")).toBe(stays);
    expect(outbox.waiting).toBe(stays ? 1 : 0);
    expect(retries.delays).toEqual(delay === null ? [] : [delay]);
    expect(services.log.lines).toEqual(lines);
    // The player has something to lose only once a report waits on the device.
    expect(services.persistentStorage.requests).toBe(stays ? 1 : 0);
  });

  it("is written to the store before it is sent", async () => {
    const store = new MemoryOutboxStore();
    let storedWhenSent = false;
    const { outbox } = outboxOn(() => {
      // Looked up while the request is being answered. After submit the record is gone again, so a
      // later look could not tell whether it had ever been stored.
      storedWhenSent = store.records.has("key-1");
      return ok();
    }, store);
    await outbox.submit(report(1));
    expect(storedWhenSent).toBe(true);
  });
});

describe("trying again", () => {
  it("after 5 s, 30 s, then every 5 min; from the start once the network returns or a try gets through", async () => {
    // Called through a closure, so giving the variable a new value changes how later requests are
    // answered.
    let answer = offline;
    const { outbox, retries, services } = outboxOn(() => answer());
    await outbox.start();
    await outbox.submit(report(1));
    await idle(outbox);
    // The failed submit asked for 5 s. The four rings then ask for 30 s and three times 5 min,
    // which makes the five delays below.
    for (let i = 0; i < 4; i++) {
      retries.ring();
      await idle(outbox);
    }
    expect(retries.delays).toEqual([5_000, 30_000, 300_000, 300_000, 300_000]);

    // The network's return starts a try without a ring. It fails too, and asking for 5 s again
    // shows that the steps began anew; the next ring moves on to 30 s.
    services.network.goOnline();
    await idle(outbox);
    expect(retries.delays.at(-1)).toBe(5_000);
    retries.ring();
    await idle(outbox);
    expect(retries.delays.at(-1)).toBe(30_000);

    answer = ok;
    retries.ring();
    await idle(outbox);
    // With nothing left to send, no timer may be pending.
    expect([outbox.waiting, retries.pending]).toEqual([0, false]);
    answer = offline;
    await outbox.submit(report(2));
    await idle(outbox);
    expect(retries.delays.at(-1)).toBe(5_000);
  });

  it("sends at the next start what an earlier page life kept, oldest first, as it was", async () => {
    const store = new MemoryOutboxStore();
    const before = outboxOn(offline, store);
    await before.outbox.submit(report(1));
    // The clock is moved so the second report gets a later queue time; the order at the next start
    // depends on it.
    before.services.clock.date = new Date(before.services.clock.date.getTime() + 60_000);
    await before.outbox.submit(report(2));
    before.outbox.dispose();

    const after = outboxOn(ok, store);
    await after.outbox.start();
    expect(sentKeys(after.services)).toEqual(["key-1", "key-2"]);
    // The bodies are compared as text: a kept report is sent as it was written, not built again
    // from the entry.
    expect(after.services.http.requests.map((r) => r.body)).toEqual([report(1).body, report(2).body]);
    expect(store.records.size).toBe(0);
    // Counted from the start until they are sent.
    expect(after.counts).toEqual([2, 1, 0]);
  });

  it("gives the least tried report the first go, so one the service always fails holds none back", async () => {
    const store = new MemoryOutboxStore();
    store.records.set("key-1", kept(1));
    // The answer depends on the key of the request just made: key-1 gets 500 every time, the rest
    // get through. The closure may name services before it is assigned, because it runs only once
    // something is sent.
    const { outbox, services } = outboxOn(
      () => (services.http.requests.at(-1)?.headers["Idempotency-Key"] === "key-1" ? answered(500)() : ok()),
      store,
    );
    await outbox.start();
    await expect(outbox.submit(report(2))).resolves.toBe("sent");
    await idle(outbox);
    // At the start key-1 is tried and fails. The new key-2 has no tries behind it and goes ahead,
    // and then key-1 gets its next turn.
    expect(sentKeys(services)).toEqual(["key-1", "key-2", "key-1"]);
    expect([...store.records.keys()]).toEqual(["key-1"]);
  });
});

describe("stored records", () => {
  // Each record after the first breaks one rule: not an object, another path, a key that differs
  // from the one it is stored under, a number as store key, a queue time that is text, no body,
  // and a key with a space in it. The log lines below follow the same order.
  it("drops the ones it cannot read, with a log line each, and sends the rest", async () => {
    const store = new MemoryOutboxStore();
    store.records.set("key-1", kept(1));
    store.records.set("key-2", "not a report");
    store.records.set("key-3", { ...kept(3), path: "../leaderboard.php" });
    store.records.set("key-4", { ...kept(4), idempotencyKey: "key-other" });
    store.records.set(5, kept(5));
    store.records.set("key-6", { ...kept(6), queuedAt: "i går" });
    store.records.set("key-7", { ...kept(7), body: null });
    store.records.set("key 8", { ...kept(8), idempotencyKey: "key 8" });
    const { outbox, services } = outboxOn(ok, store);
    await outbox.start();
    expect(sentKeys(services)).toEqual(["key-1"]);
    // Unreadable records are deleted, not just passed over, or they would be logged again at each
    // start. The good one is gone because it was sent.
    expect(store.records.size).toBe(0);
    expect(services.log.lines).toEqual(
      ["posten er ikke et objekt", "ukendt adresse", "ugyldig nøgle", "ugyldig nøgle"]
        .concat(["ugyldigt tidspunkt", "ingen tekst at sende", "ugyldig nøgle"])
        .map((why) => `Et gemt resultat kunne ikke læses og kasseres: ${why}`),
    );
  });

  it("starts without a fault when the store cannot be read, and still sends a new report", async () => {
    const store = new MemoryOutboxStore();
    store.records.set("key-1", kept(1));
    const { outbox, services } = outboxOn(ok, store);
    // Only reading the entries fails. The record of key-1 stays unseen and is not sent, but the
    // new report must still find its way.
    store.entries = () => Promise.reject(new DOMException("blocked", "UnknownError"));
    await expect(outbox.start()).resolves.toBeUndefined();
    await expect(outbox.submit(report(2))).resolves.toBe("sent");
    expect(sentKeys(services)).toEqual(["key-2"]);
    expect(services.log.lines[0]).toBe("Kunne ikke læse de ventende resultater: blocked");
  });

  it(`keeps at most ${OUTBOX_CAP}: a new one pushes the oldest out, with a log line`, async () => {
    const store = new MemoryOutboxStore();
    // The queue times rise from 1,000, so key-0 is the oldest. The test clock is far later than
    // these, so the new report is the youngest and key-0 has to go.
    for (let i = 0; i < OUTBOX_CAP; i++) store.records.set(`key-${i}`, kept(i, 1_000 + i));
    const { outbox, services } = outboxOn(offline, store);
    await outbox.start();
    expect(outbox.waiting).toBe(OUTBOX_CAP);
    await expect(outbox.submit(report(500))).resolves.toBe("kept");
    expect(store.records.size).toBe(OUTBOX_CAP);
    expect([store.records.has("key-0"), store.records.has("key-1"), store.records.has("key-500")]).toEqual([
      false,
      true,
      true,
    ]);
    expect(services.log.lines).toContain("Der venter for mange resultater; det ældste kasseres");
    expect(outbox.waiting).toBe(OUTBOX_CAP);
  });
});

describe("without a store", () => {
  // The store fails at three depths: it cannot be opened, it opens but refuses every operation, or
  // it refuses just the writes. All three must end the same way, with the report held in memory
  // and the error's own text in the log line.
  it.each<[string, (services: TestServices) => void, string]>([
    [
      "there is no IndexedDB",
      (s) => {
        s.openOutboxStore = () => Promise.reject(new Error("browseren har ingen IndexedDB"));
      },
      "browseren har ingen IndexedDB",
    ],
    [
      "the store refuses everything (private mode)",
      (s) => {
        s.outboxStore.failAll = true;
      },
      "The operation failed for reasons unrelated to the database itself",
    ],
    [
      "the store refuses to write (quota)",
      (s) => {
        s.outboxStore.failWrites = true;
      },
      "The quota has been exceeded.",
    ],
  ])(
    "when %s, a report is sent at once, says so, and is kept in memory when that fails",
    async (_, breakStore, why) => {
      let answer = offline;
      const { outbox, services, retries } = outboxOn(() => answer());
      breakStore(services);
      await expect(outbox.submit(report(1))).resolves.toBe("kept");
      expect(services.log.lines[0]).toBe(
        `Resultatet kan ikke gemmes til senere (${why}); det sendes direkte og huskes kun, til siden lukkes`,
      );
      // A report held in memory counts as waiting just like a stored one.
      expect(outbox.waiting).toBe(1);
      // Nothing of it lies on the device to keep.
      expect(services.persistentStorage.requests).toBe(0);
      answer = ok;
      retries.ring();
      await idle(outbox);
      // The second try uses the same idempotency key, so the service can tell it from a new
      // result.
      expect(sentKeys(services)).toEqual(["key-1", "key-1"]);
      expect(outbox.waiting).toBe(0);
    },
  );
});

describe("one sender at a time", () => {
  it("sends one report at a time, however often it is asked to", async () => {
    const answers: Array<(response: HttpResponse) => void> = [];
    const { outbox, services } = outboxOn(
      () => new Promise((resolve) => answers.push(resolve)),
      new MemoryOutboxStore(),
      { timeoutMs: 10_000 },
    );
    // Not awaited, as the request hangs until the test answers it. The limit of 10 s keeps the
    // outbox from giving up meanwhile.
    const first = outbox.submit(report(1));
    await vi.waitFor(() => expect(services.http.requests).toHaveLength(1));
    const second = outbox.submit(report(2));
    // Four calls for sending come while the first request is open: a second submit, a flush, the
    // network's return and a start. None of them may open another request.
    void outbox.flush();
    services.network.goOnline();
    void outbox.start();
    // A real pause, long enough for a second sender to show itself before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(services.http.requests).toHaveLength(1);
    answers[0](textResponse(201, ""));
    await vi.waitFor(() => expect(services.http.requests).toHaveLength(2));
    answers[1](textResponse(201, ""));
    await expect(Promise.all([first, second])).resolves.toEqual(["sent", "sent"]);
    await idle(outbox);
    expect(sentKeys(services)).toEqual(["key-1", "key-2"]);
  });

  it("two tabs over one store take turns, and each kept report goes once", async () => {
    const store = new MemoryOutboxStore();
    for (const n of [1, 2, 3]) store.records.set(`key-${n}`, kept(n));
    let sending = 0;
    let most = 0;
    const slow: Answer = async () => {
      // The highest number of requests open at once over both tabs. Each lasts 5 ms, so two
      // senders at work together would overlap and bring it to 2.
      most = Math.max(most, ++sending);
      await new Promise((resolve) => setTimeout(resolve, 5));
      sending--;
      return ok();
    };
    const tabs = [outboxOn(slow, store), outboxOn(slow, store)];
    await Promise.all(tabs.map((tab) => tab.outbox.start()));
    expect(most).toBe(1);
    // Which tab sends which report is left open. Sorted together, the keys must hold each report
    // once; one sent by both tabs would appear twice.
    expect(tabs.flatMap((tab) => sentKeys(tab.services)).sort()).toEqual(["key-1", "key-2", "key-3"]);
    expect(store.records.size).toBe(0);
  });
});

describe("the count the card and the leaderboard show", () => {
  it("counts the reports waiting for a later try, not one on its first", async () => {
    let release: () => void = () => {};
    // The request's rejection is handed to release, which is set only when the request is made.
    // The test therefore waits for the request before it calls release.
    let answer: Answer = () =>
      new Promise((_, reject) => (release = () => reject(new TypeError("fetch failed"))));
    const { outbox, services, retries, counts } = outboxOn(() => answer(), new MemoryOutboxStore(), {
      timeoutMs: 10_000,
    });
    const first = outbox.submit(report(1));
    await vi.waitFor(() => expect(services.http.requests).toHaveLength(1));
    expect([outbox.waiting, counts]).toEqual([0, []]);
    release();
    await first;
    answer = offline;
    await outbox.submit(report(2));
    await idle(outbox);
    answer = ok;
    retries.ring();
    await idle(outbox);
    // First 1 when the first report fails, then 2 with the second, then down to 0 as both get
    // through. The open first try published nothing.
    expect(counts).toEqual([1, 2, 1, 0]);
  });

  it("reaches the board: the run shows as queued, then as sent once a later try gets through", async () => {
    const f = new ScoreFixture(createTestServices({ http: new FakeHttpClient(offline) }));
    await f.record(30, { name: "Bo" });
    expect(f.board.state).toMatchObject({ lastRun: { online: { status: "queued" } }, waitingReports: 1 });
    f.services.http.handler = ok;
    // The return of the network triggers the new try, and its result must change the outcome of a
    // run whose recording ended long before.
    f.services.network.goOnline();
    await vi.waitFor(() => expect(f.board.state.waitingReports).toBe(0));
    expect(f.board.state.lastRun?.online.status).toBe("sent");
  });

  it("is not opened at the board's start when nothing waits in it, and is once a run ends", async () => {
    const f = new ScoreFixture();
    const open = vi.spyOn(f.services, "openOutboxStore");
    await f.board.start();
    // Lets work that start left running have its turn, so a late opening of the store would be
    // seen too.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(open).not.toHaveBeenCalled();
    await f.record(30, { name: "Bo" });
    expect(open).toHaveBeenCalledTimes(1);
  });

  it("reaches the board at its start: what an earlier visit kept counts until it is sent", async () => {
    // The service never answers and the limit is long, so the report is still under way when it is
    // counted. Unlike a new report on its first try, one kept by an earlier visit counts from the
    // start.
    const f = new ScoreFixture(createTestServices({ http: new FakeHttpClient(silent) }), {
      timeoutMs: 10_000,
    });
    f.services.outboxStore.records.set("key-1", kept(1));
    await f.board.start();
    await vi.waitFor(() => expect(f.board.state.waitingReports).toBe(1));
    expect(f.services.http.requests).toHaveLength(1);
    // The request is still open here, so the board is disposed by hand to stop it from going on
    // after the test.
    f.board.dispose();
  });
});
