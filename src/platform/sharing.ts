/** What a shared link carries to the share sheet. */
export interface ShareData {
  title: string;
  text: string;
  url: string;
}

/** The system share sheet and the clipboard. */
export interface Sharing {
  /** Whether to offer the share sheet: a touch device that has one. A desktop copies the link instead. */
  readonly hasShareSheet: boolean;
  /** Opens the share sheet; resolves false when the player dismissed it, rejects when it failed. */
  share(data: ShareData): Promise<boolean>;
  /** Puts the text on the clipboard; rejects when the browser refuses (no permission, no secure context). */
  copyText(text: string): Promise<void>;
}

type ShareNavigator = Pick<Navigator, "share" | "canShare" | "clipboard">;

export class BrowserSharing implements Sharing {
  constructor(
    private readonly nav: Partial<ShareNavigator> | undefined = globalThis.navigator,
    private readonly isTouchScreen: () => boolean = () =>
      globalThis.matchMedia?.("(pointer: coarse)").matches ?? false,
  ) {}

  get hasShareSheet(): boolean {
    return typeof this.nav?.share === "function" && this.isTouchScreen();
  }

  async share(data: ShareData): Promise<boolean> {
    const nav = this.nav;
    if (typeof nav?.share !== "function") throw new Error("no share sheet");
    if (nav.canShare?.(data) === false) throw new Error("the share sheet takes no links");
    try {
      await nav.share(data);
      return true;
    } catch (error) {
      // Dismissing the sheet is the player's choice, not a failure.
      if (error instanceof Error && error.name === "AbortError") return false;
      throw error;
    }
  }

  async copyText(text: string): Promise<void> {
    const clipboard = this.nav?.clipboard;
    if (!clipboard?.writeText) throw new Error("no clipboard");
    await clipboard.writeText(text);
  }
}

/** Test double: records what was shared and copied; each way can be switched off. */
export class FakeSharing implements Sharing {
  hasShareSheet = false;
  /** What the share sheet answers: shared, dismissed, or a failure. */
  shareAnswer: "shared" | "dismissed" | "fails" = "shared";
  failCopy = false;
  readonly shared: ShareData[] = [];
  readonly copied: string[] = [];

  async share(data: ShareData): Promise<boolean> {
    if (this.shareAnswer === "fails") throw new Error("share failed");
    this.shared.push(data);
    return this.shareAnswer === "shared";
  }

  async copyText(text: string): Promise<void> {
    if (this.failCopy) throw new Error("NotAllowedError");
    this.copied.push(text);
  }
}
