// The "Baner fra andre" page's state: which list shows, what was searched for, the level opened, and
// what the player did with it. The page only shows it and calls its operations.
import { worldById } from "../game";
import { readLevelId } from "../game/levelId";
import { errorText } from "../platform/log";
import type { PlatformServices } from "../platform/services";
import { Store } from "../platform/store";
import { deviceId, keepLevel, keptLevels, likedLevels, setLiked } from "./keptLevels";
import {
  fetchLevel,
  fetchLevels,
  type LevelPage,
  type LevelSort,
  type ListedLevel,
  likeLevel,
  type ReportReason,
  reportLevel,
} from "./levelApi";

export type BrowserTab = LevelSort | "kept";

export const TABS: ReadonlyArray<{ readonly tab: BrowserTab; readonly label: string }> = [
  { tab: "new", label: "Nyeste" },
  { tab: "plays", label: "Mest spillede" },
  { tab: "likes", label: "Mest populære" },
  { tab: "kept", label: "Hentede baner" },
];

export interface BrowserState {
  readonly tab: BrowserTab;
  /** What the search field holds. */
  readonly query: string;
  readonly levels: readonly ListedLevel[];
  readonly next: string | null;
  readonly loading: boolean;
  /** Why the list could not be fetched; null when it was. */
  readonly error: string | null;
  /** The level opened, with its rows and best runs. */
  readonly page: LevelPage | null;
  /** The opened level came from the device: the service could not be reached. */
  readonly offline: boolean;
  readonly liked: boolean;
  /** A line the page says of the last thing done on the level. */
  readonly note: string | null;
}

const INITIAL: BrowserState = {
  tab: "new",
  query: "",
  levels: [],
  next: null,
  loading: false,
  error: null,
  page: null,
  offline: false,
  liked: false,
  note: null,
};

const LIST_FAILED = "Banerne kunne ikke hentes. Hentede baner kan stadig spilles.";

/** "Gennemført af {c} af {p}". */
export function clearsLine(level: Pick<ListedLevel, "clears" | "plays">): string {
  return `Gennemført af ${level.clears} af ${level.plays}`;
}

export function worldName(theme: string): string {
  return worldById(theme)?.name ?? theme;
}

type Services = Pick<PlatformServices, "http" | "scoreServiceUrl" | "preferences" | "log">;

export class LevelBrowser {
  readonly store = new Store<BrowserState>(INITIAL);
  /** Answers that come back after a newer question are not shown. */
  private asked = 0;

  constructor(private readonly services: Services) {}

  get state(): BrowserState {
    return this.store.state;
  }

  /** The list of a tab, from its first page; a search stays. */
  showTab(tab: BrowserTab): Promise<void> {
    this.store.set({ tab, page: null, note: null });
    return this.load(false);
  }

  search(query: string): Promise<void> {
    this.store.set({ query, page: null, note: null });
    return this.load(false);
  }

  /** The next page of the list shown. */
  more(): Promise<void> {
    return this.load(true);
  }

  private async load(more: boolean): Promise<void> {
    const asked = ++this.asked;
    const { tab, query, next } = this.state;
    this.store.set({ loading: true, error: null, ...(more ? {} : { levels: [], next: null }) });
    try {
      if (tab === "kept") {
        const kept = await keptLevels(this.services.preferences);
        const q = query.trim().toLowerCase();
        const id = readLevelId(query);
        const found = kept.filter((level) => (id ? level.id === id : level.name.toLowerCase().startsWith(q)));
        if (asked === this.asked) this.store.set({ levels: found, next: null, loading: false });
        return;
      }
      const list = await fetchLevels(this.services, {
        sort: tab,
        q: query.trim(),
        after: more ? next : null,
      });
      if (asked !== this.asked) return;
      this.store.set({
        levels: more ? [...this.state.levels, ...list.levels] : list.levels,
        next: list.next,
        loading: false,
      });
    } catch (error) {
      this.services.log.line(`Kunne ikke hente baner: ${errorText(error)}`);
      if (asked === this.asked) this.store.set({ loading: false, error: LIST_FAILED });
    }
  }

  /** Opens a level's page: from the service, or as the device kept it when the service cannot be reached. */
  async open(id: string): Promise<void> {
    const asked = ++this.asked;
    this.store.set({ loading: true, error: null, note: null });
    let page: LevelPage | null = null;
    let offline = false;
    try {
      page = await fetchLevel(this.services, id);
    } catch (error) {
      this.services.log.line(`Kunne ikke hente banen: ${errorText(error)}`);
      page = (await keptLevels(this.services.preferences)).find((kept) => kept.id === id) ?? null;
      offline = page !== null;
      if (!page) {
        if (asked === this.asked) this.store.set({ loading: false, error: "Banen kunne ikke hentes." });
        return;
      }
    }
    const liked = (await likedLevels(this.services.preferences)).has(id);
    if (asked !== this.asked) return;
    if (!page) {
      this.store.set({ loading: false, error: "Der er ingen bane med det ID." });
      return;
    }
    this.store.set({ page, offline, liked, loading: false });
  }

  /** The level a link names; a link that names none opens the list, which says so. */
  async openLinked(linked: string): Promise<void> {
    let typed = linked;
    try {
      typed = decodeURIComponent(linked);
    } catch {
      // Left as it came: it then reads as no id.
    }
    const id = readLevelId(typed);
    if (id !== null) return this.open(id);
    await this.showTab("new");
    this.store.set({ error: "Linket nævner ingen bane." });
  }

  /** Back from a level's page to the list. */
  close(): void {
    this.store.set({ page: null, note: null });
  }

  /** The level to play: kept on the device first, so it can be played again offline. */
  async play(): Promise<LevelPage | null> {
    const { page } = this.state;
    if (!page) return null;
    await keepLevel(this.services.preferences, page).catch((error) =>
      this.services.log.line(`Kunne ikke gemme banen: ${errorText(error)}`),
    );
    return page;
  }

  /** "Synes godt om", or taking it back; counted once for the device. */
  async toggleLike(): Promise<void> {
    const { page, liked } = this.state;
    if (!page) return;
    try {
      const device = await deviceId(this.services.preferences);
      const likes = await likeLevel(this.services, page.id, device, !liked);
      await setLiked(this.services.preferences, page.id, !liked).catch(() => {});
      if (this.state.page?.id === page.id)
        this.store.set({ page: { ...page, likes }, liked: !liked, note: null });
    } catch (error) {
      this.services.log.line(`Kunne ikke synes godt om banen: ${errorText(error)}`);
      this.store.set({ note: "Det lykkedes ikke. Prøv igen, når enheden er på nettet." });
    }
  }

  async report(reason: ReportReason): Promise<void> {
    const { page } = this.state;
    if (!page) return;
    try {
      await reportLevel(this.services, page.id, reason);
      this.store.set({ note: "Tak. Banen er anmeldt." });
    } catch (error) {
      this.services.log.line(`Kunne ikke anmelde banen: ${errorText(error)}`);
      this.store.set({ note: "Anmeldelsen kunne ikke sendes. Prøv igen senere." });
    }
  }
}
