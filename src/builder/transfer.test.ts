/*
 * Checks the ways a level leaves and enters the builder: share sheet, clipboard, exported file,
 * imported file and link. The first three groups work on a page state from `setupBuilder`, whose
 * fakes record what was shared, copied, downloaded or asked. The last group runs
 * `createLevelBuilder` with a fake page address instead, to follow a link from the fragment to the
 * opened level or to an error dialog. Links and files are made with the same functions the app
 * uses and read back, so the tests compare levels and not encoded text.
 */
import { describe, expect, it, vi } from "vitest";
import { FakePageAddress } from "../platform/pageAddress";
import { createTestServices } from "../platform/testServices";
import type * as BuilderPart from "./builderPart";
import { MESSAGES, shareText } from "./builderTexts";
import { CustomLevel } from "./customLevel";
import { createTemplateGrid, rowsOf } from "./grid";
import { createLevelBuilder } from "./levelBuilder";
import { levelFileText, levelLink, readLevelLink } from "./levelLink";
import { CUSTOM_LEVELS_KEY } from "./levelStore";
import { openLevelLink } from "./linkArrival";
import { BuilderSession } from "./session";
import {
  cellsHolding,
  levelJson,
  settle,
  setupBuilder,
  storedLevelsOf,
  storedNames,
  stroke,
} from "./testBuilder";

/** The builder's lazy part as far as links need it; the page itself stays out of these tests. */
const linkPart = { openLevelLink, BuilderSession } as unknown as typeof BuilderPart;

/**
 * Whole-size rows from the template; levels built on them have the right dimensions and a start,
 * which import insists on.
 */
const template = rowsOf(createTemplateGrid());
/**
 * Differs from a new level in name, theme and ten cells: columns 0 to 9 of the top row become "4",
 * and the template's row goes on from column 10. A mix-up with the open level would therefore
 * show.
 */
const friendsLevel = new CustomLevel("Vennens bane", "LevelForest", [
  `${"4".repeat(10)}${template[0].slice(10)}`,
  ...template.slice(1),
]);

/**
 * Gives what follows the first "#". Without one, `indexOf` gives -1 and the slice starts at 0, so
 * the whole text comes back.
 */
function fragmentOf(url: string): string {
  return url.slice(url.indexOf("#") + 1);
}

describe("sharing a level", () => {
  it("opens the share sheet where there is one, with the level in the link", async () => {
    const { state, sharing } = setupBuilder();
    sharing.hasShareSheet = true;
    state._typeName("Hulen");
    await state._share();
    expect(sharing.shared).toHaveLength(1);
    const { title, text, url } = sharing.shared[0];
    expect([title, text]).toEqual(["Hulen", shareText("Hulen")]);
    expect(url.startsWith("https://vipo.test/#bane=")).toBe(true);
    // Reading the link back proves that it carries the level, whatever form the encoding takes.
    expect(await readLevelLink(fragmentOf(url))).toEqual(state._level());
    // Once the sheet has taken the link, nothing is copied and no message appears.
    expect([sharing.copied, state.snackBar]).toEqual([[], null]);
  });

  // Columns are whether a sheet exists, how it answers, the message and the number of copies. A
  // dismissed sheet is the player's choice, so unlike a failing one it does not fall back to
  // copying.
  it.each([
    ["there is no share sheet", false, "shared" as const, MESSAGES.linkCopied, 1],
    ["the share sheet fails", true, "fails" as const, MESSAGES.linkCopied, 1],
    ["the player dismisses the sheet", true, "dismissed" as const, null, 0],
  ])("copies the link when %s", async (_, hasSheet, answer, message, copies) => {
    const { state, sharing } = setupBuilder();
    sharing.hasShareSheet = hasSheet;
    sharing.shareAnswer = answer;
    await state._share();
    expect(sharing.copied).toHaveLength(copies);
    expect(state.snackBar?.text ?? null).toBe(message);
  });

  it("shows the link to copy by hand when the clipboard refuses", async () => {
    const { state, sharing, dialogs } = setupBuilder();
    sharing.failCopy = true;
    await state._share();
    expect(dialogs.links).toHaveLength(1);
    // With both ways out closed, the dialog's link must still hold the full level, as it is the
    // only copy the player gets.
    expect(await readLevelLink(fragmentOf(dialogs.links[0]))).toEqual(state._level());
  });

  it("shares nothing that cannot be played, and says why", async () => {
    const { state, sharing } = setupBuilder();
    // The template's start is at column 2, row 24; painting "." there leaves the level with none.
    stroke(state, ".", [[2, 24]]);
    await state._share();
    expect([sharing.shared, sharing.copied]).toEqual([[], []]);
    expect(state.snackBar?.text).toBe(MESSAGES.needsOneStart);
  });
});

