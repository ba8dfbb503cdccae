/*
 * Draws the lists of published levels and the page of a single level, and hands the player's
 * choice back to whoever opened it. The data lives in the store of the `LevelBrowser` passed in:
 * the components read it through `useStore`, and clicks and keys call the browser's operations.
 * Whether `state.page` is set decides which of the two views is drawn. Only the typed search text
 * and the open report form are component state, so they vanish when their view is replaced.
 * Playing and watching are not started here; `onClose` carries the choice out.
 */
import { useEffect, useRef, useState } from "preact/hooks";
import IconBack from "~icons/material-symbols/arrow-back-rounded";
import IconLike from "~icons/material-symbols/favorite-outline-rounded";
import IconLiked from "~icons/material-symbols/favorite-rounded";
import IconFlag from "~icons/material-symbols/flag-outline-rounded";
import IconPlay from "~icons/material-symbols/play-arrow-rounded";
import IconSearch from "~icons/material-symbols/search-rounded";
import type { Sharing } from "../platform/sharing";
import { useStore } from "../platform/useStore";
import { type LevelPage, type LevelRunRow, type ListedLevel, REPORT_REASONS } from "./levelApi";
import { type BrowserTab, clearsLine, type LevelBrowser, TABS, worldName } from "./levelBrowser";
import { levelIdLink } from "./levelLink";
import "./levels.css";

export const LEVELS_TITLE = "Baner fra andre";

/** What the page closes with: a level to play, or a run on one to watch. */
export type LevelsChoice =
  { readonly kind: "play"; readonly page: LevelPage } | { readonly kind: "watch"; readonly run: LevelRunRow };

/**
 * Shared by the whole page and the level view, which gets the same four values passed on
 * unchanged.
 */
export interface LevelsPageProps {
  browser: LevelBrowser;
  sharing: Sharing;
  /** The game's address, for a level's link. */
  pageAddress: string;
  /**
   * Called with no argument when the player backs out of the lists, otherwise with what to play or
   * watch.
   */
  onClose: (choice?: LevelsChoice) => void;
}

/** The lists of published levels, a search, and a level's own page; by touch, keyboard and screen reader. */
export function LevelsPage({ browser, sharing, pageAddress, onClose }: LevelsPageProps) {
  const state = useStore(browser.store);
  // The back button depends on this value. With a level open it only clears that level and the
  // lists return; a second press, with no level open, closes the whole page.
  const { page } = state;
  return (
    <main class="levels-page" aria-labelledby="levels-title">
      <header class="levels-bar">
        <button
          type="button"
          class="levels-icon-button"
          aria-label="Tilbage"
          onClick={() => (page ? browser.close() : onClose())}
        >
          <IconBack aria-hidden="true" />
        </button>
        <h1 id="levels-title" class="levels-title">
          {page ? page.name : LEVELS_TITLE}
        </h1>
      </header>
      {page ? (
        <LevelView browser={browser} sharing={sharing} pageAddress={pageAddress} onClose={onClose} />
      ) : (
        <ListView browser={browser} />
      )}
    </main>
  );
}

/**
 * Unmounted while a level's page is shown and mounted afresh on the way back, so whatever must
 * survive that trip has to be in the browser's store.
 */
