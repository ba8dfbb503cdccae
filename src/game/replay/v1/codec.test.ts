/*
 * Checks the v1 byte format in both directions. Replays built as event lists are encoded, decoded
 * and compared, and limits on the encoded size show that repeated and already seen time steps are
 * packed. The refusal cases put bytes together by hand from a header, op heads and an end op, and
 * expect a named decode error. Random bytes must give either a replay or such an error.
 */
import { describe, expect, it } from "vitest";
import { decodeReplay, encodeReplay } from "../codec";
import {
  JUMP,
  LEFT_DOWN,
  LEFT_UP,
  RESET,
  type ReplayEvent,
  type ReplayStart,
  type ReplayV1,
  RIGHT_DOWN,
  RIGHT_UP,
  SHOOT,
} from "../replay";
import { float64, head, varint } from "../testBytes";
import { bytes, itSurvivesFuzzing, outcome, recordedOnSmallLevel } from "../testDecoding";
import { seededRandom } from "../testRuns";
import { ReplayRecorderV1 } from "./recorder";
import { decodeV1, playerV1, v1 } from "./testRunsV1";

const CAVE: ReplayStart = { levelId: "LevelCave", customLevel: null, risk: 0, playerName: "Bo", rules: 0 };

function steps(dt: number, count = 1): ReplayEvent {
  return { kind: "steps", dt, count };
}

/** "VR", version 1, the cave at risk 0, player "Bo". */
const HEADER = [0x56, 0x52, 1, 0, 0, 2, 66, 111];
/**
 * A new step with its eight bytes of float64. It puts 1/60 at index 0 of the table and starts a
 * run that a repeat may extend.
 */
const STEP_1_60 = [...head(2), ...float64(1 / 60)];
const END = head(7);
/** A short run recorded on a small custom level. */
const recordedReplay = () =>
  recordedOnSmallLevel(
    (game) => new ReplayRecorderV1(game),
    (recorder) => playerV1(recorder as ReplayRecorderV1).play("r2 rjs4 n p5 lj2 R b rs3"),
  );

describe("encoding", () => {
  // The last row ends in half a surrogate pair, which a UTF-8 encoder would replace, so this text
  // survives only if it is stored by UTF-16 unit.
  const level = { name: "Min bane ✓", theme: "LevelCity", rows: ["p..c", "1111", "", "ǅ😀\uD800"] };
  it.each<[string, ReplayV1]>([
    [
      "a world run with every input",
      v1({ levelId: "LevelForest", customLevel: null, risk: 2, playerName: "Ærø Øster", rules: 0 }, [
        RIGHT_DOWN,
        JUMP,
        steps(1 / 60, 3),
        SHOOT,
        steps(0.0167),
        LEFT_DOWN,
        RIGHT_UP,
        steps(0, 2),
        LEFT_UP,
        RESET,
        steps(1 / 60),
      ]),
    ],
    [
      "a custom level, texts kept unit for unit",
      v1({ levelId: "LevelCustom", customLevel: level, risk: 1, playerName: "\uDC00x", rules: 0 }, [
        steps(1 / 144, 7),
      ]),
    ],
    [
      "a custom run started without a level",
      v1({ levelId: "LevelCustom", customLevel: null, risk: 0, playerName: "Spiller", rules: 0 }, []),
    ],
  ])("keeps %s", (_, replay) => {
    expect(decodeReplay(encodeReplay(replay))).toEqual(replay);
  });

  it("keeps each time step bit for bit", () => {
    const values = [
      1 / 60,
      1 / 144,
      1 / 30,
      0,
      -0,
      5e-324,
      0.1 + 0.2,
      Number.NaN,
      Number.POSITIVE_INFINITY,
      -1,
    ];
    const decoded = decodeV1(
      encodeReplay(
        v1(
          CAVE,
          values.map((dt) => steps(dt)),
        ),
      ),
    );
    expect(decoded.events.map((e) => (e.kind === "steps" ? e.dt : null))).toEqual(values);
    // `===` calls -0 and 0 equal, so the sign needs Object.is. As 0 comes just before -0 in the
    // list, an encoder looking up its table with `===` would write -0 as the index of 0 and lose
    // the sign.
    expect(Object.is((decoded.events[4] as { dt: number }).dt, -0)).toBe(true);
  });

  it("writes a run of equal steps as one count, and a seen step as a table index", () => {
    const steady = encodeReplay(v1(CAVE, [steps(1 / 60, 18_000)]));
    // The header takes 8 bytes, the full time step 9 and the end 1, which leaves at most 6 for the
    // other 17,999 steps: they have to be a count.
    expect(steady.length).toBeLessThan(25);
    // Five minutes at 60 Hz of a clock that jitters between three values: about a byte a step.
    const random = seededRandom(7);
    // Table indexes 0 to 2 give heads small enough for one byte. The 100 bytes to spare cover the
    // header, the end and the three time steps written in full. The random source is seeded, so
    // the size is the same on each run.
    const jitter = Array.from({ length: 18_000 }, () =>
      steps([0.0166, 0.0167, 0.0168][Math.floor(random() * 3)]),
    );
    expect(encodeReplay(v1(CAVE, jitter)).length).toBeLessThan(18_000 + 100);
  });

  it("writes time steps in full once the table is full, and still keeps them", () => {
    // 600 different values against a table of 256. On the second pass the first 256 can be written
    // as indexes, while the other 344 never joined the table and need their eight bytes again.
    const events = Array.from({ length: 600 }, (_, i) => steps(i / 20_000));
    const decoded = decodeV1(encodeReplay(v1(CAVE, [...events, ...events])));
    expect(decoded.events).toEqual([...events, ...events]);
  });

  it.each([
    ["an unknown world", { ...CAVE, levelId: "LevelMoon" }],
    ["a risk outside the table", { ...CAVE, risk: 3 }],
    ["rules the world did not have then", { ...CAVE, rules: 1 }],
  ])("refuses to write a start on %s", (_, start) => {
    // The v1 header has no place for the rules, so writing a start with rules 1 would drop them
    // silently. The other two starts have a level or risk that the format has no code for.
    expect(() => encodeReplay(v1(start, []))).toThrow(RangeError);
  });
});

