import { type Browser, expect, type Page, type TestInfo, test } from "@playwright/test";
import { chip } from "./helpers";

// A level of the builder's size with its door close to the start, and a coin whose column makes each
// test's level one of its own (the same rows are one level, whoever publishes them).
function levelRows(coin: number): string[] {
  const rows = Array.from({ length: 27 }, () => ".".repeat(120));
  rows[26] = "1".repeat(120);
  const floor = [..."".padEnd(120, ".")];
  floor[1] = "p";
  floor[3] = "c";
  floor[16] = "t";
  rows[25] = floor.join("");
  rows[2] = `${".".repeat(coin)}c`.padEnd(120, ".");
  return rows;
}

/** A unique level per test and project, so runs of the suite never publish the same rows twice. */
function uniqueCoin(info: TestInfo): number {
  return (Date.now() + info.workerIndex * 7 + (info.project.name === "phone" ? 53 : 0)) % 110;
}

async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/** Holds right until the run ends: at the door of these levels. */
async function runToTheDoor(page: Page): Promise<void> {
  await page.keyboard.down("ArrowRight");
  await expect.poll(() => page.evaluate(() => window.__vipo._game.gameOver), { timeout: 20_000 }).toBe(true);
  await page.keyboard.up("ArrowRight");
}

/** Makes the level in the builder (as its stored draft), beats it in test-play and publishes it. */
async function makeAndPublish(page: Page, info: TestInfo, name: string): Promise<string> {
  await page.goto("/?e2e");
  const draft = { name, theme: "LevelForest", rows: levelRows(uniqueCoin(info)), unsaved: true };
  await page.evaluate(
    (text) => localStorage.setItem("platform_vipo_custom_level_draft", text),
    JSON.stringify(draft),
  );
  await page.reload();
  await page.getByRole("button", { name: "BANEBYGGER" }).click();
  await expect(page.getByRole("heading", { name: "Banebygger" })).toBeVisible();
  await expect(page.getByRole("textbox", { name: "Banens navn" })).toHaveValue(name);

  // Not beaten yet: the builder says so.
  await page.getByRole("button", { name: "Mere" }).click();
  await page.getByRole("menuitem", { name: "Udgiv bane" }).click();
  await expect(page.getByText("Banen skal gennemføres, før den kan udgives.")).toBeVisible();

  await page.getByRole("button", { name: "Prøvespil" }).click();
  await runToTheDoor(page);
  await expect(page.getByRole("heading", { name: "Egen bane gennemført" })).toBeVisible();
  await shot(page, info, "levels-cleared");
  await page.getByRole("button", { name: "Udgiv bane" }).click();
  const dialog = page.getByRole("dialog", { name: "Udgiv bane" });
  await expect(dialog.getByText(/^Udgivet · ID/)).toBeVisible();
  await shot(page, info, "levels-published");
  const id = (await dialog.locator(".levels-id").textContent()) ?? "";
  expect(id).toMatch(/^[2-9A-Z]{3}-[2-9A-Z]{3}-[2-9A-Z]{3}$/);
  await dialog.getByRole("button", { name: "LUK" }).click();
  return id;
}

async function freshPage(browser: Browser, info: TestInfo): Promise<Page> {
  const context = await browser.newContext(info.project.use);
  return context.newPage();
}

async function openLevels(page: Page): Promise<void> {
  await page.getByRole("button", { name: "BANER FRA ANDRE" }).click();
  await expect(page.getByRole("heading", { name: "Baner fra andre" })).toBeVisible();
}

test("a level made and beaten is published, found in Nyeste by others, played, liked and linked", async ({
  page,
  browser,
}, info) => {
  test.setTimeout(90_000);
  const name = `Hop ${info.project.name} ${Date.now() % 100_000}`;
  const id = await makeAndPublish(page, info, name);

  const friend = await freshPage(browser, info);
  await friend.goto("/?e2e");
  // Another player at another training level: another play of the level.
  await friend.getByLabel("Spillernavn").fill("Bo");
  await chip(friend, "Øvet").click();
  await openLevels(friend);
  await expect(friend.getByRole("tab", { name: "Nyeste" })).toHaveAttribute("aria-selected", "true");
  const row = friend.getByRole("button", { name: new RegExp(name) });
  await expect(row).toBeVisible();
  await expect(row).toContainText("Gennemført af 1 af 1");
  await shot(friend, info, "levels-newest");
  await row.click();
  await expect(friend.getByRole("heading", { name })).toBeVisible();
  await expect(friend.getByText(id)).toBeVisible();
  await shot(friend, info, "levels-page");

  const like = friend.getByRole("button", { name: "Synes godt om" });
  await like.click();
  await expect(like).toHaveAttribute("aria-pressed", "true");
  await expect(friend.getByText(/· 1 synes godt om/)).toBeVisible();

  await friend.getByRole("button", { name: "Spil", exact: true }).click();
  await runToTheDoor(friend);
  await expect(friend.getByText("Sendt til banens liste")).toBeVisible();
  await expect(friend.getByText(/^Nr\. \d på banen · rekord \d+ point$/)).toBeVisible();
  await shot(friend, info, "levels-run-end");

  // Opened by its link: the play, the clear and the run are on its page.
  await friend.goto(`/?e2e#bane-id=${id.toLowerCase()}`);
  await expect(friend.getByRole("heading", { name })).toBeVisible();
  await expect(friend.getByText("Gennemført af 2 af 2 · 1 synes godt om")).toBeVisible();
  await expect(friend.getByRole("listitem").filter({ hasText: "Bo" })).toContainText("gennemført");
  expect(await friend.evaluate(() => location.hash)).toBe("");
  await friend.context().close();
});

test("a link that names no level opens the lists and says so", async ({ page }) => {
  await page.goto("/?e2e#bane-id=nothing");
  await expect(page.getByRole("heading", { name: "Baner fra andre" })).toBeVisible();
  await expect(page.getByText("Linket nævner ingen bane.")).toBeVisible();
});