describe("export and import", () => {
  it("downloads {name}.vipo.json holding the level's JSON", () => {
    const { state, files } = setupBuilder();
    // The slash can't stand in a file name, so it becomes an underscore, while the Danish letter
    // is kept.
    state._typeName("Tårn/2");
    stroke(state, "4", [[5, 5]]);
    state._export();
    expect(files.downloads).toEqual([
      { fileName: "Tårn_2.vipo.json", text: levelFileText(state._level()), type: "application/json" },
    ]);
  });

  it("opens a file it exported, unsaved until Gem", async () => {
    const { state, files, preferences } = setupBuilder();
    files.nextFile = new File([levelFileText(friendsLevel)], "Vennens bane.vipo.json");
    await state._import();
    expect(state._level()).toEqual(friendsLevel);
    // The limit is 65,536 bytes and is handed to the picker along with the accepted types.
    expect(files.picks).toEqual([{ accept: ".json,application/json", maxBytes: 64 * 1024 }]);
    expect(state._unsaved).toBe(true);
    // Importing only changes the open level; the list of saved levels is not even created.
    expect(preferences.values.has(CUSTOM_LEVELS_KEY)).toBe(false);
  });

  // Each content fails for one reason of its own. "Lille" has two rows only. The large file is a
  // valid level followed by 70,000 spaces, so nothing but its size can rule it out. The last one
  // contains 0xff, a byte that never occurs in UTF-8.
  it.each([
    ["not JSON", "{"],
    ["a level of the wrong size", JSON.stringify(levelJson("Lille"))],
    [
      "a level without a start",
      levelFileText(
        new CustomLevel(
          "X",
          "LevelCave",
          template.map((row) => row.replace("p", ".")),
        ),
      ),
    ],
    ["larger than any level", `${levelFileText(friendsLevel)}${" ".repeat(70_000)}`],
    ["not UTF-8", new Uint8Array([0x7b, 0xff, 0x7d])],
  ])("refuses a file that is %s, and changes nothing", async (_, content) => {
    const { state, files, preferences } = setupBuilder();
    files.nextFile = new File([content as BlobPart], "bane.vipo.json");
    // Taken as text, so a change made inside the same objects would still be noticed.
    const before = JSON.stringify(state._level());
    await state._import();
    expect(state.snackBar?.text).toBe("Filen indeholder ikke en gyldig bane.");
    expect(JSON.stringify(state._level())).toBe(before);
    // Covers every key, not just the list of levels.
    expect(preferences.writes).toEqual([]);
  });

  it("does nothing when the picker is dismissed", async () => {
    const { state, preferences } = setupBuilder();
    // No `nextFile` is set, which is how the fake picker is dismissed.
    await state._import();
    expect([state.snackBar, preferences.writes]).toEqual([null, []]);
  });
});

