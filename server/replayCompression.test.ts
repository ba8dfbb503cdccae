/*
 * Exercises the replay text format in three ways: plain bytes sent through both directions,
 * damaged texts that must be refused, and a played game carried all the way to a verified score.
 * Refusals are compared by the error's reason, not its message, so the wording may change freely.
 * The cases build on one small valid text that is cut or extended.
 */
import { deflateRawSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { VipoGame } from "../src/game/index";
import { decodeReplay, ReplayRecorder, verifyReplay } from "../src/game/replay/index";
import { scriptedPlayer } from "../src/game/replay/testRuns";
import {
  type CompressionCaps,
  deflateReplayText,
  inflateReplayText,
  ReplayCompressionError,
} from "./replayCompression";

const CAPS: CompressionCaps = { maxCompressedBytes: 100_000, maxBytes: 10_000 };

/**
 * Turns the outcome into one word for the table below. An error of another class is thrown on, so
 * a crash cannot pass for a refusal.
 */
function reason(text: string, caps = CAPS): string {
  try {
    inflateReplayText(text, caps);
    return "ok";
  } catch (error) {
    if (error instanceof ReplayCompressionError) return error.reason;
    throw error;
  }
}

/**
 * Encodes without deflating, so a case can send a broken stream inside well-formed base64url.
 */
const text = (bytes: Uint8Array | Buffer) => Buffer.from(bytes).toString("base64url");

describe("replay text", () => {
  it("comes back as the same bytes", () => {
    const bytes = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) % 13);
    const sent = deflateReplayText(bytes);
    expect(sent).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(inflateReplayText(sent, CAPS)).toEqual(bytes);
  });

  // Three bytes deflate to five, which make 7 characters. The first 4 characters hold 3 whole
  // bytes, so that cut is still valid base64url and fails only in the inflater; one more character
  // gives length 5, and 5 % 4 is 1.
  const valid = deflateReplayText(Uint8Array.of(1, 2, 3));
  it.each([
    ["padding", `${text(deflateRawSync(Uint8Array.of(1)))}==`, "not-base64url"],
    ["plain base64 characters", `${valid}+/`, "not-base64url"],
    ["white space", ` ${valid}`, "not-base64url"],
    ["a letter outside ASCII", `${valid}æ`, "not-base64url"],
    ["a length no base64 has", `${valid.slice(0, 4)}A`, "not-base64url"],
    ["text beyond the compressed cap", "A".repeat(133_336), "too-large"],
    [
      "a deflate bomb, stopped at the inflated cap",
      text(deflateRawSync(new Uint8Array(50_000_000))),
      "too-large",
    ],
    ["the empty text", "", "not-deflate"],
    ["bytes that are not deflated", text(Uint8Array.of(0xff, 0xfe, 0xfd, 0xfc)), "not-deflate"],
    ["a cut stream", valid.slice(0, 4), "not-deflate"],
    [
      "bytes after the stream",
      text(Buffer.concat([Buffer.from(valid, "base64url"), Buffer.of(0)])),
      "not-deflate",
    ],
  ])("refuses %s", (_, sent, expected) => {
    expect(reason(sent, { ...CAPS, maxCompressedBytes: expected === "too-large" ? 1000 : 1e6 })).toBe(
      expected,
    );
  });

  it("carries a recorded run from the game to a verified score", () => {
    const recorder = new ReplayRecorder(new VipoGame());
    recorder.startGame("LevelCave", 2, "Vipo");
    scriptedPlayer(recorder).wander({ seed: 7, seconds: 20, lo: 2, hi: 38 }).loseLives("left");
    const bytes = recorder.replay;
    const score = recorder.game.pendingScore;
    // Narrows both types and stops early if the scripted run left no replay or no score.
    if (!bytes || score === null) throw new Error("the run did not end with points");
    const replay = decodeReplay(inflateReplayText(deflateReplayText(bytes)));
    expect(verifyReplay(replay, { name: "Vipo", score: BigInt(score), level: "UDFORDRING" })).toMatchObject({
      ok: true,
      score,
    });
  });
});
