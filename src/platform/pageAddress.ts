/** The page's own address, whose fragment can carry data that never reaches a server. */
export interface PageAddress {
  /** The page's address without its query and fragment: what a link to the game starts with. */
  readonly page: string;
  /** The fragment without its "#"; empty when there is none. */
  fragment(): string;
  /** Drops the fragment without a reload or a new history entry, so a reload does not read it again. */
  clearFragment(): void;
  /** Calls the listener when the fragment changes while the page is open. Returns the unsubscribe. */
  onFragmentChange(listener: () => void): () => void;
}

export class BrowserPageAddress implements PageAddress {
  get page(): string {
    return `${location.origin}${location.pathname}`;
  }

  fragment(): string {
    return location.hash.replace(/^#/, "");
  }

  clearFragment(): void {
    if (location.hash === "") return;
    history.replaceState(history.state, "", `${location.pathname}${location.search}`);
  }

  onFragmentChange(listener: () => void): () => void {
    window.addEventListener("hashchange", listener);
    return () => window.removeEventListener("hashchange", listener);
  }
}

/** Test double: a settable fragment. */
export class FakePageAddress implements PageAddress {
  private readonly listeners = new Set<() => void>();

  constructor(
    public fragmentText = "",
    readonly page = "https://vipo.test/",
  ) {}

  fragment(): string {
    return this.fragmentText;
  }

  clearFragment(): void {
    this.fragmentText = "";
  }

  onFragmentChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A link opened in the running page. */
  navigate(fragment: string): void {
    this.fragmentText = fragment;
    for (const listener of [...this.listeners]) listener();
  }
}
