/*
 * Checks that a level survives the trip through a link or a file, and that damaged or foreign
 * input gives undefined instead of an error. Good links are made by `levelLink` itself, while bad
 * ones are mostly put together by `deflated`, which packs any text or bytes the way a link does.
 * The bad fragments fail at different stages: base64, inflating, UTF-8, JSON, and then the rules
 * for rows, name, theme and playability. File texts skip the unpacking and go straight to
 * `readLevelText`, which links end in too.
 */
import { describe, expect, it } from "vitest";
import { CustomLevel } from "./customLevel";
import { createTemplateGrid, PALETTE, rowsOf, THEMES } from "./grid";
import { levelFileName, levelFileText, levelLink, readLevelLink, readLevelText } from "./levelLink";

const PAGE = "https://vipo.test/spil/";

/** The template with every palette code once along row 10, and a row of one code chosen by the test. */
function levelWith(theme: string, name = "Alle felter"): CustomLevel {
  const grid = createTemplateGrid();
  PALETTE.forEach((entry, i) => {
    // The template already has its one start and one door; a second of either would make the
    // reader refuse the level.
    if (entry.code !== "p" && entry.code !== "t") grid[10][i * 2] = entry.code;
  });
  return new CustomLevel(name, theme, rowsOf(grid));
}

/**
 * Name and theme are valid here, so a refusal can only come from the rows. They are `unknown` to
 * let wrong shapes through.
 */
function rowsJson(rows: unknown): string {
  return JSON.stringify({ name: "X", theme: "LevelCave", rows });
}

const goodRows = rowsOf(createTemplateGrid());

async function deflated(text: string | Uint8Array): Promise<string> {
  // Packs without `levelLink`, which takes only a `CustomLevel` and so could not carry broken JSON
  // or raw bytes.
  const bytes = await new Response(
    new Blob([text as BlobPart]).stream().pipeThrough(new CompressionStream("deflate-raw")),
  ).arrayBuffer();
  return Buffer.from(bytes).toString("base64url");
}

