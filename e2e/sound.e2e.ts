/*
 * Checks when the page's sound runs and when it sleeps, by watching the audio contexts the page
 * makes. A script put in ahead of the page's own code swaps window.AudioContext for a recording
 * subclass, which lists each context in `__audio` and counts the sources started on it. The tests
 * then take the page through pauses, dialogs, the builder and a replay, and read that list back.
 * States are polled, because a context suspends and resumes some time after it is asked to.
 */
import { expect, type Page, test } from "@playwright/test";
import { answerRuns, openGameForEachTest, runRightToTheEnd, startRun, waitForState } from "./helpers";

declare global {
  // Types only, for the callbacks that are checked here but run in the page; RECORD_AUDIO makes
  // the value.
  interface Window {
    /** Every AudioContext the page made, in order, and how many sounds were started on each. */
    __audio: Array<{ context: AudioContext; started: number }>;
  }
}

// Records the page's audio contexts as it makes them, and each sound it starts.
const RECORD_AUDIO = `
  window.__audio = [];
  const Base = window.AudioContext;
  window.AudioContext = class extends Base {
    constructor(...args) {
      super(...args);
      const entry = { context: this, started: 0 };
      window.__audio.push(entry);
      const createBufferSource = this.createBufferSource.bind(this);
      this.createBufferSource = () => {
        const source = createBufferSource();
        const start = source.start.bind(source);
        source.start = (...a) => { entry.started++; return start(...a); };
        return source;
      };
    }
  };
`;

/** The state of the page's audio contexts, in the order they were made. */
function contextStates(page: Page): Promise<string[]> {
  // Only the state strings can leave the page, not the contexts. The list is empty until a context
  // is made, so comparing it with a list of one also proves that there is exactly one.
  return page.evaluate(() => window.__audio.map((a) => a.context.state));
}

/** The page's context: its players share one. */
const screenContext = async (page: Page) => (await contextStates(page))[0];

// An init script acts only on pages loaded after it is added, and hooks run in the order they are
// registered, so this stands above the line that opens the game.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(RECORD_AUDIO);
});

openGameForEachTest();

