import { ReplayRecorder } from "../recorder";
import type { ReplayStart } from "../replay";
import { ReplayWriterV1 } from "./writer";

/**
 * Records a run as v1 replays hold it, each step with its own time, as the game did before the fixed
 * step. The game writes v2; the service re-records a v1 run it verifies with this, so the same play
 * gives the same bytes. Inputs are recorded as the v2 recorder records them.
 */
export class ReplayRecorderV1 extends ReplayRecorder {
  /** A v1 step may be any time; v1's rules are held by its verification. */
  protected override _checkStep(): void {}

  protected override _writerFor(start: ReplayStart): ReplayWriterV1 {
    return new ReplayWriterV1(start);
  }
}
