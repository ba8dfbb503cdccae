// The setup panel's card of the day's challenge, which comes with the player's first key or touch
// (`dailyPart.ts`). What the device knows shows at once: the day's pick from the shared rule, the
// streak and today's best from the daily record. How the player stands on the day's list and who won
// yesterday come from the score service a moment later, while the panel still shows: a touch that
// starts a run asks the service nothing.
import { copenhagenDay, type DailyChallenge, dailyChallenge, dailyOpen } from "../game/daily";
import { riskRules } from "../game/risks";
import { worldById } from "../game/worlds";
import { errorText } from "../platform/log";
import type { PlatformServices } from "../platform/services";
import { Store } from "../platform/store";
import { bestOn, DAILY_KEY, readDailyRecord, streakOn } from "../scores/dailyRecord";
import { type DailyStanding, dailyStanding } from "./dailyStanding";

/**
 * What the card shows, as one immutable object. Before the lists are in, `best` is the device's, and
 * `place` and `yesterday` are null.
 */
export interface DailyCardView extends DailyStanding {
  readonly challenge: DailyChallenge;
  /** "Skoven · Øvet". */
  readonly title: string;
  /** Days in a row played, up to today or yesterday. */
  readonly streak: number;
}

type DailyCardServices = Pick<
  PlatformServices,
  "preferences" | "clock" | "http" | "scoreServiceUrl" | "log" | "firstGesture"
>;

/** How long the panel must still show after a touch before the lists are fetched, ms. */
const LISTS_AFTER_MS = 400;

export class DailyCard {
  readonly view: Store<DailyCardView>;
  private _refreshing: Promise<void> | null = null;
  private _again = false;

  /** `playerName` is the name as typed; `shown` tells whether the setup panel shows the card. */
  constructor(
    readonly services: DailyCardServices,
    private readonly _playerName: () => string,
    private readonly _shown: () => boolean,
    private readonly _listsAfterMs = LISTS_AFTER_MS,
  ) {
    this.view = new Store(this._known(undefined, null));
  }

  /** Today's challenge; a card still showing another day's reads everything again. */
  today(): DailyChallenge {
    const today = this._today();
    if (today !== this.view.state.challenge.date) void this.refresh();
    return dailyChallenge(today) as DailyChallenge;
  }

  /** The day a run of `world` at `risk` started on `day` counts for, ending now: the day while it takes runs of its pick, else null. */
  dayOfRun(day: string, world: string, risk: number): string | null {
    const challenge = dailyChallenge(day);
    if (!challenge || challenge.world !== world || challenge.risk !== risk) return null;
    return dailyOpen(day, this.services.clock.now().getTime()) ? day : null;
  }

  /** Reads the record and the lists again; a call while one runs makes it run once more after. */
  refresh(): Promise<void> {
    if (this._refreshing) {
      this._again = true;
      return this._refreshing;
    }
    this._refreshing = this._refresh().finally(() => {
      this._refreshing = null;
      if (this._again) {
        this._again = false;
        void this.refresh();
      }
    });
    return this._refreshing;
  }

  private async _refresh(): Promise<void> {
    const { preferences, log } = this.services;
    let stored: string | undefined;
    try {
      stored = await preferences.get(DAILY_KEY);
    } catch (error) {
      log.line(`Kunne ikke læse dagens udfordring: ${errorText(error)}`);
    }
    const known = this._known(stored, this.view.state);
    this.view.set(known);
    await this.services.firstGesture();
    await new Promise((resolve) => setTimeout(resolve, this._listsAfterMs));
    // Gone with a run: the next panel fetches them.
    if (!this._shown()) return;
    try {
      const standing = await dailyStanding(
        this.services,
        known.challenge.date,
        known.best,
        this._playerName(),
      );
      // A day may have turned while the lists came.
      if (this.view.state.challenge.date === known.challenge.date) this.view.set(standing);
    } catch (error) {
      log.line(`Kunne ikke hente dagens udfordring: ${errorText(error)}`);
    }
  }

  private _today(): string {
    return copenhagenDay(this.services.clock.now().getTime());
  }

  /** What the device knows today, from the shared rule and the stored record; the lists' part stays for the same day. */
  private _known(stored: string | undefined, shown: DailyCardView | null): DailyCardView {
    const today = this._today();
    const record = readDailyRecord(stored);
    const same = shown?.challenge.date === today ? shown : null;
    const challenge = same?.challenge ?? (dailyChallenge(today) as DailyChallenge);
    return {
      challenge,
      title: `${worldById(challenge.world)?.name} · ${riskRules(challenge.risk).name}`,
      best: bestOn(record, today),
      place: same?.place ?? null,
      yesterday: same?.yesterday ?? null,
      streak: streakOn(record, today),
    };
  }
}
