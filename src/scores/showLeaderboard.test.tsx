/*
 * Drives showLeaderboard end to end against the fixture's test services, then renders the dialog's
 * parts on their own to HTML strings. In the end-to-end tests the HTTP handler decides what the
 * service answers, the board takes that into its state, and the dialog is rendered from the board
 * afterwards. Since opening and fetching run on their own, those tests wait on the dialog list or
 * on board state before they look. A test has to close its dialog before awaiting the promise from
 * showLeaderboard, which settles only once the dialog is done.
 */
import type { VNode } from "preact";
import { renderToString } from "preact-render-to-string";
import { describe, expect, it, vi } from "vitest";
import { type HttpResponse, textResponse } from "../platform/http";
import {
  LeaderboardDialog,
  LOCAL_EMPTY_TEXT,
  LOCAL_UNREADABLE_TEXT,
  LocalPage,
  ONLINE_EMPTY_TEXT,
  ONLINE_LOADING_TEXT,
  OnlinePage,
  ScoreList,
  TAB_KEYS,
} from "./LeaderboardDialog";
import { LEADERBOARD_KEY } from "./localKeys";
import { ScoreEntry } from "./scoreEntry";
import { scoreListToJson } from "./scoreJson";
import { ONLINE_ERROR_TEXT } from "./scoreLog";
import { showLeaderboard } from "./showLeaderboard";
import { ScoreFixture } from "./testHost";

/**
 * The fixed level and date are what the detail row "ØVET · 2026-12-20" is checked against further
 * down.
 */
const entry = (name: string, score: bigint) => new ScoreEntry(name, score, "ØVET", "2026-12-20");
/**
 * Scores fall with position, so online("Zed", "Amy") answers Zed 100 and Amy 99. With no names it
 * is a valid, empty list.
 */
const online = (...names: string[]) =>
  textResponse(200, JSON.stringify({ scores: names.map((name, i) => ({ name, score: 100 - i })) }));

/** The open dialog as HTML, as it would render now. */
function dialogHtml(f: ScoreFixture, index = 0): string {
  // Each call renders from scratch, so hooks start again from their initial values and no effect
  // runs. HTML taken earlier never updates: wait for the board's state first, then call this
  // again.
  return renderToString(f.services.overlays.dialogs[index].content as VNode);
}

/** Waits for the dialog's code and the dialog it opens. */
const opened = (f: ScoreFixture, count = 1) =>
  vi.waitFor(() => expect(f.services.overlays.dialogs).toHaveLength(count));

/** A service whose answer comes when the test says. */
function slowService(f: ScoreFixture): (response: HttpResponse) => void {
  // Does nothing until a request arrives and the handler below puts that request's resolve here.
  let answer: (response: HttpResponse) => void = () => {};
  f.services.http.handler = () => new Promise((resolve) => (answer = resolve));
  // The wrapper looks up `answer` when it is called. Returning `answer` itself would hand out the
  // empty function, and the request would never be answered.
  return (response) => answer(response);
}

