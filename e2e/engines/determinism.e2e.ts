// The world's simulation bundled once and run over the same seeded random play in Node, in every
// browser engine and in the JavaScript shells that are installed: the state must hash alike every
// 1,000 steps in all of them, as the service re-plays in Node what a phone's engine recorded.
import { execFile } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { createContext, runInContext } from "node:vm";
import { expect, test } from "@playwright/test";
import { FORGIVING_JUMPS, LEVEL_CUSTOM, RISKS, WORLD_RULES, WORLDS } from "../../src/game";
import { bundleScript } from "../bundle";
import { launchEngine } from "./driver";
import { ENGINE_TITLES, ENGINES, SHELLS, skippedEngines } from "./engines";
import { DRIVER_PORTS } from "./fixtures";
import { FUZZ_HASH_EVERY, FUZZ_SEED, FUZZ_STEPS, type FuzzResult, type runFuzz } from "./fuzz";

declare global {
  var vipoFuzz: typeof runFuzz | undefined;
}

let bundle: Promise<string> | undefined;
/** The one bundle every engine runs, built once per worker (and the tests share one worker). */
const fuzzBundle = () =>
  (bundle ??= bundleScript(new URL("fuzzEntry.ts", import.meta.url), "vipoFuzzBundle"));

let reference: Promise<FuzzResult> | undefined;
/** The fuzz in Node, from the same bundle, in a context of its own. */
function inNode(): Promise<FuzzResult> {
  reference ??= fuzzBundle().then((code) => {
    const context = createContext({});
    runInContext(code, context);
    // Through JSON, as from every other engine: the arrays of another context are not this one's.
    return JSON.parse(JSON.stringify(context.vipoFuzz(FUZZ_SEED, FUZZ_STEPS)));
  });
  return reference;
}

test("in Node the fuzz plays every world, every training level, both rules and custom levels, and the state moves", async () => {
  const { hashes, runs } = await inNode();
  expect(hashes).toHaveLength(FUZZ_STEPS / FUZZ_HASH_EVERY);
  expect(new Set(hashes).size).toBe(hashes.length);
  const levels = new Set(runs.map((run) => run.split(" ")[0]));
  const risks = new Set(runs.map((run) => Number(run.split(" ")[1])));
  const rules = new Set(runs.map((run) => Number(run.split(" ")[2])));
  expect([...levels].sort()).toEqual([...WORLDS.map((world) => world.id), LEVEL_CUSTOM].sort());
  expect([...risks].sort()).toEqual(RISKS.map((risk) => risk.risk));
  expect([...rules].sort()).toEqual([WORLD_RULES, FORGIVING_JUMPS]);
});

const skipped = skippedEngines();

for (const engine of ENGINES) {
  test(`${ENGINE_TITLES[engine]} hashes the state every ${FUZZ_HASH_EVERY} steps as Node does`, async () => {
    test.skip(skipped.includes(engine), "left out by SKIP_ENGINES");
    const driver = await launchEngine(engine, { driverPorts: DRIVER_PORTS });
    try {
      await driver.install(await fuzzBundle());
      const result = await driver.evaluate(
        (seed: number, steps: number) => globalThis.vipoFuzz?.(seed, steps) ?? null,
        FUZZ_SEED,
        FUZZ_STEPS,
      );
      expect(result, driver.version).toEqual(await inNode());
    } finally {
      await driver.close();
    }
  });
}

const run = promisify(execFile);

for (const shell of SHELLS) {
  test(`the ${shell.name} shell hashes the state every ${FUZZ_HASH_EVERY} steps as Node does`, async () => {
    test.skip(!existsSync(shell.path), `${shell.path} is not installed (Debian: ${shell.debian})`);
    const dir = mkdtempSync(join(tmpdir(), "vipo-fuzz-"));
    try {
      const script = join(dir, "fuzz.js");
      writeFileSync(
        script,
        `${await fuzzBundle()}\nprint(JSON.stringify(vipoFuzz(${FUZZ_SEED}, ${FUZZ_STEPS})));\n`,
      );
      const { stdout } = await run(shell.path, [script], { maxBuffer: 16 * 1024 * 1024 });
      expect(JSON.parse(stdout)).toEqual(await inNode());
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
}
