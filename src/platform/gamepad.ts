/** What we read of a pad; a browser `Gamepad` fits as it is. */
export interface GamepadLike {
  readonly index: number;
  readonly id: string;
  /** "standard" when the browser knows the layout; anything else is a layout we cannot trust. */
  readonly mapping: string;
  readonly connected: boolean;
  readonly buttons: ReadonlyArray<{ readonly pressed: boolean } | undefined>;
  readonly axes: ReadonlyArray<number>;
}

/** The pads the browser lists now; the slot of an unplugged pad may be null. */
export interface GamepadSource {
  list(): ReadonlyArray<GamepadLike | null>;
  /**
   * Calls the listener when the browser first sees a pad (its first button press), so a screen
   * that does not poll can start. Returns the unsubscribe.
   */
  onConnect(listener: () => void): () => void;
}

/** The part of `navigator` we use; absent where the browser has no Gamepad API. */
export interface GamepadNavigator {
  getGamepads?(): ReadonlyArray<GamepadLike | null>;
}

/** Where the browser announces a pad. */
export type GamepadEvents = Pick<Window, "addEventListener" | "removeEventListener">;

const NO_PADS: ReadonlyArray<GamepadLike | null> = Object.freeze([]);

/**
 * How long a page nobody uses keeps listening for a new pad, ms. While anything listens, Chromium
 * polls for pads many times a second in its browser process; a pad already seen is read by the
 * screen itself and needs no listening.
 */
export const PAD_LISTEN_MS = 15_000;

/** What counts as the page being used: any of these starts listening for a pad again. */
const USE_EVENTS = ["keydown", "pointerdown", "pointermove", "wheel", "focus", "visibilitychange"] as const;

export type Timers = Pick<typeof globalThis, "setTimeout" | "clearTimeout">;

/**
 * `navigator.getGamepads`. Pads show up only after a button press on them, and not at all outside a
 * secure context or where a permissions policy forbids them: then the list stays empty.
 */
export class BrowserGamepads implements GamepadSource {
  private available: boolean;

  constructor(
    private readonly nav: GamepadNavigator | undefined = globalThis.navigator,
    private readonly events: GamepadEvents | undefined = globalThis.window,
    private readonly timers: Timers = globalThis,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.available = typeof nav?.getGamepads === "function";
  }

  /** Listens while the page is in use, and for PAD_LISTEN_MS after its last use. */
  onConnect(listener: () => void): () => void {
    const { events, timers } = this;
    if (!events) return () => {};
    let lastUse = this.now();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stopWhenUnused = () => {
      const left = lastUse + PAD_LISTEN_MS - this.now();
      if (left > 0) {
        timer = timers.setTimeout(stopWhenUnused, left);
        return;
      }
      timer = undefined;
      events.removeEventListener("gamepadconnected", listener);
    };
    const used = () => {
      lastUse = this.now();
      if (timer !== undefined) return;
      events.addEventListener("gamepadconnected", listener);
      timer = timers.setTimeout(stopWhenUnused, PAD_LISTEN_MS);
    };
    for (const type of USE_EVENTS) events.addEventListener(type, used, { capture: true, passive: true });
    used();
    return () => {
      if (timer !== undefined) timers.clearTimeout(timer);
      events.removeEventListener("gamepadconnected", listener);
      for (const type of USE_EVENTS) events.removeEventListener(type, used, { capture: true });
    };
  }

  list(): ReadonlyArray<GamepadLike | null> {
    if (!this.available || !this.nav?.getGamepads) return NO_PADS;
    try {
      return this.nav.getGamepads();
    } catch {
      // A SecurityError once means one every frame: stop asking.
      this.available = false;
      return NO_PADS;
    }
  }
}

/** Standard-mapping button indexes. */
export const BUTTON = {
  a: 0,
  b: 1,
  x: 2,
  y: 3,
  select: 8,
  start: 9,
  up: 12,
  down: 13,
  left: 14,
  right: 15,
} as const;

/** A pad for tests, standard unless told otherwise: 17 buttons, 4 axes, all at rest. */
export class FakeGamepad implements GamepadLike {
  connected = true;
  readonly buttons: Array<{ pressed: boolean; value: number }>;
  readonly axes: number[];

  constructor(
    readonly index: number,
    readonly mapping = "standard",
    readonly id = `Testpad ${index}`,
    buttonCount = 17,
    axisCount = 4,
  ) {
    this.buttons = Array.from({ length: buttonCount }, () => ({ pressed: false, value: 0 }));
    this.axes = Array.from({ length: axisCount }, () => 0);
  }

  press(...buttons: number[]): this {
    for (const b of buttons) this.buttons[b] = { pressed: true, value: 1 };
    return this;
  }

  release(...buttons: number[]): this {
    for (const b of buttons) this.buttons[b] = { pressed: false, value: 0 };
    return this;
  }

  /** Leans the left stick; x to the right, y downward, as the browsers report it. */
  lean(x: number, y = 0): this {
    this.axes[0] = x;
    this.axes[1] = y;
    return this;
  }
}

/** Test double of the browser's pad list: plug pads into slots and pull them out again. */
export class FakeGamepads implements GamepadSource {
  readonly slots: Array<GamepadLike | null> = [null, null, null, null];
  private readonly listeners = new Set<() => void>();

  /** Plugs a pad in and, as a browser does on its first press, announces it. */
  plug(pad: FakeGamepad = new FakeGamepad(this.slots.indexOf(null))): FakeGamepad {
    if (pad.index < 0) throw new Error("every slot is taken");
    this.slots[pad.index] = pad;
    for (const listener of [...this.listeners]) listener();
    return pad;
  }

  onConnect(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  unplug(index: number): void {
    this.slots[index] = null;
  }

  list(): ReadonlyArray<GamepadLike | null> {
    return this.slots;
  }
}