describe("showLeaderboard", () => {
  it("opens with the game stopped, on a loading line that the answer replaces", async () => {
    const f = new ScoreFixture();
    // Has to be in place before showLeaderboard, which starts the online fetch before it returns.
    const answer = slowService(f);
    const shown = showLeaderboard(f.board, f.stopGame);
    // Checked without an await in between: stopping the game may not wait for the dialog's code or
    // the answer.
    expect(f.stopped).toBe(1);
    await opened(f);
    expect(f.services.overlays.dialogs[0].options.label).toBe("Leaderboard");
    expect(dialogHtml(f)).toContain(ONLINE_LOADING_TEXT);
    answer(online("Zed", "Amy"));
    await vi.waitFor(() => expect(f.board.state.onlineLoading).toBe(false));
    const html = dialogHtml(f);
    expect(html).not.toContain(ONLINE_LOADING_TEXT);
    // The service's order is kept; sorting by name would put Amy first.
    expect(html.indexOf("Zed")).toBeLessThan(html.indexOf("Amy"));
    f.services.overlays.dialogs[0].close();
    await shown;
  });

  it("opens one dialog and one fetch when tapped twice, and a new one after closing", async () => {
    const f = new ScoreFixture();
    const answer = slowService(f);
    const first = showLeaderboard(f.board, f.stopGame);
    const second = showLeaderboard(f.board, f.stopGame);
    // The very same promise, not just an equal one, so both callers wait for the one dialog.
    expect(second).toBe(first);
    await opened(f);
    expect(f.services.http.requests).toHaveLength(1);
    answer(online("Zed"));
    f.services.overlays.dialogs[0].close();
    // The board's entry among the open dialogs is removed before this promise settles. Without the
    // await, the third call could still be given the first promise and open nothing.
    await first;
    f.services.http.handler = () => online("Amy");
    const third = showLeaderboard(f.board, f.stopGame);
    // Closed dialogs stay in the test list, so the new one is number two, at index 1.
    await opened(f, 2);
    f.services.overlays.dialogs[1].close();
    await third;
  });

  it("shows the error text, not the old list, after a failed fetch", async () => {
    const f = new ScoreFixture();
    f.services.http.handler = () => online("Earlier");
    const first = showLeaderboard(f.board, f.stopGame);
    // The first list must really have arrived, or there would be no old entry for the failed fetch
    // to hide.
    await vi.waitFor(() => expect(f.board.state.onlineScores).toHaveLength(1));
    await opened(f);
    f.services.overlays.dialogs[0].close();
    await first;

    f.services.http.handler = () => Promise.reject(new TypeError("fetch failed"));
    const second = showLeaderboard(f.board, f.stopGame);
    await vi.waitFor(() => expect(f.board.state.onlineError).toBe(ONLINE_ERROR_TEXT));
    await opened(f, 2);
    const html = dialogHtml(f, 1);
    expect(html).toContain(ONLINE_ERROR_TEXT);
    expect(html).not.toContain("Earlier");
    // Compares the whole log, so opening and closing the first dialog may not have written a line
    // either.
    expect(f.services.log.lines).toEqual(["Kunne ikke hente online leaderboard: fetch failed"]);
    f.services.overlays.dialogs[1].close();
    await second;
  });

  it("follows the board while open: a run recorded in another tab shows on LOKALT", async () => {
    const f = new ScoreFixture();
    await f.board.start();
    const shown = showLeaderboard(f.board, f.stopGame);
    await opened(f);
    // Reads the board out of the dialog's own props, which shows that the open dialog holds the
    // board that changes and not a copy of its first state.
    const dialog = f.services.overlays.dialogs[0].content as VNode<{ board: typeof f.board }>;
    f.services.preferences.setFromOtherTab(LEADERBOARD_KEY, scoreListToJson([entry("Other", 9n)]));
    await vi.waitFor(() => expect(dialog.props.board.state.localScores).toHaveLength(1));
    f.services.overlays.dialogs[0].close();
    await shown;
  });

  it("says below both tabs how many reports wait for the network, until none do", async () => {
    const f = new ScoreFixture();
    // Only reports fail; the list request still gets its empty answer, so the waiting line appears
    // without an online error.
    f.services.http.handler = (request) =>
      request.method === "POST" ? Promise.reject(new TypeError("fetch failed")) : online();
    await f.record(30);
    const shown = showLeaderboard(f.board, f.stopGame);
    await opened(f);
    // The group may be empty, because the paragraph is expected to stay when nothing waits: the
    // last check wants "", while a missing paragraph would give undefined.
    const waiting = /<p class="leaderboard-waiting" role="status">([^<]*)<\/p>/;
    expect(waiting.exec(dialogHtml(f))?.[1]).toBe("Venter på netværk · 1 resultat sendes senere");
    // The handler is swapped before the network comes back, so that the report sent again meets
    // the 201 and not the old failure.
    f.services.http.handler = () => textResponse(201, "");
    f.services.network.goOnline();
    await vi.waitFor(() => expect(f.board.state.waitingReports).toBe(0));
    expect(waiting.exec(dialogHtml(f))?.[1]).toBe("");
    f.services.overlays.dialogs[0].close();
    await shown;
  });

  it("opens nothing and says so in the log when its code cannot be fetched, and lets the game go on", async () => {
    const f = new ScoreFixture();
    await showLeaderboard(f.board, f.stopGame, { load: () => Promise.reject(new TypeError("offline")) });
    expect(f.services.overlays.dialogs).toHaveLength(0);
    expect(f.services.log.lines).toContain("Kunne ikke åbne leaderboardet: offline");
    // The next tap tries again.
    const shown = showLeaderboard(f.board, f.stopGame);
    // Still a count of one, as the failed try added no dialog. It also shows that the failure
    // released the board for a new opening.
    await opened(f);
    f.services.overlays.dialogs[0].close();
    await shown;
  });
});

