import type { VNode } from "preact";
import { renderToString } from "preact-render-to-string";
import { describe, expect, it, vi } from "vitest";
import { FakeOverlays } from "../platform/overlays";
import { CustomLevel } from "./customLevel";
import { type LoadDialogProps, showLoadDialog } from "./LoadDialog";

// The icon plugin runs in the app build only.
vi.mock("~icons/material-symbols/grid-view-rounded", () => ({
  default: () => <svg data-icon="grid_view" />,
}));

const levels = [new CustomLevel("Hulen", "LevelCave", []), new CustomLevel("<b>Månen</b>", "LevelMoon", [])];

function open() {
  const overlays = new FakeOverlays();
  const choice = showLoadDialog(overlays, levels);
  const dialog = overlays.dialogs[0];
  return { choice, dialog, props: (dialog.content as VNode<LoadDialogProps>).props };
}

describe("the load dialog", () => {
  it("lists every saved level with the grid icon, its name and its theme's name, or the id", () => {
    const { dialog } = open();
    expect(dialog.options.label).toBe("Indlæs bane");
    const html = renderToString(dialog.content as VNode);
    expect(html).toContain("Indlæs bane");
    expect(html.match(/data-icon="grid_view"/g)).toHaveLength(2);
    expect(html.indexOf("Hulen")).toBeLessThan(html.indexOf("Månen"));
    expect(html).toContain("Grotten");
    expect(html).toContain(">LevelMoon<");
    // A name is text, never markup.
    expect(html).toContain("&lt;b>Månen&lt;/b>");
  });

  it("resolves with the level tapped", async () => {
    const { choice, props } = open();
    props.onChoose(levels[1]);
    expect(await choice).toBe(levels[1]);
  });

  it("resolves with nothing when closed another way", async () => {
    const { choice, dialog } = open();
    dialog.close();
    expect(await choice).toBeUndefined();
  });
});
