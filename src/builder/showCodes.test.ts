/*
 * Checks how the choice to show letter codes travels between the preference store and a session's
 * editor state. The read is started without being awaited, so its tests call settle before they
 * look at the state; a toggle is awaited directly.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../platform/preferences";
import { createTestServices } from "../platform/testServices";
import { BuilderSession } from "./session";
import { readShowCodesOnce, SHOW_CODES_KEY, toggleShowCodes } from "./showCodes";
import { settle } from "./testBuilder";

describe("Vis koder, remembered", () => {
  it.each<[string, string | undefined, boolean]>([
    ["on", "on", true],
    ["off", "off", false],
    ["nothing stored", undefined, false],
    ["something else", "ja", false],
  ])("reads %s as %s", async (_, stored, shown) => {
    const preferences = new MemoryPreferences(stored === undefined ? {} : { [SHOW_CODES_KEY]: stored });
    const session = new BuilderSession();
    readShowCodesOnce(session, preferences);
    await settle();
    expect(session.editor.state.showCodes).toBe(shown);
  });

  it("keeps a choice made before the stored one came in, and stores it", async () => {
    const preferences = new MemoryPreferences({ [SHOW_CODES_KEY]: "off" });
    const services = createTestServices({ preferences });
    const session = new BuilderSession();
    readShowCodesOnce(session, preferences);
    // The read above has noted false and is still waiting when the toggle sets true. Once "off"
    // arrives, the state no longer equals the noted value, so the read leaves it alone.
    await toggleShowCodes(session, services);
    await settle();
    expect([session.editor.state.showCodes, preferences.values.get(SHOW_CODES_KEY)]).toEqual([true, "on"]);
  });

  it("says so in the log when the store refuses, and the choice holds", async () => {
    const preferences = new MemoryPreferences();
    preferences.failWrites = true;
    const services = createTestServices({ preferences });
    const session = new BuilderSession();
    await toggleShowCodes(session, services);
    expect(session.editor.state.showCodes).toBe(true);
    // The refused write is caught and logged, so the awaited toggle resolves instead of throwing.
    expect(services.log.lines).toHaveLength(1);
  });
});
