/*
 * Runs an accessibility audit over the game's screens, one Playwright test for each entry in a
 * table of states. Before each test the browser storage is seeded, the leaderboard answer is faked
 * and the game is opened; the state's own steps then lead from the setup panel to the screen to
 * audit. Those steps mostly end by waiting for the screen to be visible, so the audit does not
 * look at a half-opened one. After the test, console errors gathered along the way fail it too.
 */
import { expect, type Page, test } from "@playwright/test";
import { auditPage, describeViolations } from "./a11y";
import { loseLastLife, openGame, type PageProblems, startRun } from "./helpers";

interface AuditedState {
  name: string;
  /** From the open setup panel to the state. */
  enter: (page: Page) => Promise<void>;
}

/**
 * Some entries call builderQuestion while this array is being built, which works because function
 * declarations are hoisted; as a const arrow further down it would throw here.
 */
const STATES: AuditedState[] = [
  {
    name: "the setup panel",
    // Nothing to do: beforeEach has already opened the game.
    enter: async () => {},
  },
  {
    name: "a run",
    enter: (page) => startRun(page),
  },
  {
    name: "the pause card",
    enter: async (page) => {
      await startRun(page);
      await page.keyboard.press("p");
      await expect(page.locator(".game-pause")).toBeVisible();
    },
  },
  {
    name: "the run-end card",
    enter: async (page) => {
      await startRun(page);
      await loseLastLife(page, 40);
      await expect(page.getByRole("region", { name: "Spillet er slut" })).toBeVisible();
      await expect(page.getByRole("region", { name: "Spillet er slut" })).toContainText("top ti");
    },
  },
  {
    name: "the about dialog",
    enter: async (page) => {
      await page.getByRole("button", { name: "OM SPILLET", exact: true }).click();
      await expect(page.getByRole("dialog", { name: "Om Verizudi Vipo" })).toBeVisible();
    },
  },
  ...(["ONLINE", "LOKALT"] as const).map(
    (tab): AuditedState => ({
      name: `the leaderboard's ${tab} tab`,
      enter: async (page) => {
        await page.getByRole("button", { name: "LEADERBOARD", exact: true }).click();
        await page.getByRole("dialog", { name: "Leaderboard" }).getByRole("tab", { name: tab }).click();
        // The dialog may open on either tab, so the selected state is awaited rather than assumed
        // from the click.
        await expect(page.getByRole("tab", { name: tab })).toHaveAttribute("aria-selected", "true");
      },
    }),
  ),
  {
    name: "the level builder",
    enter: openBuilder,
  },
  {
    name: "the level builder in Vælg, with its buttons over the grid and the codes shown",
    enter: async (page) => {
      await openBuilder(page);
      await page.getByRole("radio", { name: "Vælg" }).click();
      await page.getByRole("button", { name: "Vis koder" }).click();
      await expect(page.getByRole("toolbar", { name: "Markering" })).toBeVisible();
    },
  },
  {
    name: "the builder's menu",
    enter: async (page) => {
      await openBuilder(page);
      await page.getByRole("button", { name: "Mere" }).click();
      await expect(page.getByRole("menu", { name: "Mere" })).toBeVisible();
    },
  },
  {
    name: "the builder's load dialog",
    enter: openLoadDialog,
  },
  builderQuestion("the builder's delete question over the load dialog", "Slet Bane 1?", async (page) => {
    await openLoadDialog(page);
    // Role names match by substring unless exact is set: "Slet Bane 1" would also find the buttons
    // of Bane 10, 11 and 12 among the twelve seeded levels, and Playwright refuses a click with
    // several matches.
    await page.getByRole("button", { name: "Slet Bane 1", exact: true }).click();
  }),
  builderQuestion(
    "the builder's question before leaving unsaved changes",
    "Forlad banebyggeren uden at gemme?",
    async (page) => {
      await openBuilder(page);
      // Changing the theme is what leaves the level with unsaved changes, so that going back
      // raises the question.
      await page.getByRole("combobox", { name: "Tema" }).selectOption("LevelCity");
      await page.getByRole("button", { name: "Tilbage" }).click();
    },
  ),
  builderQuestion(
    "the builder's question before overwriting a saved level",
    "Overskriv Bane 2?",
    async (page) => {
      await openBuilder(page);
      // Bane 2 is one of the levels seeded into storage, so saving under this name collides with
      // it.
      await page.getByRole("textbox", { name: "Banens navn" }).fill("Bane 2");
      await page.getByRole("button", { name: "Gem" }).click();
    },
  ),
  {
    name: "the builder's share-link dialog",
    enter: openLinkDialog,
  },
  {
    name: "a shared level's arrival",
    enter: async (page) => {
      await openLinkDialog(page);
      const link = await page.getByRole("textbox", { name: "Kopiér linket herfra:" }).inputValue();
      // Puts the e2e query in front of the fragment, which has to stay last: "/#bane=x" becomes
      // "/?e2e#bane=x".
      await page.goto(link.replace("/#", "/?e2e#"));
      await expect(page.getByRole("dialog", { name: "Delt bane" })).toBeVisible();
    },
  },
  {
    name: "a damaged link's notice",
    enter: async (page) => {
      await page.goto("/?e2e#bane=!!!");
      await expect(
        page.getByRole("dialog", { name: "Linket indeholder ikke en gyldig bane." }),
      ).toBeVisible();
    },
  },
];