describe("LeaderboardDialog", () => {
  const render = (props: Partial<Parameters<typeof LeaderboardDialog>[0]>) =>
    renderToString(
      <LeaderboardDialog
        onlineScores={[]}
        onlineError={null}
        localScores={[]}
        onClose={() => {}}
        {...props}
      />,
    );

  it("opens on ONLINE, with the title, both tabs and LUK; only the open tab is a Tab stop", () => {
    const html = render({ localScores: [entry("Local", 1n)] });
    expect(html).toContain("Leaderboard");
    // The patterns rely on attribute order: tabindex must directly follow aria-selected in the
    // rendered tag.
    expect(html).toMatch(/aria-selected="true" tabindex="0"[^>]*>ONLINE</);
    expect(html).toMatch(/aria-selected="false" tabindex="-1"[^>]*>LOKALT</);
    expect(html).toContain(ONLINE_EMPTY_TEXT);
    expect(html).not.toContain("Local");
    expect(html).toContain(">LUK<");
  });
});

describe("the tab keys", () => {
  // With two tabs both arrows lead to the other one; right from 1 wraps to 0, and left from 0
  // wraps to 1.
  it.each([
    ["ArrowRight", 0, 1],
    ["ArrowRight", 1, 0],
    ["ArrowLeft", 0, 1],
    ["ArrowLeft", 1, 0],
    ["Home", 1, 0],
    ["End", 0, 1],
  ])("%s from tab %i selects tab %i", (key, at, to) => {
    expect(TAB_KEYS[key](at, 2)).toBe(to);
  });
});

