/*
 * Launches Chromium on a temporary profile, waits until the service worker controls the page, and
 * expects no reason against installing.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { installability, waitForServiceWorker } from "./helpers";

test("Chromium finds the game installable, its manifest without errors", async ({ playwright }, testInfo) => {
  test.skip(testInfo.project.name !== "desktop", "one browser profile is enough");
  // A test's own context is incognito, where nothing installs: this one gets a real profile.
  const profile = mkdtempSync(join(tmpdir(), "vipo-profile-"));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...testInfo.project.use.launchOptions,
    baseURL: testInfo.project.use.baseURL,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto("/");
    await waitForServiceWorker(page);
    expect(await installability(page)).toEqual({ errors: [], manifestErrors: [] });
  } finally {
    // This runs after a failed check as well. The browser is closed first because it keeps files
    // open in the profile, which is then deleted.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
