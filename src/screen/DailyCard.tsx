/*
 * Shows the day's challenge with a start button, and words the lines under it. The card reads its
 * view from the `DailyCard` store, so it renders again when that view changes. `dailyLines` and
 * `streakText` turn view values into text without touching any state.
 */
import { spriteIcon } from "../platform/spriteIcon";
import { useStore } from "../platform/useStore";
import type { DailyCard, DailyCardView } from "./dailyCard";
import "./DailyCard.css";

const IconPlay = spriteIcon("play-arrow-rounded");

/** The day's challenge on the setup panel: what it is, how the player stands, and its start. */
export function DailyChallengeCard(props: { card: DailyCard; onStart: () => void }) {
  const view = useStore(props.card.view);
  const lines = dailyLines(view);
  return (
    <section class="daily-card" aria-labelledby="daily-title">
      <div class="daily-text">
        <h2 id="daily-title" class="daily-title">
          Dagens udfordring
          {view.streak > 0 && <span class="daily-streak">{streakText(view.streak)}</span>}
        </h2>
        <p id="daily-pick" class="daily-pick">
          {view.title}
        </p>
        <p class="daily-lines">
          {lines.map((line) => (
            <span key={line}>{line}</span>
          ))}
        </p>
      </div>
      <button type="button" class="daily-start" aria-describedby="daily-pick" onClick={props.onStart}>
        <IconPlay aria-hidden="true" />
        SPIL
      </button>
    </section>
  );
}

/**
 * Danish needs its own singular: 1 gives "1 dag i træk", 3 gives "3 dage i træk". The card calls
 * this for streaks above 0.
 */
export function streakText(days: number): string {
  return days === 1 ? "1 dag i træk" : `${days} dage i træk`;
}

/** Today's standing, then yesterday's winner when known. */
export function dailyLines(view: DailyCardView): string[] {
  const { best, place, yesterday } = view;
  // Compared with null, so a best of 0 counts as played. Best 42 at place 3 gives "Din bedste i
  // dag: 42 · nr. 3".
  const lines = [
    best === null
      ? "Ikke spillet i dag"
      : `Din bedste i dag: ${best}${place === null ? "" : ` · nr. ${place}`}`,
  ];
  if (yesterday) lines.push(`I går: ${yesterday.name} · ${yesterday.score}`);
  return lines;
}
