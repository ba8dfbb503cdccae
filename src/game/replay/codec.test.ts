/*
 * Checks the codec in both directions: runs built as objects must come back equal after encoding
 * and decoding, and byte strings put together by hand must be refused with the exact reason. Most
 * of those strings share HEADER in front or END behind, so a case can spoil one part and leave the
 * rest readable. A last block passes a recorded run and random input heads to a shared fuzz
 * helper.
 */
import { describe, expect, it } from "vitest";
import { decodeReplay, encodeReplay } from "./codec";
import { ReplayRecorder } from "./recorder";
import {
  JUMP,
  JUMP_RELEASE,
  LEFT_DOWN,
  LEFT_UP,
  RESET,
  type Replay,
  type ReplayStart,
  RIGHT_DOWN,
  RIGHT_UP,
  SHOOT,
  type TimedInput,
} from "./replay";
import { timed, varint } from "./testBytes";
import { bytes, itSurvivesFuzzing, outcome, recordedOnSmallLevel } from "./testDecoding";
import { scriptedPlayer } from "./testRuns";

const CAVE: ReplayStart = { levelId: "LevelCave", customLevel: null, risk: 0, playerName: "Bo", rules: 0 };
const replay = (inputs: TimedInput[], steps: number, start = CAVE): Replay => ({
  version: 2,
  start,
  inputs,
  steps,
});
const at = (step: number, input: TimedInput["input"]): TimedInput => ({ step, input });

/** "VR", version 2, no rules, the cave at risk 0, player "Bo". */
const HEADER = [0x56, 0x52, 2, 0, 0, 0, 2, 66, 111];
/**
 * Code 15 with no steps before it: the run ends at the step of its last input.
 */
const END = timed(0, 15);
/** A short run recorded on a small custom level. */
const recordedReplay = () =>
  recordedOnSmallLevel(
    (game) => new ReplayRecorder(game),
    (recorder) => scriptedPlayer(recorder).play("r2 rjs4 n p5 lj2 R b rs3"),
  );

describe("encoding", () => {
  // The last row holds a surrogate pair and then a lone high surrogate, which UTF-8 could not
  // carry; written unit by unit, both survive.
  const level = { name: "Min bane ✓", theme: "LevelCity", rows: ["p..c", "1111", "", "ǅ😀\uD800"] };
  it.each<[string, Replay]>([
    [
      "a world run with every input, several at one step",
      replay(
        [
          at(0, RIGHT_DOWN),
          at(0, JUMP),
          at(2, JUMP_RELEASE),
          at(3, SHOOT),
          at(4, LEFT_DOWN),
          at(4, RIGHT_UP),
          at(200, LEFT_UP),
          at(200, RESET),
          at(100_000, JUMP),
        ],
        100_001,
        { levelId: "LevelForest", customLevel: null, risk: 2, playerName: "Ærø Øster", rules: 1 },
      ),
    ],
    [
      "a custom level, texts kept unit for unit",
      replay([], 7, { levelId: "LevelCustom", customLevel: level, risk: 1, playerName: "\uDC00x", rules: 0 }),
    ],
    [
      "a custom run started without a level",
      replay([], 0, { levelId: "LevelCustom", customLevel: null, risk: 0, playerName: "Spiller", rules: 0 }),
    ],
  ])("keeps %s", (_, run) => {
    expect(decodeReplay(encodeReplay(run))).toEqual(run);
  });

  it("costs a byte for most inputs and nothing for the steps between", () => {
    // Five minutes with an input every half second.
    const inputs = Array.from({ length: 600 }, (_, i) => at(i * 30, i % 2 === 0 ? RIGHT_DOWN : RIGHT_UP));
    // The first head is 5, one byte. The other 599 are 30 × 16 + 5 or 6, so 485 or 486, two bytes
    // each, and the end is 495, two more: 1201 bytes after the header, one below the bound.
    expect(encodeReplay(replay(inputs, 18_000)).length).toBeLessThan(HEADER.length + 2 * 600 + 2);
    // 18 000 × 16 + 15 is 288 015, a varint of three bytes.
    expect(encodeReplay(replay([], 18_000)).length).toBeLessThan(HEADER.length + 4);
  });

  it.each([
    ["an unknown world", { ...CAVE, levelId: "LevelMoon" }],
    ["a risk outside the table", { ...CAVE, risk: 3 }],
    ["rules the game does not know", { ...CAVE, rules: 4 }],
    ["rules that are no whole number", { ...CAVE, rules: 0.5 }],
  ])("refuses to write a start on %s", (_, start) => {
    expect(() => encodeReplay(replay([], 1, start))).toThrow(RangeError);
  });

  it("refuses to write inputs out of step order", () => {
    // Going from step 5 back to 4 would be a difference of −1, which an unsigned varint cannot
    // hold; an end at step 4 after an input at 5 fails alike.
    expect(() => encodeReplay(replay([at(5, JUMP), at(4, JUMP)], 9))).toThrow(RangeError);
    expect(() => encodeReplay(replay([at(5, JUMP)], 4))).toThrow(RangeError);
  });
});

