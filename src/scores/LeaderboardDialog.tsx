// The leaderboard dialog, loaded when it is first opened.
import { useEffect, useRef, useState } from "preact/hooks";
import IconVerified from "~icons/material-symbols/check-circle-rounded";
import IconTrophy from "~icons/material-symbols/trophy-rounded";
import type { ScoreBoard } from "./scoreBoard";
import type { ScoreEntry } from "./scoreEntry";
import { RUN_ID } from "./scoreService";
import { waitingReportsText } from "./waitingReports";
import "./LeaderboardDialog.css";

export const ONLINE_EMPTY_TEXT = "Der er endnu ingen online-resultater.";
export const LOCAL_EMPTY_TEXT = "Der er endnu ingen lokale resultater.";
export const ONLINE_LOADING_TEXT = "Henter online-listen …";
export const LOCAL_UNREADABLE_TEXT = "Nogle lokale resultater kunne ikke læses.";

type Tab = "online" | "local";

const TABS: readonly { tab: Tab; label: string }[] = [
  { tab: "online", label: "ONLINE" },
  { tab: "local", label: "LOKALT" },
];

/** The dialog, following the board: the online answer and other tabs' results show as they come. */
export function BoardLeaderboard({
  board,
  onClose,
  onWatch,
}: {
  board: ScoreBoard;
  onClose: () => void;
  onWatch?: (entry: ScoreEntry) => void;
}) {
  const [state, setState] = useState(board.state);
  useEffect(() => {
    setState(board.state);
    return board.subscribe(setState);
  }, [board]);
  return (
    <LeaderboardDialog
      onlineScores={state.onlineScores}
      onlineError={state.onlineError}
      onlineLoading={state.onlineLoading}
      localScores={state.localScores}
      localUnreadable={state.localUnreadable}
      waitingReports={state.waitingReports}
      onClose={onClose}
      onWatch={onWatch}
    />
  );
}

/**
 * Shows the dialog over the board until it is closed; resolves with the verified entry tapped to
 * watch (which closes it), or null.
 */
export async function showBoardDialog(board: ScoreBoard, canWatch: boolean): Promise<ScoreEntry | null> {
  let chosen: ScoreEntry | null = null;
  await board.services.overlays.showDialog(
    (close) => (
      <BoardLeaderboard
        board={board}
        onClose={close}
        onWatch={
          canWatch
            ? (entry) => {
                chosen = entry;
                close();
              }
            : undefined
        }
      />
    ),
    { label: "Leaderboard", className: "vipo-leaderboard" },
  );
  return chosen;
}

export interface LeaderboardDialogProps {
  onlineScores: readonly ScoreEntry[];
  onlineError: string | null;
  onlineLoading?: boolean;
  localScores: readonly ScoreEntry[];
  /** Some stored results could not be read: said above the ones that could. */
  localUnreadable?: boolean;
  /** Reports in the outbox waiting for the network: said below both tabs. */
  waitingReports?: number;
  onClose: () => void;
  /** A tap on a verified online entry with a run to watch. */
  onWatch?: (entry: ScoreEntry) => void;
}

/** Both lists on two tabs. */
export function LeaderboardDialog({
  onlineScores,
  onlineError,
  onlineLoading = false,
  localScores,
  localUnreadable = false,
  waitingReports = 0,
  onClose,
  onWatch,
}: LeaderboardDialogProps) {
  const [tab, setTab] = useState<Tab>("online");
  const tabs = useRef<HTMLDivElement>(null);
  // The tab pattern: one stop for Tab, the arrow keys (and Home, End) move the selection along.
  const onTabKey = (event: KeyboardEvent) => {
    const at = TABS.findIndex((t) => t.tab === tab);
    const to = TAB_KEYS[event.key]?.(at, TABS.length);
    if (to === undefined) return;
    event.preventDefault();
    const next = TABS[to].tab;
    setTab(next);
    tabs.current?.querySelector<HTMLElement>(`#leaderboard-tab-${next}`)?.focus();
  };
  return (
    <div class="leaderboard">
      <h2 class="leaderboard-title">
        <IconTrophy class="leaderboard-trophy" aria-hidden="true" />
        Leaderboard
      </h2>
      <div class="leaderboard-content">
        <div class="leaderboard-tabs" role="tablist" aria-label="Lister" ref={tabs} onKeyDown={onTabKey}>
          {TABS.map(({ tab: id, label }) => (
            <TabButton key={id} tab={id} label={label} selected={tab} onSelect={setTab} />
          ))}
        </div>
        <div
          class="leaderboard-page"
          role="tabpanel"
          id={`leaderboard-${tab}`}
          aria-labelledby={`leaderboard-tab-${tab}`}
          // biome-ignore lint/a11y/noNoninteractiveTabindex: the list may overflow the page; the page takes the focus so keys can scroll it.
          tabIndex={0}
        >
          {tab === "local" ? (
            <LocalPage entries={localScores} unreadable={localUnreadable} />
          ) : (
            <OnlinePage
              entries={onlineScores}
              error={onlineError}
              loading={onlineLoading}
              onWatch={onWatch}
            />
          )}
        </div>
      </div>
      {/* Always there, so a screen reader hears the line when it comes while the dialog is open. */}
      <p class="leaderboard-waiting" role="status">
        {waitingReports > 0 ? waitingReportsText(waitingReports) : ""}
      </p>
      <div class="vipo-dialog-actions">
        <button type="button" class="vipo-dialog-close" onClick={onClose}>
          LUK
        </button>
      </div>
    </div>
  );
}

