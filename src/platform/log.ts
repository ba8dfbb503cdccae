/** The debug log: one line of text per call. */
export interface DebugLog {
  line(text: string): void;
}

export const consoleLog: DebugLog = {
  line(text) {
    console.info(text);
  },
};

export class MemoryLog implements DebugLog {
  readonly lines: string[] = [];
  line(text: string): void {
    this.lines.push(text);
  }
}

/** The text of a failure, for a log line. */
export function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  // fetch hides the network's reason ("connect ECONNREFUSED ...") in the cause.
  return error.cause instanceof Error ? `${error.message}: ${error.cause.message}` : error.message;
}
