import { type ComponentChild, createContext } from "preact";
import { useContext, useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";

/** Modal dialogs and pushed pages over the game screen. */
export interface Overlays {
  /**
   * Shows a modal dialog; resolves when it closes, however it closes: its own button
   * (through `close`), a tap on the backdrop, Escape or the back action.
   */
  showDialog(render: (close: () => void) => ComponentChild, options?: DialogOptions): Promise<void>;
  /** Pushes a full page; resolves with what it returns, or undefined for the back action. */
  openPage<T>(render: (close: (value?: T) => void) => ComponentChild): Promise<T | undefined>;
  /**
   * Lets the back action close a layer the screen draws itself (the setup panel opened from a run):
   * `onBack` runs when back is used while it is the top overlay. Returns the release, for when the
   * layer closes another way.
   */
  holdBackAction(onBack: () => void): () => void;
}

export interface DialogOptions {
  /** Accessible name of the dialog. */
  label?: string;
  /** Extra class on the dialog box, for its size. */
  className?: string;
}

/**
 * Asked when the back action would close a page; resolves false to keep the page open. A page's own
 * buttons do their own asking.
 */
export type LeaveGuard = () => Promise<boolean>;

interface Entry {
  id: number;
  /** A layer draws nothing here: it only holds a history entry for the back action. */
  kind: "dialog" | "page" | "layer";
  guard?: LeaveGuard;
  render: (close: (value?: unknown) => void) => ComponentChild;
  options: DialogOptions;
  /** Closes from inside the overlay: its own button, Escape, the backdrop. */
  close: (value?: unknown) => void;
  /** Settles the caller's promise without touching history. */
  settle: (value?: unknown) => void;
}

type HistoryStep = { kind: "push"; id: number } | { kind: "back" };

/** How long a step back may take before the stack stops waiting for its popstate, in milliseconds. */
const BACK_TIMEOUT_MS = 1000;

/**
 * The browser's overlay stack. Each open overlay pushes a history entry, so the
 * browser's or Android's back gesture closes the top overlay instead of leaving the game.
 */
export class OverlayStack implements Overlays {
  entries: Entry[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  /**
   * History steps run one at a time: a push issued while a step back is still on its way would be
   * undone by it (the browser picks the back's target when it is called), leaving an overlay
   * without an entry of its own.
   */
  private steps: HistoryStep[] = [];
  private backTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly history: Pick<History, "pushState" | "back"> | undefined = globalThis.history,
    private readonly events:
      | Pick<Window, "addEventListener" | "removeEventListener">
      | undefined = globalThis.window,
  ) {
    events?.addEventListener("popstate", this.onPopState);
  }

  showDialog(render: (close: () => void) => ComponentChild, options: DialogOptions = {}): Promise<void> {
    return this.push("dialog", render, options).then(() => undefined);
  }

  openPage<T>(render: (close: (value?: T) => void) => ComponentChild): Promise<T | undefined> {
    return this.push("page", render as Entry["render"], {}) as Promise<T | undefined>;
  }

  holdBackAction(onBack: () => void): () => void {
    const id = this.nextId;
    let released = false;
    void this.push("layer", () => null, {}).then(() => {
      if (!released) onBack();
    });
    return () => {
      if (released) return;
      released = true;
      this.entries.find((e) => e.id === id)?.close();
    };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Sets or clears the back-action guard of an open page. */
  guard(id: number, guard: LeaveGuard | undefined): void {
    const entry = this.entries.find((e) => e.id === id);
    if (entry) entry.guard = guard;
  }

  dispose(): void {
    this.events?.removeEventListener("popstate", this.onPopState);
    clearTimeout(this.backTimer);
  }

  private push(kind: Entry["kind"], render: Entry["render"], options: DialogOptions): Promise<unknown> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const entry: Entry = {
        id,
        kind,
        render,
        options,
        settle: resolve,
        close: (value?: unknown) => {
          if (!this.remove(id)) return;
          // Our own history entry is still there: step back over it quietly.
          this.step({ kind: "back" });
          resolve(value);
        },
      };
      this.entries = [...this.entries, entry];
      this.step({ kind: "push", id });
      this.notify();
    });
  }

  private step(step: HistoryStep): void {
    if (!this.history) return;
    this.steps.push(step);
    this.runSteps();
  }

  private runSteps(): void {
    const history = this.history;
    while (history && this.backTimer === undefined) {
      const step = this.steps.shift();
      if (!step) return;
      if (step.kind === "push") {
        history.pushState({ vipoOverlay: step.id }, "");
      } else {
        // A popstate that never comes (a history the browser cut short) must not stall the rest.
        this.backTimer = setTimeout(this.backDone, BACK_TIMEOUT_MS);
        history.back();
      }
    }
  }

  private readonly backDone = (): void => {
    clearTimeout(this.backTimer);
    this.backTimer = undefined;
    this.runSteps();
  };

  private remove(id: number): boolean {
    const before = this.entries.length;
    this.entries = this.entries.filter((e) => e.id !== id);
    if (this.entries.length === before) return false;
    this.notify();
    return true;
  }

  private readonly onPopState = (): void => {
    if (this.backTimer !== undefined) {
      this.backDone();
      return;
    }
    const top = this.entries[this.entries.length - 1];
    if (!top) return;
    const guard = top.guard;
    if (guard) {
      // The browser has already left the page's entry: put it back while the page asks.
      this.step({ kind: "push", id: top.id });
      void guard().then(
        (leave) => {
          if (leave) top.close(undefined);
        },
        () => {},
      );
      return;
    }
    // The back action closes the top overlay with nothing.
    this.remove(top.id);
    top.settle(undefined);
  };

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

