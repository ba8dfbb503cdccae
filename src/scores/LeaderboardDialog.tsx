import { useState } from "preact/hooks";
import IconTrophy from "~icons/material-symbols/trophy-rounded";
import type { ScoreEntry } from "./scoreEntry";
import "./LeaderboardDialog.css";

export const ONLINE_EMPTY_TEXT = "Der er endnu ingen online-resultater.";
export const LOCAL_EMPTY_TEXT = "Der er endnu ingen lokale resultater.";

type Tab = "online" | "local";

export interface LeaderboardDialogProps {
  onlineScores: readonly ScoreEntry[];
  onlineError: string | null;
  localScores: readonly ScoreEntry[];
  onClose: () => void;
}

/** Both lists on two tabs, as they were when the dialog opened. */
export function LeaderboardDialog({
  onlineScores,
  onlineError,
  localScores,
  onClose,
}: LeaderboardDialogProps) {
  const [tab, setTab] = useState<Tab>("online");
  return (
    <div class="leaderboard">
      <h2 class="leaderboard-title">
        <IconTrophy class="leaderboard-trophy" aria-hidden="true" />
        Leaderboard
      </h2>
      <div class="leaderboard-content">
        <div class="leaderboard-tabs" role="tablist">
          <TabButton tab="online" label="ONLINE" selected={tab} onSelect={setTab} />
          <TabButton tab="local" label="LOKALT" selected={tab} onSelect={setTab} />
        </div>
        <div
          class="leaderboard-page"
          role="tabpanel"
          id={`leaderboard-${tab}`}
          aria-labelledby={`leaderboard-tab-${tab}`}
        >
          {tab === "online" ? (
            onlineError !== null ? (
              <p class="leaderboard-message leaderboard-error">{onlineError}</p>
            ) : (
              <ScoreList entries={onlineScores} emptyText={ONLINE_EMPTY_TEXT} />
            )
          ) : (
            <ScoreList entries={localScores} emptyText={LOCAL_EMPTY_TEXT} />
          )}
        </div>
      </div>
      <div class="vipo-dialog-actions">
        <button type="button" class="vipo-dialog-close" onClick={onClose}>
          LUK
        </button>
      </div>
    </div>
  );
}

function TabButton(props: { tab: Tab; label: string; selected: Tab; onSelect: (tab: Tab) => void }) {
  const selected = props.tab === props.selected;
  return (
    <button
      type="button"
      role="tab"
      id={`leaderboard-tab-${props.tab}`}
      aria-selected={selected}
      aria-controls={`leaderboard-${props.tab}`}
      class={selected ? "leaderboard-tab selected" : "leaderboard-tab"}
      onClick={() => props.onSelect(props.tab)}
    >
      {props.label}
    </button>
  );
}

/** One tab's content: ranked rows, or the empty text. Service data goes in as text only. */
export function ScoreList({ entries, emptyText }: { entries: readonly ScoreEntry[]; emptyText: string }) {
  if (entries.length === 0) return <p class="leaderboard-message">{emptyText}</p>;
  return (
    <ol class="score-list">
      {entries.map((entry, index) => (
        <li key={index} class="score-row">
          <span class="score-rank">{index + 1}</span>
          <span class="score-text">
            <span class="score-name">{entry.name}</span>
            <span class="score-detail">{`${entry.level} · ${entry.date}`}</span>
          </span>
          <span class="score-points">{`${entry.score} point`}</span>
        </li>
      ))}
    </ol>
  );
}