function ListView({ browser }: { browser: LevelBrowser }) {
  const state = useStore(browser.store);
  // The store's query is only the initial value. Coming back from a level restores the last query
  // the store holds, while text typed without submitting is lost.
  const [typed, setTyped] = useState(state.query);
  const tabs = useRef<HTMLDivElement>(null);
  // The arrow keys walk the tabs, as a tab list does.
  const onTabKey = (event: KeyboardEvent) => {
    const index = TABS.findIndex((entry) => entry.tab === state.tab);
    // Any key but the two arrows gives 0 and returns before `preventDefault`, so Tab, Enter and
    // Space keep their normal effect on the buttons.
    const step = event.key === "ArrowRight" ? 1 : event.key === "ArrowLeft" ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    // Adding the length keeps the left operand from going negative, since `%` in JavaScript keeps
    // the sign. In a row of three, left from the first tab gives (0 - 1 + 3) % 3 = 2, the last
    // one, and right from the last gives (2 + 1 + 3) % 3 = 0.
    const next = TABS[(index + step + TABS.length) % TABS.length];
    void browser.showTab(next.tab);
    // The buttons are rendered from `TABS` in the same order, so an index there is also the index
    // in this query. Focus moves at once without waiting for the list to load; a button whose
    // `tabIndex` is still -1 can be focused by script.
    tabs.current?.querySelectorAll<HTMLButtonElement>("[role=tab]")[TABS.indexOf(next)]?.focus();
  };
  // Only the selected tab is in the Tab order; the arrow keys reach the others. The text for an
  // empty list waits until there is neither an error nor a load under way, so a list still being
  // fetched is not called empty. Rows already in the store stay visible during a load, while "Vis
  // flere" is hidden until it ends and needs `state.next` to be set.
  return (
    <div class="levels-body">
      <form
        class="levels-search"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void browser.search(typed);
        }}
      >
        <input
          type="search"
          class="levels-search-field"
          aria-label="Søg efter navn eller ID"
          placeholder="Søg efter navn eller ID"
          maxLength={40}
          value={typed}
          onInput={(event) => setTyped(event.currentTarget.value)}
        />
        <button type="submit" class="levels-icon-button" aria-label="Søg">
          <IconSearch aria-hidden="true" />
        </button>
      </form>
      <div class="levels-tabs" role="tablist" aria-label="Lister" ref={tabs} onKeyDown={onTabKey}>
        {TABS.map(({ tab, label }) => (
          <button
            key={tab}
            type="button"
            role="tab"
            id={`levels-tab-${tab}`}
            aria-selected={state.tab === tab}
            aria-controls="levels-list"
            tabIndex={state.tab === tab ? 0 : -1}
            class="levels-tab"
            onClick={() => void browser.showTab(tab as BrowserTab)}
          >
            {label}
          </button>
        ))}
      </div>
      <div id="levels-list" role="tabpanel" aria-labelledby={`levels-tab-${state.tab}`} class="levels-panel">
        {state.error && <p class="levels-status">{state.error}</p>}
        {!state.error && !state.loading && state.levels.length === 0 && (
          <p class="levels-status">
            {state.tab === "kept" ? "Der er ingen hentede baner endnu." : "Ingen baner fundet."}
          </p>
        )}
        <ul class="levels-list" aria-busy={state.loading}>
          {state.levels.map((level) => (
            <li key={level.id}>
              <LevelRow level={level} onOpen={() => void browser.open(level.id)} />
            </li>
          ))}
        </ul>
        {state.loading && <p class="levels-status">Henter …</p>}
        {state.next && !state.loading && (
          <button type="button" class="levels-button levels-more" onClick={() => void browser.more()}>
            Vis flere
          </button>
        )}
      </div>
    </div>
  );
}

function LevelRow({ level, onOpen }: { level: ListedLevel; onOpen: () => void }) {
  // A level nobody holds a record on has no `best`, and gets a sentence instead of a score and a
  // name.
  const best = level.best ? `Rekord ${level.best.score} point · ${level.best.name}` : "Ingen rekord endnu";
  return (
    <button type="button" class="levels-row" onClick={onOpen}>
      <span class="levels-row-name">{level.name}</span>
      <span class="levels-row-line">
        {level.author} · {worldName(level.theme)} · {clearsLine(level)} · {level.likes} synes godt om
      </span>
      <span class="levels-row-line">{best}</span>
    </button>
  );
}

/**
 * Mounted when a level is opened. Liking and reporting are disabled while `state.offline` is set;
 * playing and sharing the link stay available.
 */