describe("a shared level's link", () => {
  it.each(THEMES.map((theme) => [theme.id]))(
    "carries every palette code in %s there and back",
    async (theme) => {
      const level = levelWith(theme);
      const link = await levelLink(PAGE, level);
      expect(link.startsWith(`${PAGE}#bane=`)).toBe(true);
      // Exactly one "#", and a payload without "+", "/" or "=" padding.
      expect(link).toMatch(/^[^#]+#bane=[A-Za-z0-9_-]+$/);
      // `readLevelLink` wants the fragment without its "#", since it tests for "bane=" at the very
      // start.
      expect(await readLevelLink(link.slice(link.indexOf("#") + 1))).toEqual(level);
    },
  );

  it("keeps Danish letters and quotes in the name", async () => {
    const level = levelWith("LevelForest", 'Ærø "ø" & <b>');
    const link = await levelLink(PAGE, level);
    expect((await readLevelLink(link.split("#")[1]))?.name).toBe('Ærø "ø" & <b>');
  });

  it("is short for a level of the usual size", async () => {
    const link = await levelLink(PAGE, levelWith("LevelCave"));
    // The limit covers the whole address, though the rows alone are 27 × 120 = 3240 codes; it
    // holds because repeated codes deflate well.
    expect(link.length).toBeLessThan(400);
  });

  // Each fragment is a function, so its packing runs inside its own test and not while the table
  // is built.
  const cases: Array<[string, () => Promise<string>]> = [
    ["an empty payload", async () => "bane="],
    ["characters outside base64url", async () => "bane=ab+c/d=="],
    ["base64 of one stray character", async () => "bane=abcde"],
    [
      "bytes that are not deflate",
      async () => `bane=${Buffer.from("not deflate at all").toString("base64url")}`,
    ],
    [
      "a link cut short",
      async () => {
        const link = await levelLink(PAGE, levelWith("LevelCity"));
        const fragment = link.split("#")[1];
        // Cutting from the end leaves "bane=" whole, so the fragment still counts as a level link
        // and has to fail on its payload.
        return fragment.slice(0, Math.floor(fragment.length * 0.6));
      },
    ],
    ["deflated text that is not JSON", async () => `bane=${await deflated("hello")}`],
    [
      "a good level whose name is not UTF-8",
      async () => {
        const bytes = new TextEncoder().encode(JSON.stringify({ name: "#", rows: goodRows }));
        // The "#" in the name only marks the byte to spoil. 0xff never occurs in UTF-8, and the
        // fatal decoder throws on it where a lenient one would put in a replacement character and
        // accept the level.
        bytes[bytes.indexOf(0x23)] = 0xff;
        return `bane=${await deflated(bytes)}`;
      },
    ],
    ["a JSON array", async () => `bane=${await deflated(JSON.stringify([goodRows]))}`],
    ["rows as one string", async () => `bane=${await deflated(rowsJson(goodRows.join("")))}`],
    ["26 rows", async () => `bane=${await deflated(rowsJson(goodRows.slice(1)))}`],
    [
      "a row of 119 cells",
      async () => `bane=${await deflated(rowsJson([...goodRows.slice(0, 26), "1".repeat(119)]))}`,
    ],
    ["a row of numbers", async () => `bane=${await deflated(rowsJson([...goodRows.slice(0, 26), 1]))}`],
    [
      "a code outside the tile legend",
      async () => `bane=${await deflated(rowsJson([`#${goodRows[0].slice(1)}`, ...goodRows.slice(1)]))}`,
    ],
    [
      "a name that is a number",
      async () => `bane=${await deflated(JSON.stringify({ name: 7, rows: goodRows }))}`,
    ],
    [
      "a name longer than the field takes",
      async () => `bane=${await deflated(JSON.stringify({ name: "x".repeat(25), rows: goodRows }))}`,
    ],
    [
      "a name with a line break",
      async () => `bane=${await deflated(JSON.stringify({ name: "a\nb", rows: goodRows }))}`,
    ],
    [
      "a theme of no world",
      async () => `bane=${await deflated(JSON.stringify({ theme: "LevelMoon", rows: goodRows }))}`,
    ],
    [
      "a level without its door",
      async () => `bane=${await deflated(rowsJson(goodRows.map((row) => row.replace("t", "."))))}`,
    ],
    [
      "a level of 10 MB once inflated",
      async () => `bane=${await deflated(`{"name":"${"x".repeat(10 * 1024 * 1024)}"}`)}`,
    ],
    ["a payload longer than any level", async () => `bane=${"A".repeat(100_000)}`],
  ];

  it.each(cases)("holds no level when it is %s", async (_, fragment) => {
    // A rejected promise fails the test too. The two size cases meet different limits: 100,000
    // characters exceed the payload limit of 87,386 and are never inflated, while the 10 MB text
    // packs small enough to pass that check and is stopped by the 64 KiB cap on inflating.
    expect(await readLevelLink(await fragment())).toBeUndefined();
  });

  it("reads a missing name and theme with their defaults, and trims the name", async () => {
    expect(await readLevelLink(`bane=${await deflated(JSON.stringify({ rows: goodRows }))}`)).toEqual(
      new CustomLevel("Min bane", "LevelCave", goodRows),
    );
    const spaced = JSON.stringify({ name: "  Hulen ", rows: goodRows });
    expect((await readLevelLink(`bane=${await deflated(spaced)}`))?.name).toBe("Hulen");
  });
});

describe("a level's file", () => {
  it("is the level's JSON, a row a line, and reads back by the link's rules", () => {
    const level = levelWith("LevelMountain", "Tinden");
    const text = levelFileText(level);
    expect(JSON.parse(text)).toEqual({ name: "Tinden", theme: "LevelMountain", rows: level.rows });
    // Four lines stand before the rows and two after, and the final line break leaves an empty
    // string at the end of the split: 4 + 27 + 2 + 1 = 34.
    expect(text.split("\n")).toHaveLength(27 + 7);
    expect(readLevelText(text)).toEqual(level);
  });

  it.each([
    ["not JSON", "{"],
    ["empty", ""],
    ["a level of the wrong size", rowsJson(goodRows.slice(0, 5))],
    ["nested far too deep", "[".repeat(100_000)],
  ])("holds no level when it is %s", (_, text) => {
    // `readLevelText` has no size check of its own, so the 100,000 brackets do reach the parser,
    // and whatever it throws must come out as undefined.
    expect(readLevelText(text)).toBeUndefined();
  });

  it.each([
    ["Hulen", "Hulen.vipo.json"],
    ["Ærø ø", "Ærø ø.vipo.json"],
    ['a/b\\c:d*e?f"g<h>i|j', "a_b_c_d_e_f_g_h_i_j.vipo.json"],
    ["..skjult", "_skjult.vipo.json"],
  ])("names the file of %j %j", (name, file) => {
    // Each forbidden character becomes its own "_", but a run of leading dots becomes a single
    // one, so "..skjult" gives "_skjult". Spaces and Danish letters stay.
    expect(levelFileName(name)).toBe(file);
  });
});
