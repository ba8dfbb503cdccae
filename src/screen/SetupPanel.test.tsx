/*
 * Renders the panel to an HTML string and checks the text and attributes in it. No effect runs in
 * a string render, so the focus on opening and the hint about content further down stay outside
 * these tests. Each render gets a new state object, which the panel reads for its chips and risk
 * lines, while the optional props decide between START and the progress bar and whether FORTSÆT
 * appears.
 */
import { renderToString } from "preact-render-to-string";
import { describe, expect, it } from "vitest";
import { SetupPanel, type SetupPanelProps } from "./SetupPanel";
import { _SetupPanelState, type SetupPanelInputs } from "./SetupPanelState";

/**
 * Both arguments are spread last, so a test names only what differs from an untouched panel in the
 * cave at risk 0.
 */
function render(inputs: Partial<SetupPanelInputs> = {}, props: Partial<SetupPanelProps> = {}): string {
  const state = new _SetupPanelState({
    initialLevel: "LevelCave",
    initialRisk: 0,
    initialPlayerName: "Spiller",
    ...inputs,
  });
  return renderToString(<SetupPanel state={state} onStart={() => {}} {...props} />);
}

/** Labels of the chips shown selected, in order. */
function selectedChips(html: string): string[] {
  // A selected chip has a check icon before its label, so the pattern skips one optional svg and
  // captures the text up to the next tag.
  return Array.from(
    html.matchAll(/aria-pressed="true"[^>]*>(?:<svg[^>]*>.*?<\/svg>)?([^<]+)</g),
    (m) => m[1],
  );
}

describe("setup panel", () => {
  it("shows every item of the column, the buttons even without their actions", () => {
    const html = render();
    for (const text of [
      "VERIZUDI VIPO",
      "Spillernavn",
      "Vælg startbane",
      "Vælg træningsniveau",
      "Droner og ild er ufarlige",
      "Point: mønt 1 · bane 25",
      "START SPILLET",
      "OM SPILLET",
      "LEADERBOARD",
      "BANEBYGGER",
    ]) {
      expect(html).toContain(text);
    }
    // With neither onResume nor progress passed, the way back and the bar must both be absent.
    expect(html).toContain('value="Spiller"');
    expect(html).not.toContain("FORTSÆT");
    expect(html).not.toContain("progressbar");
  });

  it("offers FORTSÆT when there is a run to go back to", () => {
    expect(render({}, { onResume: () => {} })).toContain("FORTSÆT");
  });

  it("shows how far the pictures are in place of START while it waits", () => {
    const html = render({}, { progress: { done: 7, total: 28 } });
    expect(html).not.toContain("START SPILLET");
    expect(html).toContain('role="progressbar"');
    expect(html).toContain('aria-valuenow="7"');
    expect(html).toContain("Henter billeder … 7 af 28");
  });

  it.each([
    ["LevelCity", 2, ["Byen", "Udfordring"], "Både ild og droner koster liv"],
    ["LevelCustom", 1, ["Øvet"], "Ild koster liv · droner er ufarlige"],
  ])("opened with %s and risk %d selects %j", (initialLevel, initialRisk, chips, hazard) => {
    // The world row is rendered before the risk row, hence "Byen" before "Udfordring". LevelCustom
    // matches no world chip, which leaves only the risk chip.
    const html = render({ initialLevel, initialRisk });
    expect(selectedChips(html)).toEqual(chips);
    expect(html).toContain(hazard);
  });
});
