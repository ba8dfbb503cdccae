import { afterEach, describe, expect, it, vi } from "vitest";
import { type LeaveGuard, OverlayStack } from "./overlays";

/**
 * Session history as Chromium keeps it: a step back picks its target when it is called and lands
 * (with its popstate) in a later task; a push cuts off what lies ahead.
 */
class FakeHistory extends EventTarget {
  entries: unknown[] = [null];
  index = 0;

  pushState(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index = this.entries.length - 1;
  }

  back(): void {
    const target = Math.max(0, this.index - 1);
    setTimeout(() => {
      if (target === this.index) return;
      this.index = target;
      this.dispatchEvent(new Event("popstate"));
    });
  }

  /** Our entries above the page's own first one. */
  get depth(): number {
    return this.index;
  }
}

function setup() {
  const history = new FakeHistory();
  const stack = new OverlayStack(history, history as unknown as Window);
  return { history, stack };
}

/** Lets queued history steps and their popstates run: each one waits a task for the one before. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

afterEach(() => vi.useRealTimers());

describe("the overlay stack and the back action", () => {
  it("closes the top overlay first, then the one below, each with nothing", async () => {
    const { history, stack } = setup();
    const page = stack.openPage<string>(() => null);
    const dialog = stack.showDialog(() => null);
    expect(history.depth).toBe(2);
    history.back();
    await settle();
    await dialog;
    expect(stack.entries.map((e) => e.kind)).toEqual(["page"]);
    history.back();
    expect(await page).toBeUndefined();
    expect(stack.entries).toEqual([]);
  });

  // Closing a dialog and opening the next one at once used to leave the new one without a history
  // entry: the step back, aimed when it was called, landed after the push and took it away.
  it("keeps one entry per overlay when one dialog closes and the next opens at once", async () => {
    const { history, stack } = setup();
    void stack.openPage(() => null);
    void stack.showDialog(() => null);
    await settle();
    stack.entries[1].close();
    void stack.showDialog(() => null);
    await settle();
    expect(history.depth).toBe(stack.entries.length);
    history.back();
    await settle();
    expect(stack.entries.map((e) => e.kind)).toEqual(["page"]);
    expect(history.depth).toBe(1);
  });

  it("stops waiting for a popstate that never comes", async () => {
    vi.useFakeTimers();
    const history = { pushState: vi.fn(), back: vi.fn() };
    const stack = new OverlayStack(history, new EventTarget() as unknown as Window);
    void stack.showDialog(() => null);
    stack.entries[0].close();
    void stack.showDialog(() => null);
    expect(history.pushState).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(history.pushState).toHaveBeenCalledTimes(2);
  });
});

describe("a page that guards its back action", () => {
  function guardedPage(guard: LeaveGuard) {
    const { history, stack } = setup();
    const closed = stack.openPage<string>(() => null);
    stack.guard(stack.entries[0].id, guard);
    let result: string | undefined | "open" = "open";
    void closed.then((value) => {
      result = value;
    });
    return { history, stack, result: () => result };
  }

  it.each([
    ["stays, with its history entry back, when the guard says stay", false, "open", 1],
    ["closes with nothing when the guard says leave", true, undefined, 0],
  ])("%s", async (_, leave, result, depth) => {
    const guard = vi.fn(async () => leave);
    const page = guardedPage(guard);
    page.history.back();
    await settle();
    expect(guard).toHaveBeenCalledTimes(1);
    expect(page.result()).toBe(result);
    expect(page.history.depth).toBe(depth);
    expect(page.stack.entries).toHaveLength(depth);
  });

  it("asks with a dialog of its own, which a second back action closes as stay", async () => {
    const { stack, history } = setup();
    void stack.openPage(() => null);
    const pageId = stack.entries[0].id;
    // The question's own buttons would say leave; closed by the back action it says stay.
    stack.guard(pageId, async () => {
      await stack.showDialog(() => null);
      return false;
    });
    history.back();
    await settle();
    expect(stack.entries.map((e) => e.kind)).toEqual(["page", "dialog"]);
    expect(history.depth).toBe(2);
    history.back();
    await settle();
    expect(stack.entries.map((e) => e.kind)).toEqual(["page"]);
    expect(history.depth).toBe(1);
  });

  it("asks nothing once the guard is cleared", async () => {
    const guard = vi.fn(async () => false);
    const page = guardedPage(guard);
    page.stack.guard(page.stack.entries[0].id, undefined);
    page.history.back();
    await settle();
    expect(guard).not.toHaveBeenCalled();
    expect(page.result()).toBeUndefined();
  });
});