/** Lets the page rendered inside set its back-action guard; a no-op outside the overlay host. */
const PageGuardContext = createContext<(guard: LeaveGuard | undefined) => void>(() => {});

/** Asks `guard` before the back action closes the page this component is rendered in. */
export function useLeaveGuard(guard: LeaveGuard): void {
  const setGuard = useContext(PageGuardContext);
  useEffect(() => {
    setGuard(guard);
    return () => setGuard(undefined);
  }, [setGuard, guard]);
}

/** Renders the open overlays of a stack, topmost last. */
export function OverlayHost({ stack }: { stack: OverlayStack }) {
  const [, setVersion] = useState(0);
  useLayoutEffect(() => {
    const unsubscribe = stack.subscribe(() => setVersion((v) => v + 1));
    // An overlay opened before the host was there (a link read at start) shows now.
    if (stack.entries.length > 0) setVersion((v) => v + 1);
    return unsubscribe;
  }, [stack]);
  return (
    <>
      {stack.entries.map((entry) =>
        entry.kind === "layer" ? null : entry.kind === "page" ? (
          <OverlayPage key={entry.id} stack={stack} entry={entry} />
        ) : (
          <ModalDialog key={entry.id} entry={entry} />
        ),
      )}
    </>
  );
}

/**
 * Gives the focus back to the control that had it when the overlay opened, once the overlay
 * closes: after the renders of the close, so the screen under it is no longer inert by then.
 */
export function useFocusReturn(): void {
  useLayoutEffect(() => {
    const opener = document.activeElement;
    return () => {
      if (!(opener instanceof HTMLElement) || opener === document.body) return;
      setTimeout(() => {
        const active = document.activeElement;
        // Something else took the focus meanwhile (the next dialog, a field): it keeps it.
        if (active !== null && active !== document.body && active.isConnected) return;
        if (opener.isConnected) opener.focus({ preventScroll: true });
      }, 0);
    };
  }, []);
}

function OverlayPage({ stack, entry }: { stack: OverlayStack; entry: Entry }) {
  useFocusReturn();
  const [setGuard] = useState(() => (guard: LeaveGuard | undefined) => stack.guard(entry.id, guard));
  return (
    <div class="vipo-page">
      <PageGuardContext.Provider value={setGuard}>{entry.render(entry.close)}</PageGuardContext.Provider>
    </div>
  );
}

/** A backdrop tap this soon after opening is the second tap of the one that opened it. */
const BACKDROP_GRACE_MS = 300;

function ModalDialog({ entry }: { entry: Entry }) {
  useFocusReturn();
  const ref = useRef<HTMLDialogElement>(null);
  const openedAt = useRef(0);
  // A layout effect, so that its cleanup closes the dialog while it is still on the page: closing
  // gives the focus back to the control that opened it.
  useLayoutEffect(() => {
    openedAt.current = performance.now();
    const dialog = ref.current;
    if (dialog && !dialog.open) dialog.showModal();
    return () => {
      if (dialog?.open) dialog.close();
    };
  }, []);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard closes a dialog with Escape (onCancel).
    <dialog
      ref={ref}
      class={`vipo-dialog ${entry.options.className ?? ""}`}
      aria-label={entry.options.label}
      onCancel={(event) => {
        // Escape: close through our own path so the promise and history stay in step.
        event.preventDefault();
        entry.close();
      }}
      onClick={(event) => {
        // A click on the dialog element itself is a click on the backdrop.
        if (event.target !== event.currentTarget) return;
        if (performance.now() - openedAt.current >= BACKDROP_GRACE_MS) entry.close();
      }}
    >
      <div class="vipo-dialog-body">{entry.render(entry.close)}</div>
    </dialog>
  );
}

/** Test double: records what was opened and lets the test close it. */
export class FakeOverlays implements Overlays {
  readonly dialogs: Array<{ content: ComponentChild; options: DialogOptions; close: () => void }> = [];
  readonly pages: Array<{ content: ComponentChild; close: (value?: unknown) => void }> = [];
  /** Back-action holds; `back()` is the back gesture, `released` tells that the holder let go. */
  readonly backHolds: Array<{ back: () => void; released: boolean }> = [];

  showDialog(render: (close: () => void) => ComponentChild, options: DialogOptions = {}): Promise<void> {
    return new Promise((resolve) => {
      const close = () => resolve();
      this.dialogs.push({ content: render(close), options, close });
    });
  }

  openPage<T>(render: (close: (value?: T) => void) => ComponentChild): Promise<T | undefined> {
    return new Promise((resolve) => {
      const close = (value?: unknown) => resolve(value as T | undefined);
      this.pages.push({ content: render(close), close });
    });
  }

  holdBackAction(onBack: () => void): () => void {
    const hold = {
      released: false,
      back: () => {
        if (hold.released) return;
        hold.released = true;
        onBack();
      },
    };
    this.backHolds.push(hold);
    return () => {
      hold.released = true;
    };
  }
}
