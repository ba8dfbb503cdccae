/*
 * Renders the load dialog to a string and drives it through its props, with no DOM. Each test goes
 * through `open`, which builds a list from a given view, shows the dialog on fake overlays and
 * hands back the pending choice with the rendered HTML. Tests of content read the HTML; tests of
 * the outcome call a callback or close the dialog, then await the choice.
 */
import type { VNode } from "preact";
import { renderToString } from "preact-render-to-string";
import { describe, expect, it } from "vitest";
import IconDelete from "~icons/material-symbols/delete-outline-rounded";
import IconGridView from "~icons/material-symbols/grid-view-rounded";
import { FakeOverlays } from "../platform/overlays";
import { MemoryPreferences } from "../platform/preferences";
import { CustomLevel } from "./customLevel";
import { type LoadDialogProps, showLoadDialog } from "./LoadDialog";
import type { SavedLevelsView } from "./levelStore";
import { SavedLevelList } from "./savedLevelList";

/**
 * The second level covers two edge cases: a name holding markup, and a theme that is shown by its
 * id.
 */
const levels = [new CustomLevel("Hulen", "LevelCave", []), new CustomLevel("<b>Månen</b>", "LevelMoon", [])];

async function open(view: SavedLevelsView = { kind: "levels", levels }) {
  const list = new SavedLevelList(
    async () => view,
    async () => "deleted",
    new MemoryPreferences(),
  );
  // The list is read before rendering, since a string render is a single pass and would not pick
  // up levels that came later.
  await list.open();
  const overlays = new FakeOverlays();
  // Not awaited here: the promise settles only once the dialog closes, which the tests do
  // afterwards. Returning it inside an object keeps `open` from waiting on it.
  const choice = showLoadDialog(overlays, list);
  const dialog = overlays.dialogs[0];
  const content = dialog.content as VNode<LoadDialogProps>;
  return { choice, dialog, props: content.props, html: renderToString(content) };
}

describe("the load dialog", () => {
  it("lists every saved level with the grid icon, its name, its theme's name or the id, and a delete button", async () => {
    const { dialog, html } = await open();
    expect(dialog.options.label).toBe("Indlæs bane");
    expect(html).toContain("Indlæs bane");
    // Two occurrences split the HTML into three pieces, so the count is 3 - 1 = 2.
    const count = (icon: string) => html.split(icon).length - 1;
    // The icon's props must match the dialog's own, as the whole rendered markup is searched for.
    expect(count(renderToString(<IconGridView class="load-dialog-icon" aria-hidden="true" />))).toBe(2);
    expect(count(renderToString(<IconDelete aria-hidden="true" />))).toBe(2);
    expect(html.indexOf("Hulen")).toBeLessThan(html.indexOf("Månen"));
    expect(html).toContain("Grotten");
    expect(html).toContain(">LevelMoon<");
    expect(html).toContain('aria-label="Slet Hulen"');
    // A name is text, never markup.
    expect(html).toContain("&lt;b>Månen&lt;/b>");
    expect(html).toContain(">LUK<");
  });

  it.each<[string, SavedLevelsView, string]>([
    ["no saved levels", { kind: "levels", levels: [] }, "Der er ingen gemte baner endnu."],
    ["an unreadable list", { kind: "unreadable" }, "Gemte baner kunne ikke læses."],
    ["a store that reads nothing", { kind: "disabled" }, "Enheden gemmer ikke data."],
  ])("says so for %s", async (_, view, line) => {
    const { html } = await open(view);
    expect(html).toContain(line);
    expect(html).not.toContain("load-dialog-option");
  });

  it("resolves with the level tapped", async () => {
    const { choice, props } = await open();
    props.onChoose(levels[1]);
    // Identity, not equality: the caller gets the very object that was listed.
    expect(await choice).toBe(levels[1]);
  });

  // Neither way sets a chosen level before the dialog closes.
  it.each([
    ["by LUK", (o: Awaited<ReturnType<typeof open>>) => o.props.onClose()],
    ["another way", (o: Awaited<ReturnType<typeof open>>) => o.dialog.close()],
  ])("resolves with nothing when closed %s", async (_, close) => {
    const opened = await open();
    close(opened);
    expect(await opened.choice).toBeUndefined();
  });
});
