/*
 * Drives WorkboxServiceWorker and the real workbox-window against a fake service worker container,
 * to check registration, news of a new version, and the requests to skip waiting and reload. setup
 * puts the fakes in the globals and builds the worker on them; a test then registers, changes the
 * container, and reads what was heard, posted or registered. Anything that has to exist
 * beforehand, such as a waiting worker, must be set before register is called.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { WorkboxServiceWorker } from "./workboxServiceWorker";

const BASE = "https://vipo.test/";
const SCRIPT = `${BASE}sw.js?sound=mp3`;

/** A worker of the page's registration; records what the page posts to it. */
class FakeWorker extends EventTarget {
  /**
   * Holds the data alone; further arguments, such as a transfer list, are ignored.
   */
  readonly posted: unknown[] = [];
  state = "installed";
  /**
   * The same URL that the tested class registers, since workbox-window compares script URLs to
   * tell its own workers from others.
   */
  scriptURL = SCRIPT;
  postMessage(data: unknown): void {
    this.posted.push(data);
  }
}

/** The browser's service worker container with one registration, as a test sets it up. */
class FakeContainer extends EventTarget {
  /**
   * An EventTarget as well as a record, because workbox-window listens for events on the
   * registration. The casts let a test put a FakeWorker where null stands.
   */
  readonly registration = Object.assign(new EventTarget(), {
    installing: null as FakeWorker | null,
    waiting: null as FakeWorker | null,
    active: null as FakeWorker | null,
  });
  readonly registered: Array<[string, unknown]> = [];

  constructor(public controller: FakeWorker | null) {
    super();
  }

  async register(url: string, options: unknown) {
    this.registered.push([url, options]);
    return this.registration;
  }

  /** A new worker takes control of the page. */
  takeOver(worker = new FakeWorker()): void {
    // The controller changes before the event is sent, as in a browser, so a listener that reads
    // it finds the new worker.
    this.controller = worker;
    this.dispatchEvent(new Event("controllerchange"));
  }
}

function setup(controller: FakeWorker | null) {
  const container = new FakeContainer(controller);
  // workbox-window reads the global container and resolves script URLs against the page's.
  vi.stubGlobal("navigator", { serviceWorker: container });
  // Has no reload of its own, so the page passed to the constructor must supply one; its spy also
  // lets a test count the calls.
  vi.stubGlobal("location", { href: BASE });
  const page = { reload: vi.fn() };
  const worker = new WorkboxServiceWorker(container as unknown as ServiceWorkerContainer, BASE, "mp3", page);
  const heard: string[] = [];
  const events = { waiting: () => heard.push("waiting"), replaced: () => heard.push("replaced") };
  return { container, page, worker, heard, events };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the page's service worker through workbox-window", () => {
  it("registers sw.js beside the page for the sounds its browser plays, with the page's folder as its scope", async () => {
    const { container, worker, events } = setup(null);
    await worker.register(events);
    expect(container.registered).toEqual([[SCRIPT, { scope: BASE }]]);
  });

  // The first worker claims the page it was installed from: that must not pass for a new version.
  it.each([
    ["a page no worker served: its first worker is no new version", null, 1, []],
    ["a page no worker served: the next worker is", null, 2, ["replaced"]],
    ["a page a worker served: any takeover is a new version", new FakeWorker(), 1, ["replaced"]],
  ])("%s", async (_name, controller, takeovers, heard) => {
    const page = setup(controller);
    await page.worker.register(page.events);
    // With no controller at first, takeover one merely marks the page as controlled and takeover
    // two reports "replaced". With a controller from the start, takeover one already reports it.
    for (let i = 0; i < takeovers; i++) page.container.takeOver();
    expect(page.heard).toEqual(heard);
  });

  it("tells of a version left waiting by an earlier visit, and asks that one to take over", async () => {
    const { container, worker, heard, events } = setup(new FakeWorker());
    const waiting = new FakeWorker();
    container.registration.waiting = waiting;
    await worker.register(events);
    // workbox-window announces a worker that was already waiting in a microtask of its own, so one
    // turn must pass before the event is heard.
    await Promise.resolve();
    expect(heard).toEqual(["waiting"]);
    worker.skipWaiting();
    expect(waiting.posted).toEqual([{ type: "SKIP_WAITING" }]);
  });

  // The current worker controls the page but is not the registration's waiting one, so skipWaiting
  // has nobody to post to.
  it("asks no worker to skip when none waits, and reloads the page when told to", async () => {
    const current = new FakeWorker();
    const { page, worker, events } = setup(current);
    await worker.register(events);
    worker.skipWaiting();
    worker.reload();
    expect(current.posted).toEqual([]);
    expect(page.reload).toHaveBeenCalledTimes(1);
  });
});
