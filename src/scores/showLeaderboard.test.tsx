import type { VNode } from "preact";
import { renderToString } from "preact-render-to-string";
import { describe, expect, it, vi } from "vitest";
import { type HttpResponse, textResponse } from "../platform/http";
import { LeaderboardDialog, LOCAL_EMPTY_TEXT, ONLINE_EMPTY_TEXT, ScoreList } from "./LeaderboardDialog";
import { ScoreEntry } from "./scoreEntry";
import { ONLINE_ERROR_TEXT } from "./scoreService";
import { showLeaderboard } from "./showLeaderboard";
import { FakeScoreHost } from "./testHost";

vi.mock("~icons/material-symbols/trophy-rounded", () => ({ default: () => <svg class="trophy" /> }));

const entry = (name: string, score: bigint) => new ScoreEntry(name, score, "ØVET", "2026-12-20");
const online = (...names: string[]) =>
  textResponse(200, JSON.stringify({ scores: names.map((name, i) => ({ name, score: 100 - i })) }));

/** The open dialog as HTML. */
function dialogHtml(host: FakeScoreHost, index = 0): string {
  return renderToString(host.services.overlays.dialogs[index].content as VNode);
}

describe("showLeaderboard", () => {
  it.each([
    ["during play: stopped while open, running after", true, false, true],
    ["while paused: paused after", false, false, false],
    ["from the setup panel: stopped after", true, true, false],
  ])("%s", async (_, running, setup, after) => {
    const host = new FakeScoreHost();
    host._game.running = running;
    host._showSetup = setup;
    const shown = showLeaderboard(host);
    await vi.waitFor(() => expect(host.services.overlays.dialogs).toHaveLength(1));
    expect(host._game.running).toBe(false);
    host.services.overlays.dialogs[0].close();
    await shown;
    expect(host._game.running).toBe(after);
  });

  it("opens only when the fetch has ended, on the service's list", async () => {
    const host = new FakeScoreHost();
    let answer: (response: HttpResponse) => void = () => {};
    host.services.http.handler = () => new Promise((resolve) => (answer = resolve));
    host._game.running = true;
    const shown = showLeaderboard(host);
    await vi.waitFor(() => expect(host.services.http.requests).toHaveLength(1));
    expect(host._game.running).toBe(false);
    expect(host.services.overlays.dialogs).toHaveLength(0);
    answer(online("Zed", "Amy"));
    await vi.waitFor(() => expect(host.services.overlays.dialogs).toHaveLength(1));
    expect(host.services.overlays.dialogs[0].options.label).toBe("Leaderboard");
    const html = dialogHtml(host);
    expect(html.indexOf("Zed")).toBeLessThan(html.indexOf("Amy"));
    host.services.overlays.dialogs[0].close();
    await shown;
  });

  it("shows no dialog when the screen went away during the fetch", async () => {
    const host = new FakeScoreHost();
    host.services.http.handler = () => {
      host.mounted = false;
      return online("Zed");
    };
    await showLeaderboard(host);
    expect(host.services.overlays.dialogs).toHaveLength(0);
  });

  it("shows the error text, not the old list, after a failed fetch", async () => {
    const host = new FakeScoreHost();
    host.services.http.handler = () => online("Earlier");
    const first = showLeaderboard(host);
    await vi.waitFor(() => expect(host.services.overlays.dialogs).toHaveLength(1));
    host.services.overlays.dialogs[0].close();
    await first;

    host.services.http.handler = () => Promise.reject(new TypeError("fetch failed"));
    host._localScores = [entry("Local", 5n)];
    const second = showLeaderboard(host);
    await vi.waitFor(() => expect(host.services.overlays.dialogs).toHaveLength(2));
    const html = dialogHtml(host, 1);
    expect(html).toContain(ONLINE_ERROR_TEXT);
    expect(html).not.toContain("Earlier");
    expect(host.services.log.lines).toEqual(["Kunne ikke hente online leaderboard: fetch failed"]);
    host.services.overlays.dialogs[1].close();
    await second;
  });

  it("keeps the lists it opened with when they change while it is open", async () => {
    const host = new FakeScoreHost();
    host._localScores = [entry("Before", 5n)];
    const shown = showLeaderboard(host);
    await vi.waitFor(() => expect(host.services.overlays.dialogs).toHaveLength(1));
    host._localScores = [entry("After", 9n)];
    const props = (host.services.overlays.dialogs[0].content as { props: { localScores: ScoreEntry[] } })
      .props;
    expect(props.localScores.map((e) => e.name)).toEqual(["Before"]);
    host.services.overlays.dialogs[0].close();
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

  it("opens on ONLINE, with the title, both tabs and LUK", () => {
    const html = render({ localScores: [entry("Local", 1n)] });
    expect(html).toContain("Leaderboard");
    expect(html).toMatch(/aria-selected="true"[^>]*>ONLINE</);
    expect(html).toMatch(/aria-selected="false"[^>]*>LOKALT</);
    expect(html).toContain(ONLINE_EMPTY_TEXT);
    expect(html).not.toContain("Local");
    expect(html).toContain(">LUK<");
  });

  it("shows the error text in place of the online list", () => {
    const html = render({ onlineError: ONLINE_ERROR_TEXT, onlineScores: [entry("Old", 1n)] });
    expect(html).toContain(ONLINE_ERROR_TEXT);
    expect(html).not.toContain("Old");
  });
});

describe("ScoreList", () => {
  it("shows the empty text for an empty list", () => {
    expect(renderToString(<ScoreList entries={[]} emptyText={LOCAL_EMPTY_TEXT} />)).toBe(
      `<p class="leaderboard-message">${LOCAL_EMPTY_TEXT}</p>`,
    );
  });

  it("ranks the rows by position and shows name, level · date and points", () => {
    const html = renderToString(
      <ScoreList
        entries={[entry("Bo", 9223372036854775807n), entry("Åse", 12n), entry("Cy", 12n)]}
        emptyText=""
      />,
    );
    const ranks = [...html.matchAll(/class="score-rank">(\d+)</g)].map((m) => m[1]);
    expect(ranks).toEqual(["1", "2", "3"]);
    expect(html).toContain('<span class="score-name">Åse</span>');
    expect(html).toContain('<span class="score-detail">ØVET · 2026-12-20</span>');
    expect(html).toContain('<span class="score-points">9223372036854775807 point</span>');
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
    expect(html).toContain("&lt;img src=x onerror=&quot;alert(1)&quot;>");
    expect(html).toContain("&amp;amp;");
  });
});