describe("the two pages", () => {
  const old = [entry("Old", 1n)];
  // The props are spread after `entries={old}`, so the loading and failed cases do hold a list
  // that must stay hidden. The first case also sets an error, which shows that loading goes before
  // it.
  it.each([
    ["loading", { loading: true, error: ONLINE_ERROR_TEXT }, ONLINE_LOADING_TEXT],
    ["failed", { loading: false, error: ONLINE_ERROR_TEXT }, ONLINE_ERROR_TEXT],
    ["empty", { loading: false, error: null, entries: [] }, ONLINE_EMPTY_TEXT],
    ["filled", { loading: false, error: null }, "Old"],
  ])("ONLINE %s shows %j and nothing else", (_, props, text) => {
    const html = renderToString(<OnlinePage entries={old} {...props} />);
    expect(html).toContain(text);
    for (const other of [ONLINE_LOADING_TEXT, ONLINE_ERROR_TEXT, ONLINE_EMPTY_TEXT, "Old"]) {
      if (other !== text) expect(html).not.toContain(other);
    }
  });

  it.each([
    [true, [entry("Read", 5n)], [LOCAL_UNREADABLE_TEXT, "Read"]],
    [true, [], [LOCAL_UNREADABLE_TEXT, LOCAL_EMPTY_TEXT]],
    [false, [entry("Read", 5n)], ["Read"]],
  ])("LOKALT with unreadable results: %s; the line comes above the rows", (unreadable, entries, texts) => {
    const html = renderToString(<LocalPage entries={entries} unreadable={unreadable} />);
    const at = texts.map((t) => html.indexOf(t));
    // Needed besides the order check: a missing text has index -1, and [-1, 40] would pass as
    // sorted.
    expect(at.every((i) => i >= 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    if (!unreadable) expect(html).not.toContain(LOCAL_UNREADABLE_TEXT);
  });
});

describe("ScoreList", () => {
  it("shows the empty text for an empty list", () => {
    expect(renderToString(<ScoreList entries={[]} emptyText={LOCAL_EMPTY_TEXT} />)).toBe(
      `<p class="leaderboard-message">${LOCAL_EMPTY_TEXT}</p>`,
    );
  });

  it("ranks the rows by position and shows name, level · date and points", () => {
    // The top score is beyond what a number holds exactly, so it would come out rounded if it were
    // converted from bigint on the way. Åse and Cy tie on 12 points and still get ranks 2 and 3.
    const html = renderToString(
      <ScoreList
        entries={[entry("Bo", 9223372036854775807n), entry("Åse", 12n), entry("Cy", 12n)]}
        emptyText=""
      />,
    );
    const ranks = [...html.matchAll(/class="score-rank">(\d+)</g)].map((m) => m[1]);
    expect(ranks).toEqual(["1", "2", "3"]);
    expect(html).toContain('<span class="score-name-text">Åse</span>');
    expect(html).toContain('<span class="score-detail">ØVET · 2026-12-20</span>');
    expect(html).toContain('<span class="score-points">9223372036854775807 point</span>');
  });

  // The columns after the title are verified, run id, whether the mark shows and whether the watch
  // button shows. The third id has dots and slashes, which RUN_ID does not allow in a URL.
  it.each([
    ["a verified run with an id", true, "abc", true, true],
    ["a verified run without an id", true, null, true, false],
    ["a verified run whose id is not one", true, "../leaderboard.php", true, false],
    ["a plain report", false, null, false, false],
  ])("marks %s and offers it to watch as it can", (_, verified, run, checked, watchable) => {
    const row = new ScoreEntry("Bo", 5n, "ØVET", "2026-12-20", verified, run);
    // `onWatch` is given in every case, so a missing button is due to the row and not to the
    // absent handler.
    const html = renderToString(<ScoreList entries={[row]} emptyText="" onWatch={() => {}} />);
    expect(html.includes('aria-label="Verificeret"')).toBe(checked);
    expect(html.includes('class="score-watch"')).toBe(watchable);
  });

  it("offers nothing to watch where no one watches", () => {
    const row = new ScoreEntry("Bo", 5n, "ØVET", "2026-12-20", true, "abc");
    expect(renderToString(<ScoreList entries={[row]} emptyText="" />)).not.toContain("<button");
  });

  it("shows names and levels from the service as text, not markup", () => {
    const html = renderToString(
      <ScoreList
        entries={[new ScoreEntry('<img src=x onerror="alert(1)">', 1n, "<b>ØVET</b>", "&amp;")]}
        emptyText=""
      />,
    );
    expect(html).not.toContain("<img");
    expect(html).not.toContain("<b>");
    // The renderer leaves ">" as it is; with "<" escaped no tag can begin.
    expect(html).toContain("&lt;img src=x onerror=&quot;alert(1)&quot;>");
    // The date was already the text "&amp;", so its ampersand is escaped once more and the reader
    // sees it literally.
    expect(html).toContain("&amp;amp;");
  });
});

describe("watching from the dialog", () => {
  it("closes the dialog, watches the entry's run while the game is still stopped, and comes back to the list", async () => {
    const f = new ScoreFixture();
    const watched: string[] = [];
    let stoppedWhileWatching = false;
    // Unlike the fixture's stopGame, this one counts down again when `show` ends, so `f.stopped`
    // tells whether the game is stopped right now.
    const stopGame = async (show: () => Promise<void>) => {
      f.stopped++;
      await show();
      f.stopped--;
    };
    const shown = showLeaderboard(f.board, stopGame, {
      watch: async (chosen) => {
        watched.push(chosen.name);
        stoppedWhileWatching = f.stopped === 1;
      },
    });
    await opened(f);
    const content = f.services.overlays.dialogs[0].content as VNode<{ onWatch?: (e: ScoreEntry) => void }>;
    // Stands in for the tap on the watch button, going straight to the handler the dialog was
    // given.
    content.props.onWatch?.(new ScoreEntry("Bo", 5n, "ØVET", "d", true, "abc"));
    await vi.waitFor(() => expect(f.services.overlays.dialogs).toHaveLength(2));
    // Still 1 with the second dialog open: watching and the return to the list happen inside one
    // stop of the game.
    expect([watched, stoppedWhileWatching, f.stopped]).toEqual([["Bo"], true, 1]);
    // Closing without choosing an entry ends the round of list and watching, and only then does
    // the game go on.
    f.services.overlays.dialogs[1].close();
    await shown;
    expect(f.stopped).toBe(0);
  });
});