describe("a level that came by link", () => {
  // Shows the friend's level to an open page and hands back the offer made to the player. The
  // scripted dialog only records the offer, so each test calls `play`, `save` or `edit` itself.
  async function offered(options: Parameters<typeof setupBuilder>[0] = {}) {
    const builder = setupBuilder(options);
    await builder.state._showShared(friendsLevel);
    return { ...builder, offer: builder.dialogs.offers[0] };
  }

  it("is test-played by leaving the builder with it", async () => {
    const { offer, closed } = await offered();
    // Playing goes through the page's close callback, which `setupBuilder` records in `closed`.
    offer.play();
    expect(closed).toEqual([friendsLevel]);
  });

  it("is saved on the device, the open draft left as it was", async () => {
    const { state, offer, preferences } = await offered({ stored: storedLevelsOf([levelJson("Min")]) });
    // Gives the open draft a change of its own, which saving the offered level must not touch.
    stroke(state, "4", [[50, 5]]);
    expect(await offer.save()).toBe(MESSAGES.saved("Vennens bane"));
    expect(storedNames(preferences)).toEqual(["Min", "Vennens bane"]);
    expect(cellsHolding(state.grid, "4")).toEqual([[50, 5]]);
  });

  // The theme tells the two levels of the same name apart: LevelForest came by link, LevelCave is
  // what `levelJson` stores by default.
  it.each([
    ["Overskriv replaces the one there", true, MESSAGES.saved("Vennens bane"), "LevelForest"],
    ["Annullér keeps the one there", false, null, "LevelCave"],
  ])("asks before replacing a level of the same name: %s", async (_, answer, said, theme) => {
    const { offer, dialogs, preferences } = await offered({
      stored: storedLevelsOf([levelJson("Vennens bane")]),
    });
    dialogs.answers = [answer];
    expect(await offer.save()).toBe(said);
    expect(dialogs.questions).toEqual(["Overskriv Vennens bane?"]);
    // Only one level is stored in either case, so index 0 is the one in question. A missing key
    // would make the parse throw.
    expect(JSON.parse(preferences.values.get(CUSTOM_LEVELS_KEY) ?? "")[0].theme).toBe(theme);
  });

  it("is edited in place of the open level only when the player lets its changes go", async () => {
    const { state, offer, dialogs } = await offered();
    stroke(state, "4", [[50, 5]]);
    // Used in turn: the first `edit` is refused and changes nothing, the second is allowed.
    dialogs.answers = [false, true];
    expect(await offer.edit()).toBe(false);
    expect(cellsHolding(state.grid, "4")).toEqual([[50, 5]]);
    expect(await offer.edit()).toBe(true);
    expect(state._level()).toEqual(friendsLevel);
    // Taking over the level is one step, so a single undo brings back the earlier drawing.
    state._undo();
    expect(cellsHolding(state.grid, "4")).toEqual([[50, 5]]);
  });
});

describe("a shared link opened in the app", () => {
  // Starts the builder as the app does, with the given fragment already in the address, and
  // collects the levels it asks to open.
  function app(fragment: string) {
    const services = createTestServices();
    const address = new FakePageAddress(fragment);
    const builder = createLevelBuilder(services, { address, load: async () => linkPart });
    const opened: unknown[] = [];
    builder.openLinks((level) => opened.push(level));
    return { services, address, opened };
  }

  it("opens the builder with the level, and drops the fragment", async () => {
    const link = await levelLink("https://vipo.test/", friendsLevel);
    const { address, opened, services } = app(fragmentOf(link));
    // Checked with no wait in between: the fragment is gone before the level has been read.
    expect(address.fragment()).toBe("");
    // Loading the lazy part and reading the link are both asynchronous, so the test polls until
    // the level arrives.
    await vi.waitFor(() => expect(opened).toEqual([friendsLevel]));
    expect(services.overlays.dialogs).toEqual([]);
  });

  it("also when it is opened while the app runs", async () => {
    const { address, opened } = app("");
    // The app started with an empty fragment, so only the change of address can bring the level
    // in.
    address.navigate(fragmentOf(await levelLink("https://vipo.test/", friendsLevel)));
    await vi.waitFor(() => expect(opened).toEqual([friendsLevel]));
  });

  it("leaves any other fragment alone", async () => {
    const { address, opened } = app("top");
    // Gives a wrongly opened level time to turn up before its absence is checked.
    await settle();
    expect([address.fragment(), opened]).toEqual(["top", []]);
  });

  // All three begin with "bane=", so they are taken for level links and must be answered, unlike
  // the "top" fragment above.
  it.each([
    ["damaged", "bane=%%%"],
    ["cut short", "bane=q1aGvw"],
    ["empty", "bane="],
  ])("says a %s link holds no level, and stores nothing", async (_, fragment) => {
    const { services, opened, address } = app(fragment);
    await vi.waitFor(() => expect(services.overlays.dialogs).toHaveLength(1));
    expect(opened).toEqual([]);
    // A bad link is dropped from the address just like a good one.
    expect(address.fragment()).toBe("");
    expect(services.overlays.dialogs[0].options.label).toBe("Linket indeholder ikke en gyldig bane.");
    expect(services.preferences.writes).toEqual([]);
  });
});