describe("decoding refuses", () => {
  // All 70 units are present, so it is the cap of 64 that refuses the name.
  const name70 = [70, ...Array(70).fill(65)];
  const start = (...rest: number[]) => [0x56, 0x52, 2, 0, ...rest];
  // The size case has 9 + 2 + 1 = 12 bytes against a cap of 10. The name of 60 units is within the
  // cap of 64 but has only two bytes behind it. Where inputs add up beyond the cap, neither 60
  // exceeds 100 by itself, but the second finds only 40 steps left.
  it.each<[string, Uint8Array, string, object?]>([
    ["bytes beyond the size cap", bytes(HEADER, timed(9, 0), END), "too-large", { maxBytes: 10 }],
    ["an empty replay", bytes(), "not-a-replay"],
    ["another format", bytes([0x50, 0x4b, 3, 4], END), "not-a-replay"],
    ["an unknown version", bytes([0x56, 0x52, 3], HEADER.slice(3), END), "version"],
    ["rules the game does not know", bytes([0x56, 0x52, 2, 2], HEADER.slice(4), END), "bad-start"],
    ["rules beyond 31 bits", bytes([0x56, 0x52, 2], varint(2 ** 32), HEADER.slice(4), END), "bad-start"],
    ["an unknown start level", bytes(start(6, 0, 0), END), "bad-start"],
    ["an unknown risk", bytes(start(0, 3, 0), END), "bad-start"],
    ["a name beyond the cap", bytes(start(0, 0), name70, END), "text-too-long"],
    ["a name longer than the bytes left", bytes(start(0, 0, 60, 65), END), "truncated"],
    ["a custom level with too many rows", bytes(start(5, 0, 0, 0, 0), varint(65), END), "level-too-large"],
    ["an input code kept for later rules", bytes(HEADER, timed(3, 8), END), "bad-op"],
    ["the last code kept free", bytes(HEADER, timed(3, 14), END), "bad-op"],
    ["a head of nine bytes", bytes(HEADER, Array(8).fill(0xff), [1], END), "bad-number"],
    ["an end beyond the step cap", bytes(HEADER, timed(2 ** 40, 15)), "too-many-steps"],
    [
      "inputs that add up beyond the cap",
      bytes(HEADER, timed(60, 0), timed(60, 0), timed(0, 15)),
      "too-many-steps",
      { maxSteps: 100 },
    ],
    ["a replay without its end", bytes(HEADER, timed(5, 0)), "truncated"],
    ["bytes after the end", bytes(HEADER, timed(5, 0), END, [0]), "trailing-bytes"],
  ])("%s", (_, data, reason, caps = {}) => {
    expect(outcome(data, caps)).toBe(reason);
  });

  it("reads the hand-written fixtures when nothing is wrong", () => {
    expect(decodeReplay(bytes(HEADER, timed(0, 5), timed(90, 6), timed(10, 15)))).toEqual(
      replay([at(0, RIGHT_DOWN), at(90, RIGHT_UP)], 100),
    );
    // The step cap is inclusive: 100 steps pass a cap of 100.
    expect(outcome(bytes(HEADER, timed(100, 15)), { maxSteps: 100 })).toBe("ok");
  });
});

describe("fuzzed replays give a replay or a decode error, nothing else", () => {
  // The random exponent spreads step counts from 0 to nearly 2^45, so small and huge heads both
  // occur. The codes 0 to 15 include the free ones and END_CODE, which can end the replay early.
  itSurvivesFuzzing(recordedReplay(), HEADER, (random) => [
    ...Array.from({ length: 20 }, () =>
      timed(Math.floor(random() * 2 ** (random() * 45)), Math.floor(random() * 16)),
    ),
    END,
  ]);
});