describe("decoding refuses", () => {
  // All 70 letters really follow the length, so the name's cap has to refuse it, not the end of
  // the bytes.
  const name70 = [70, ...Array(70).fill(65)];
  // The fourth entry lowers a cap so that a few bytes reach it: rows of 3 and 2 cells make 5
  // against 4, and three single steps pass a cap of 2. The claims of 2^40 expect a limit as the
  // reason, so the count has to be checked before anything is read or built from it.
  it.each<[string, Uint8Array, string, object?]>([
    ["bytes beyond the size cap", bytes(HEADER, STEP_1_60, END), "too-large", { maxBytes: 10 }],
    ["an empty replay", bytes(), "not-a-replay"],
    ["another format", bytes([0x50, 0x4b, 3, 4], END), "not-a-replay"],
    ["an unknown version", bytes([0x56, 0x52, 3], HEADER.slice(3), END), "version"],
    ["an unknown start level", bytes([0x56, 0x52, 1, 6, 0, 0], END), "bad-start"],
    ["an unknown risk", bytes([0x56, 0x52, 1, 0, 3, 0], END), "bad-start"],
    ["a name beyond the cap", bytes([0x56, 0x52, 1, 0, 0], name70, END), "text-too-long"],
    ["a name claiming 2^40 characters", bytes([0x56, 0x52, 1, 0, 0], varint(2 ** 40), END), "text-too-long"],
    ["a name longer than the bytes left", bytes([0x56, 0x52, 1, 0, 0, 60, 65], END), "truncated", {}],
    ["a character beyond UTF-16", bytes([0x56, 0x52, 1, 0, 0, 1], varint(0x10000), END), "bad-text"],
    [
      "a custom level with too many rows",
      bytes([0x56, 0x52, 1, 5, 0, 0, 0, 0], varint(65), END),
      "level-too-large",
    ],
    [
      "a custom level with too many cells",
      bytes([0x56, 0x52, 1, 5, 0, 0, 0, 0, 2, 3, 49, 49, 49, 2, 49, 49], END),
      "level-too-large",
      { maxLevelCells: 4 },
    ],
    ["a number of nine bytes", bytes(HEADER, Array(8).fill(0xff), [1], END), "bad-number"],
    ["a step index outside the table", bytes(HEADER, head(0, 0), END), "bad-op"],
    ["a repeat with no step before it", bytes(HEADER, head(1, 5), END), "bad-op"],
    ["a repeat after an input", bytes(HEADER, STEP_1_60, head(3, 0), head(1, 5), END), "bad-op"],
    ["a repeat of zero", bytes(HEADER, STEP_1_60, head(1, 0), END), "bad-op"],
    ["an unknown op", bytes(HEADER, head(4), END), "bad-op"],
    ["a jump's release, which the world did not have then", bytes(HEADER, head(3, 7), END), "bad-op"],
    ["an unknown input", bytes(HEADER, head(3, 8), END), "bad-op"],
    ["a new step with an argument", bytes(HEADER, head(2, 1), float64(0), END), "bad-op"],
    ["an end with an argument", bytes(HEADER, head(7, 1)), "bad-op"],
    ["a repeat of 2^40 steps", bytes(HEADER, STEP_1_60, head(1, 2 ** 40), END), "too-many-steps"],
    [
      "steps one by one beyond the cap",
      bytes(HEADER, STEP_1_60, head(0, 0), head(0, 0), END),
      "too-many-steps",
      { maxSteps: 2 },
    ],
    ["a cut time step", bytes(HEADER, head(2), [0, 0, 0]), "truncated"],
    ["a replay without its end", bytes(HEADER, STEP_1_60), "truncated"],
    ["bytes after the end", bytes(HEADER, STEP_1_60, END, [0]), "trailing-bytes"],
  ])("%s", (_, data, reason, caps = {}) => {
    expect(outcome(data, caps)).toBe(reason);
  });

  it("reads the hand-written fixtures when nothing is wrong", () => {
    // Shows that the shared header, step and end decode by themselves, so a refusal above comes
    // from what its case adds or leaves out. Input 6 is the last one accepted, as 7 is refused
    // above.
    expect(outcome(bytes(HEADER, STEP_1_60, head(1, 2 ** 18), head(3, 6), END))).toBe("ok");
  });
});

describe("fuzzed replays give a replay or a decode error, nothing else", () => {
  // The exponent is random as well, so arguments range from 0 to nearly 2^45 with small ones still
  // common; a plain random number up to 2^45 would hardly ever hit a table index or an input. Ops
  // run from 0 to 7, the unknown ones included. The valid step in front makes it possible for a
  // repeat to be accepted.
  itSurvivesFuzzing(recordedReplay(), HEADER, (random) => [
    STEP_1_60,
    ...Array.from({ length: 20 }, () =>
      head(Math.floor(random() * 8), Math.floor(random() * 2 ** (random() * 45))),
    ),
    END,
  ]);
});
