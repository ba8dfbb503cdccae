/** Tells when the browser has the network again. */
export interface Network {
  /** Returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
}

export class BrowserNetwork implements Network {
  constructor(
    private readonly target:
      | Pick<Window, "addEventListener" | "removeEventListener">
      | undefined = globalThis.window,
  ) {}

  onOnline(listener: () => void): () => void {
    const target = this.target;
    if (!target) return () => {};
    target.addEventListener("online", listener);
    return () => target.removeEventListener("online", listener);
  }
}

/** Test double: the test says when the network comes back. */
export class FakeNetwork implements Network {
  private readonly listeners = new Set<() => void>();

  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  goOnline(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