test.describe("the audio context", () => {
  test("sleeps behind the panel, a pause, the setup panel and the dialogs, and runs in a run", async ({
    page,
    isMobile,
  }) => {
    // The first gesture makes the context and lets it sleep at once: the panel plays nothing.
    await page.getByLabel("Spillernavn").click();
    await expect.poll(() => contextStates(page)).toEqual(["suspended"]);
    await startRun(page);
    await expect.poll(() => screenContext(page)).toBe("running");

    const toolbar = (name: string) =>
      page.locator(".game-toolbar").getByRole("button", { name, exact: true });
    // A tap sends touch events, as a finger does; a click sends the mouse's.
    const press = async (name: string) => {
      if (isMobile) await toolbar(name).tap();
      else await toolbar(name).click();
    };
    // A name, the way in and the way back. Each way back must leave the run going, since the next
    // case starts from there. They are functions, so nothing is pressed until the loop calls them.
    const cases: Array<[string, () => Promise<void>, () => Promise<void>]> = [
      ["a pause", () => press("Pause"), () => press("Fortsæt")],
      [
        "the setup panel",
        () => press("Opsætning"),
        () => page.locator(".setup-panel").getByRole("button", { name: "FORTSÆT", exact: true }).click(),
      ],
      [
        "the about dialog",
        () => press("Om spillet"),
        () => page.getByRole("dialog").getByRole("button", { name: "LUK" }).click(),
      ],
      [
        "the leaderboard",
        () => press("Leaderboard"),
        () => page.getByRole("dialog").getByRole("button", { name: "LUK" }).click(),
      ],
    ];
    for (const [name, enter, leave] of cases) {
      await enter();
      await expect.poll(() => screenContext(page), { message: `behind ${name}` }).toBe("suspended");
      await leave();
      await expect.poll(() => screenContext(page), { message: `after ${name}` }).toBe("running");
    }
  });

  test("sleeps while the page is hidden", async ({ page }) => {
    await startRun(page);
    await expect.poll(() => screenContext(page)).toBe("running");
    // The page stays in front during the test, so the property is overridden and the event sent by
    // hand. The property comes first, because listeners read it when the event arrives.
    await page.evaluate(() => {
      Object.defineProperty(document, "hidden", { configurable: true, get: () => true });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await expect.poll(() => screenContext(page)).toBe("suspended");
    // The run itself has to stop as well, not only its sound.
    await waitForState(page, (state) => !state._game.running);
  });

  test("sleeps in the builder", async ({ page }) => {
    await page.getByRole("button", { name: "BANEBYGGER" }).click();
    await expect(page.getByRole("heading", { name: "Banebygger" })).toBeVisible();
    await expect.poll(() => contextStates(page)).toEqual(["suspended"]);
  });

  test("wakes for the first sound after a pause, which is played", async ({ page }) => {
    await startRun(page);
    // On the ground first, so that leaving it later can only come from the jump.
    await waitForState(page, (state) => state._game.onGround);
    await page.keyboard.press("p");
    await expect.poll(() => screenContext(page)).toBe("suspended");
    // Counted while the context sleeps, so any rise belongs to what follows.
    const before = await page.evaluate(() => window.__audio[0].started);
    // Play again and jump: the jump's sound starts, and the context with it.
    await page.keyboard.press("p");
    await waitForState(page, (state) => state._game.running);
    await page.keyboard.press("Space");
    await waitForState(page, (state) => !state._game.onGround);
    await expect.poll(() => page.evaluate(() => window.__audio[0].started)).toBeGreaterThan(before);
    await expect.poll(() => screenContext(page)).toBe("running");
    // The clock of a suspended context stands still, so a later time proves that sound is really
    // being played, beyond what the state says.
    const time = await page.evaluate(() => window.__audio[0].context.currentTime);
    await expect.poll(() => page.evaluate(() => window.__audio[0].context.currentTime)).toBeGreaterThan(time);
  });

  test("plays the run's last sound, then sleeps behind the card, and runs while the run's replay plays", async ({
    page,
  }) => {
    await answerRuns(page);
    // Øvet, where running right soon ends the run.
    await startRun(page, { risk: "Øvet" });
    await expect.poll(() => screenContext(page)).toBe("running");
    await runRightToTheEnd(page);
    // The last life's sound started after the step that ended the run.
    const sounds = await page.evaluate(() => window.__audio[0].started);
    expect(sounds).toBeGreaterThan(0);
    // Polled, which leaves the last sound time to finish before the context goes to sleep.
    await expect.poll(() => screenContext(page)).toBe("suspended");

    // The replay plays through the page's one context, which a gesture has started already.
    await page.getByRole("button", { name: "Se dit løb" }).click();
    const viewer = page.locator(".replay-viewer");
    await expect(viewer).toBeVisible();
    await expect.poll(() => contextStates(page)).toEqual(["running"]);
    // More than the run's own count, so the replay has started sounds itself, on the same context.
    await expect.poll(() => page.evaluate(() => window.__audio[0].started)).toBeGreaterThan(sounds);
    // Searched for in the viewer, as the game's toolbar has a Pause too.
    await viewer.getByRole("button", { name: "Pause" }).click();
    await expect.poll(() => contextStates(page)).toEqual(["suspended"]);
    // Playing again before Luk, so the sleep checked at the end comes from closing the viewer and
    // not from the pause.
    await viewer.getByRole("button", { name: "Afspil" }).click();
    await expect.poll(() => contextStates(page)).toEqual(["running"]);
    await viewer.getByRole("button", { name: "Luk" }).click();
    await expect(viewer).toBeHidden();
    await expect.poll(() => contextStates(page)).toEqual(["suspended"]);
  });
});