function LevelView({ browser, sharing, pageAddress, onClose }: LevelsPageProps) {
  const state = useStore(browser.store);
  const [reporting, setReporting] = useState(false);
  const playRef = useRef<HTMLButtonElement>(null);
  // The list row that was pressed is gone by now, so focus is moved to the play button, once after
  // mounting. Otherwise keyboard and screen reader users would lose their place.
  useEffect(() => playRef.current?.focus(), []);
  const page = state.page;
  // Must stay below the hooks, which have to run in the same order on every render.
  if (!page) return null;
  // Also the fallback when copying fails: the link itself is then put in the note, where it can be
  // read and copied by hand.
  const link = levelIdLink(pageAddress, page.id);
  return (
    <div class="levels-body levels-level">
      <p class="levels-level-line">
        ID <span class="levels-id">{page.id}</span> · {page.author} · {worldName(page.theme)}
      </p>
      <p class="levels-level-line">
        {clearsLine(page)} · {page.likes} synes godt om
        {state.offline && " · hentet på enheden"}
      </p>
      <div class="levels-actions">
        <button
          type="button"
          class="levels-button levels-play"
          ref={playRef}
          onClick={async () => {
            // A falsy result leaves this page open. What is handed on is the page `play` returned,
            // not the one drawn here.
            const played = await browser.play();
            if (played) onClose({ kind: "play", page: played });
          }}
        >
          <IconPlay aria-hidden="true" />
          Spil
        </button>
        <button
          type="button"
          class="levels-button"
          aria-pressed={state.liked}
          disabled={state.offline}
          onClick={() => void browser.toggleLike()}
        >
          {state.liked ? <IconLiked aria-hidden="true" /> : <IconLike aria-hidden="true" />}
          Synes godt om
        </button>
        <button
          type="button"
          class="levels-button"
          onClick={() =>
            void sharing.copyText(link).then(
              () => browser.store.set({ note: "Linket er kopieret." }),
              () => browser.store.set({ note: link }),
            )
          }
        >
          Del bane
        </button>
        <button
          type="button"
          class="levels-button"
          aria-expanded={reporting}
          disabled={state.offline}
          onClick={() => setReporting(!reporting)}
        >
          <IconFlag aria-hidden="true" />
          Anmeld
        </button>
      </div>
      {reporting && (
        <fieldset class="levels-report">
          <legend>Hvorfor anmelder du banen?</legend>
          {REPORT_REASONS.map(({ value, label }) => (
            <button
              key={value}
              type="button"
              class="levels-button"
              onClick={() => {
                // The form closes straight away and does not wait for the report to finish.
                setReporting(false);
                void browser.report(value);
              }}
            >
              {label}
            </button>
          ))}
        </fieldset>
      )}
      <p class="levels-status" role="status">
        {state.note}
      </p>
      <h2 class="levels-subtitle">Bedste løb</h2>
      {page.runs.length === 0 ? (
        <p class="levels-status">Ingen løb endnu.</p>
      ) : (
        <ol class="levels-runs">
          {page.runs.map((run) => (
            <li key={run.run} class="levels-run">
              <span class="levels-run-name">{run.name}</span>
              <span>
                {run.score} point{run.cleared ? " · gennemført" : ""}
              </span>
              <button
                type="button"
                class="levels-button"
                aria-label={`Se ${run.name}s løb`}
                onClick={() => onClose({ kind: "watch", run })}
              >
                Se løbet
              </button>
            </li>
          ))}
        </ol>
      )}
    </div>
  );
}

/** The page as the overlay stack pushes it. */
export function levelsPageRender(browser: LevelBrowser, sharing: Sharing, pageAddress: string) {
  // Fixes the first three props and leaves `close` to the overlay stack. It becomes `onClose`, so
  // the choice made on the page is what the stack's `close` receives.
  return (close: (choice?: LevelsChoice) => void) => (
    <LevelsPage browser={browser} sharing={sharing} pageAddress={pageAddress} onClose={close} />
  );
}