/** A question of the builder's, once the steps that lead to it are taken. */
function builderQuestion(name: string, text: string, ask: (page: Page) => Promise<void>): AuditedState {
  return {
    name,
    enter: async (page) => {
      await ask(page);
      // The dialog is found by its question, so a different question opening instead fails here,
      // before the audit.
      await expect(page.getByRole("dialog", { name: text })).toBeVisible();
    },
  };
}

async function openBuilder(page: Page): Promise<void> {
  await page.getByRole("button", { name: "BANEBYGGER" }).click();
  await expect(page.getByRole("heading", { name: "Banebygger" })).toBeVisible();
}

async function openLoadDialog(page: Page): Promise<void> {
  await openBuilder(page);
  await page.getByRole("button", { name: "Indlæs" }).click();
  await expect(page.getByRole("dialog", { name: "Indlæs bane" })).toBeVisible();
}

/** The link to copy by hand, as where the clipboard refuses it and there is no share sheet. */
async function openLinkDialog(page: Page): Promise<void> {
  await openBuilder(page);
  // Must run before the share button is clicked. The properties are defined on navigator itself to
  // shadow the browser's inherited getters, which a plain assignment would not replace. They last
  // only as long as this document.
  await page.evaluate(() => {
    Object.defineProperty(navigator, "share", { value: undefined });
    Object.defineProperty(navigator, "clipboard", {
      value: { writeText: () => Promise.reject(new Error("no permission")) },
    });
  });
  await page.getByRole("button", { name: "Del bane" }).click();
  await expect(page.getByRole("dialog", { name: "Del bane" })).toBeVisible();
}

/** Enough saved levels that the load dialog's list has to scroll. */
const SAVED_LEVELS = JSON.stringify(
  Array.from({ length: 12 }, (_, i) => ({
    name: `Bane ${i + 1}`,
    theme: "LevelCave",
    rows: Array.from({ length: 27 }, (_, y) => (y === 25 ? "t" : y === 24 ? "p" : ".").padEnd(120, ".")),
  })),
);

/** Full lists, the most a leaderboard tab ever shows: ten rows, on the device and online. */
const TOP_TEN = JSON.stringify(
  Array.from({ length: 10 }, (_, i) => ({
    name: `Spiller ${i + 1}`,
    score: 1000 - i * 50,
    level: "TRÆNING",
    date: "2026-12-20",
  })),
);

/**
 * Set by beforeEach and read by afterEach; tests sharing this variable run one after another, so
 * each sees its own.
 */
let problems: PageProblems;

test.beforeEach(async ({ page }) => {
  // Registered before the game opens, because an init script runs ahead of the page's own scripts,
  // and again on each later page load. The function is sent to the browser as text and cannot
  // reach this module's constants, so the lists travel as its argument.
  await page.addInitScript(
    ({ levels, scores }) => {
      localStorage.setItem("platform_vipo_custom_levels", levels);
      localStorage.setItem("platform_vipo_leaderboard", scores);
    },
    { levels: SAVED_LEVELS, scores: TOP_TEN },
  );
  // The shared test server's list depends on what other tests reported.
  await page.route("**/platform-vipo-api/leaderboard.php", (route) =>
    route.fulfill({ contentType: "application/json", body: `{"scores":${TOP_TEN}}` }),
  );
  // Comes last: the game must find the seeded storage and the faked leaderboard when it loads.
  problems = await openGame(page);
});

test.afterEach(() => {
  expect(problems.errors, "console errors").toEqual([]);
});

// The tests are declared while the module loads, and the state's name goes into the title, so
// names must be unique: Playwright rejects duplicate titles in a file.
for (const state of STATES) {
  test(`axe finds nothing wrong with ${state.name}`, async ({ page }) => {
    await state.enter(page);
    const violations = await auditPage(page);
    // The ids keep the diff short; the message has the elements and the help.
    expect(
      violations.map((v) => v.id),
      describeViolations(state.name, violations),
    ).toEqual([]);
  });
}
