/** Why the player can no longer see or reach the game. */
export type AttentionLoss = "hidden" | "blurred" | "covered";

/** Tells when the page is hidden, the window loses the focus, or the portrait overlay covers the game. */
export interface PageAttention {
  /** Returns the unsubscribe. */
  subscribe(listener: (loss: AttentionLoss) => void): () => void;
}

/** When the style sheet lays the "turn the device" overlay over the game. */
export const PORTRAIT_COVER_QUERY = "(orientation: portrait) and (pointer: coarse)";

type AttentionWindow = Pick<Window, "addEventListener" | "removeEventListener" | "matchMedia"> & {
  readonly document: Pick<Document, "hidden" | "addEventListener" | "removeEventListener">;
};

export class BrowserPageAttention implements PageAttention {
  constructor(private readonly win: AttentionWindow = window) {}

  subscribe(listener: (loss: AttentionLoss) => void): () => void {
    const { win } = this;
    const doc = win.document;
    const portrait = win.matchMedia(PORTRAIT_COVER_QUERY);
    const onVisibility = () => {
      if (doc.hidden) listener("hidden");
    };
    const onBlur = () => listener("blurred");
    const onOrientation = () => {
      if (portrait.matches) listener("covered");
    };
    doc.addEventListener("visibilitychange", onVisibility);
    win.addEventListener("blur", onBlur);
    portrait.addEventListener("change", onOrientation);
    return () => {
      doc.removeEventListener("visibilitychange", onVisibility);
      win.removeEventListener("blur", onBlur);
      portrait.removeEventListener("change", onOrientation);
    };
  }
}

/** Test double: the test says when attention is lost. */
export class FakePageAttention implements PageAttention {
  private readonly listeners = new Set<(loss: AttentionLoss) => void>();

  subscribe(listener: (loss: AttentionLoss) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  lose(loss: AttentionLoss): void {
    for (const listener of [...this.listeners]) listener(loss);
  }

  get listening(): number {
    return this.listeners.size;
  }
}