/** Where an arrow key, Home or End takes the selection from tab `at` of `count`. */
export const TAB_KEYS: Readonly<Record<string, (at: number, count: number) => number>> = {
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_, count) => count - 1,
};

function TabButton(props: { tab: Tab; label: string; selected: Tab; onSelect: (tab: Tab) => void }) {
  const selected = props.tab === props.selected;
  return (
    <button
      type="button"
      role="tab"
      id={`leaderboard-tab-${props.tab}`}
      aria-selected={selected}
      // Only the open page's tab is in the Tab order; the arrow keys reach the other.
      tabIndex={selected ? 0 : -1}
      // Only the open page exists.
      aria-controls={selected ? `leaderboard-${props.tab}` : undefined}
      class={selected ? "leaderboard-tab selected" : "leaderboard-tab"}
      onClick={() => props.onSelect(props.tab)}
    >
      {props.label}
    </button>
  );
}

/** ONLINE: a loading line until the answer comes, then the list or the error text. */
export function OnlinePage(props: {
  entries: readonly ScoreEntry[];
  error: string | null;
  loading: boolean;
  onWatch?: (entry: ScoreEntry) => void;
}) {
  if (props.loading) return <p class="leaderboard-message">{ONLINE_LOADING_TEXT}</p>;
  if (props.error !== null) return <p class="leaderboard-message leaderboard-error">{props.error}</p>;
  return <ScoreList entries={props.entries} emptyText={ONLINE_EMPTY_TEXT} onWatch={props.onWatch} />;
}

/** LOKALT: the top ten, below a line when some stored results could not be read. */
export function LocalPage(props: { entries: readonly ScoreEntry[]; unreadable: boolean }) {
  return (
    <>
      {props.unreadable && <p class="leaderboard-note">{LOCAL_UNREADABLE_TEXT}</p>}
      <ScoreList entries={props.entries} emptyText={LOCAL_EMPTY_TEXT} />
    </>
  );
}

/**
 * One tab's content: ranked rows, or the empty text. Service data goes in as text only. A verified
 * entry carries a check; with `onWatch`, one whose run can be fetched is a button that watches it.
 */
export function ScoreList({
  entries,
  emptyText,
  onWatch,
}: {
  entries: readonly ScoreEntry[];
  emptyText: string;
  onWatch?: (entry: ScoreEntry) => void;
}) {
  if (entries.length === 0) return <p class="leaderboard-message">{emptyText}</p>;
  return (
    <ol class="score-list">
      {entries.map((entry, index) => {
        const content = (
          <>
            <span class="score-rank">{index + 1}</span>
            <span class="score-text">
              <span class="score-name">
                <span class="score-name-text">{entry.name}</span>
                {entry.verified && (
                  <IconVerified class="score-verified" role="img" aria-label="Verificeret" />
                )}
              </span>
              <span class="score-detail">{`${entry.level} · ${entry.date}`}</span>
            </span>
            <span class="score-points">{`${entry.score} point`}</span>
          </>
        );
        const watchable = onWatch && entry.verified && entry.run !== null && RUN_ID.test(entry.run);
        return (
          <li key={index} class="score-row">
            {watchable ? (
              <button type="button" class="score-watch" title="Se løbet" onClick={() => onWatch(entry)}>
                {content}
              </button>
            ) : (
              content
            )}
          </li>
        );
      })}
    </ol>
  );
}
