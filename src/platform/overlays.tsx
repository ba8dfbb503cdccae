import type { ComponentChild } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";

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

interface Entry {
  id: number;
  /** A layer draws nothing here: it only holds a history entry for the back action. */
  kind: "dialog" | "page" | "layer";
  render: (close: (value?: unknown) => void) => ComponentChild;
  options: DialogOptions;
  /** Closes from inside the overlay: its own button, Escape, the backdrop. */
  close: (value?: unknown) => void;
  /** Settles the caller's promise without touching history. */
  settle: (value?: unknown) => void;
}

/**
 * The browser's overlay stack. Each open overlay pushes a history entry, so the
 * browser's or Android's back gesture closes the top overlay instead of leaving the game.
 */
export class OverlayStack implements Overlays {
  entries: Entry[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  private ignoredPops = 0;

  constructor(private readonly history: History | undefined = globalThis.history) {
    globalThis.addEventListener?.("popstate", this.onPopState);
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

  dispose(): void {
    globalThis.removeEventListener?.("popstate", this.onPopState);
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
          if (this.history) {
            this.ignoredPops++;
            this.history.back();
          }
          resolve(value);
        },
      };
      this.entries = [...this.entries, entry];
      this.history?.pushState({ vipoOverlay: id }, "");
      this.notify();
    });
  }

  private remove(id: number): boolean {
    const before = this.entries.length;
    this.entries = this.entries.filter((e) => e.id !== id);
    if (this.entries.length === before) return false;
    this.notify();
    return true;
  }

  private readonly onPopState = (): void => {
    if (this.ignoredPops > 0) {
      this.ignoredPops--;
      return;
    }
    const top = this.entries[this.entries.length - 1];
    if (!top) return;
    // The back action closes the top overlay with nothing.
    this.remove(top.id);
    top.settle(undefined);
  };

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

/** Renders the open overlays of a stack, topmost last. */
export function OverlayHost({ stack }: { stack: OverlayStack }) {
  const [, setVersion] = useState(0);
  useEffect(() => stack.subscribe(() => setVersion((v) => v + 1)), [stack]);
  return (
    <>
      {stack.entries.map((entry) =>
        entry.kind === "layer" ? null : entry.kind === "page" ? (
          <div key={entry.id} class="vipo-page">
            {entry.render(entry.close)}
          </div>
        ) : (
          <ModalDialog key={entry.id} entry={entry} />
        ),
      )}
    </>
  );
}

/** A backdrop tap this soon after opening is the second tap of the one that opened it. */
const BACKDROP_GRACE_MS = 300;

function ModalDialog({ entry }: { entry: Entry }) {
  const ref = useRef<HTMLDialogElement>(null);
  const openedAt = useRef(0);
  useEffect(() => {
    const dialog = ref.current;
    openedAt.current = performance.now();
    if (dialog && !dialog.open) dialog.showModal();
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
