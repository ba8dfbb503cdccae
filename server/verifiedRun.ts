// A verified run as it is stored: the service's own recording of it, and what tells it from other
// plays (its checkpoints' chains, or the recording itself for a run of the old format or of no steps).
import { createHash } from "node:crypto";
import { deflateRawSync } from "node:zlib";
import { type AnyReplay, decodeReplay, encodeReplay } from "../src/game/replay/index";
import { type Checkpoints, type PlayIdentity, recordingIdentity } from "./checkpoints";
import type { RunRecord } from "./store";
import { rowsHash } from "./store/levels";

export function storedRunOf(
  verdict: { readonly replay: Uint8Array; readonly steps: number },
  checkpoints: Checkpoints,
): Omit<RunRecord, "id"> {
  const recorded = decodeReplay(verdict.replay, { maxBytes: Number.POSITIVE_INFINITY, maxSteps: Infinity });
  const identity: PlayIdentity =
    recorded.version === 1
      ? recordingIdentity(recorded)
      : (checkpoints.identity() ?? { play: recordingHash(recorded), chains: [], copyOf: null });
  // What the world did on one level may be what it did on another that differs out of the run's way:
  // a play on a level of the builder is a play on those rows.
  const level = recorded.start.customLevel;
  return {
    hash: level
      ? createHash("sha256").update(identity.play).update(rowsHash(level.rows)).digest("base64url")
      : identity.play,
    chains: identity.chains,
    copyOf: identity.copyOf,
    replay: deflateRawSync(verdict.replay, { level: 9 }),
    world: recorded.start.levelId,
    risk: recorded.start.risk,
    steps: verdict.steps,
  };
}

/** A run of no steps is the same play as another when their recordings are the same but for the name. */
function recordingHash(replay: AnyReplay): string {
  const anonymous = encodeReplay({ ...replay, start: { ...replay.start, playerName: "" } });
  return createHash("sha256").update(anonymous).digest("base64url");
}
