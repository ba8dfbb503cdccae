/**
 * Gives a refused replay a reason that code can test and a message to read, with helpers that
 * build two of these errors.
 */
export type DecodeReason =
  | "too-large"
  | "not-a-replay"
  | "version"
  | "truncated"
  | "bad-number"
  | "bad-start"
  | "bad-text"
  | "text-too-long"
  | "level-too-large"
  | "bad-op"
  | "too-many-steps"
  | "trailing-bytes";

/** The one error `decodeReplay` throws. */
export class ReplayDecodeError extends Error {
  constructor(
    readonly reason: DecodeReason,
    message: string,
  ) {
    super(message);
    this.name = "ReplayDecodeError";
  }
}

export function truncated(): ReplayDecodeError {
  return new ReplayDecodeError("truncated", "the replay is cut short");
}

/**
 * In a v2 replay `arg` is the steps since the input before.
 */
export function badOp(op: number, arg: number): ReplayDecodeError {
  return new ReplayDecodeError("bad-op", `bad op ${op} with argument ${arg}`);
}
