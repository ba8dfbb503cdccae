// What the decoder tests of both versions share: the outcome of decoding bytes, and fuzzing a recorded
// replay, which must give a replay or a decode error and nothing else.
import { expect, it } from "vitest";
import type { ReplayCaps } from "./caps";
import { decodeReplay } from "./codec";
import { ReplayDecodeError } from "./decodeError";
import { VipoGame } from "./game";
import type { ReplayRecorder } from "./recorder";
import { seededRandom } from "./testRuns";

export const bytes = (...parts: number[][]) => Uint8Array.from(parts.flat());

/** The reason of the decode error, or "ok"; anything else thrown fails the test. */
export function outcome(data: Uint8Array, caps: Partial<ReplayCaps> = {}): string {
  try {
    decodeReplay(data, caps);
    return "ok";
  } catch (error) {
    if (error instanceof ReplayDecodeError) return error.reason;
    throw error;
  }
}

/** A short run recorded on a small custom level, so the fuzzing reaches the level's texts too. */
export function recordedOnSmallLevel(
  recorder: (game: VipoGame) => ReplayRecorder,
  play: (recorder: ReplayRecorder) => void,
): Uint8Array {
  const recording = recorder(new VipoGame());
  recording.startCustomLevel(
    { name: "Lille Æble", theme: "LevelForest", rows: ["....d....", "p.c.u.e.t", "111111111"] },
    1,
    "Åse",
  );
  play(recording);
  const snapshot = recording.snapshot();
  if (!snapshot) throw new Error("nothing recorded");
  return snapshot;
}

/**
 * The fuzz cases of a version: `valid` cut and bit-flipped, random bytes after `header` and without
 * it, and `validOps` of random arguments, which reach deeper than random bytes.
 */
export function itSurvivesFuzzing(
  valid: Uint8Array,
  header: readonly number[],
  validOps: (random: () => number) => number[][],
): void {
  it("reads the recorded fixture", () => {
    expect(outcome(valid)).toBe("ok");
  });

  it("refuses the replay cut at every offset", () => {
    for (let end = 0; end < valid.length; end++) {
      expect(["truncated", "not-a-replay"]).toContain(outcome(valid.subarray(0, end)));
    }
  });

  it("survives every single bit flipped", () => {
    const seen = new Set<string>();
    for (let bit = 0; bit < valid.length * 8; bit++) {
      const flipped = valid.slice();
      flipped[bit >> 3] ^= 1 << (bit & 7);
      seen.add(outcome(flipped));
    }
    expect(seen).toContain("ok");
    expect(seen.size).toBeGreaterThan(3);
  });

  it("survives random bytes, with and without a valid header", () => {
    const random = seededRandom(42);
    for (let i = 0; i < 5000; i++) {
      const tail = Array.from({ length: Math.floor(random() * 80) }, () => Math.floor(random() * 256));
      outcome(bytes(i % 2 === 0 ? [...header] : [], tail));
      outcome(bytes([...header], ...validOps(random)));
    }
  });
}
