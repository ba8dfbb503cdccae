import type { DebugLog } from "./log";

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
}

/** The part of `navigator` we use; absent where the browser has no Gamepad API. */
export interface GamepadNavigator {
  getGamepads?(): ReadonlyArray<GamepadLike | null>;
}

const NO_PADS: ReadonlyArray<GamepadLike | null> = Object.freeze([]);

/**
 * `navigator.getGamepads`. Pads show up only after a button press on them, and not at all outside a
 * secure context or where a permissions policy forbids them: then the list stays empty.
 */
export class BrowserGamepads implements GamepadSource {
  private available: boolean;

  constructor(private readonly nav: GamepadNavigator | undefined = globalThis.navigator) {
    this.available = typeof nav?.getGamepads === "function";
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

const STICK_X = 0;
const STICK_Y = 1;

/** A stick direction holds its intent from this deflection on… */
export const STICK_PRESS = 0.5;
/** …and lets go below this one, so a stick resting near the edge does not chatter. */
export const STICK_RELEASE = 0.35;

interface StickDirection {
  readonly axis: typeof STICK_X | typeof STICK_Y;
  readonly sign: 1 | -1;
  /** Counts only while this axis is the stronger one: a diagonal moves the focus one way, not two. */
  readonly dominant: boolean;
}

/** Seconds from the press to the first repeat, and between repeats. */
interface Repeat {
  readonly delay: number;
  readonly interval: number;
}

/** Like a keyboard's key repeat, as holding Space does. */
const KEY_REPEAT: Repeat = { delay: 0.5, interval: 1 / 30 };
/** Slow enough to stop on the control one wants. */
const FOCUS_REPEAT: Repeat = { delay: 0.4, interval: 0.12 };

export interface GamepadBinding {
  readonly intent: string;
  /** Any of these buttons holds the intent. */
  readonly buttons: readonly number[];
  /** The left stick holds it too when pushed this way. */
  readonly stick?: StickDirection;
  /** A held intent fires again after a while; without this it fires once per press. */
  readonly repeat?: Repeat;
}

const stick = (axis: StickDirection["axis"], sign: 1 | -1, dominant = false): StickDirection => ({
  axis,
  sign,
  dominant,
});

/**
 * What a standard pad means. The first six are the game's, read while it has the input; the rest
 * drive dialogs and the setup panel. A and B mean different things in the two.
 */
export const GAMEPAD_BINDINGS = [
  { intent: "left", buttons: [BUTTON.left], stick: stick(STICK_X, -1) },
  { intent: "right", buttons: [BUTTON.right], stick: stick(STICK_X, 1) },
  { intent: "jump", buttons: [BUTTON.a], repeat: KEY_REPEAT },
  { intent: "shoot", buttons: [BUTTON.x, BUTTON.b] },
  { intent: "pause", buttons: [BUTTON.start] },
  { intent: "restart", buttons: [BUTTON.select] },
  { intent: "focusUp", buttons: [BUTTON.up], stick: stick(STICK_Y, -1, true), repeat: FOCUS_REPEAT },
  { intent: "focusDown", buttons: [BUTTON.down], stick: stick(STICK_Y, 1, true), repeat: FOCUS_REPEAT },
  { intent: "focusLeft", buttons: [BUTTON.left], stick: stick(STICK_X, -1, true), repeat: FOCUS_REPEAT },
  { intent: "focusRight", buttons: [BUTTON.right], stick: stick(STICK_X, 1, true), repeat: FOCUS_REPEAT },
  { intent: "press", buttons: [BUTTON.a] },
  { intent: "close", buttons: [BUTTON.b] },
] as const satisfies readonly GamepadBinding[];

export type GamepadIntent = (typeof GAMEPAD_BINDINGS)[number]["intent"];
export type IntentFlags = Readonly<Record<GamepadIntent, boolean>>;

/** One poll's reading. The same object comes back from every poll, changed in place. */
export interface GamepadFrame {
  /** Intents held now, by any pad. */
  readonly held: IntentFlags;
  /** Intents that went down since the last poll. */
  readonly pressed: IntentFlags;
  /**
   * Intents that let go since the last poll, also because their pad went away. Apply the releases
   * of left and right whatever has the input, or a direction held into a dialog stays held.
   */
  readonly released: IntentFlags;
  /** Held intents whose repeat came due since the last poll. */
  readonly repeated: IntentFlags;
  /** A pad came into use since the last poll: the moment for "Controller tilsluttet". */
  readonly padConnected: boolean;
  /** A pad went away since the last poll. */
  readonly padDisconnected: boolean;
  /** Standard pads in use now. */
  readonly padCount: number;
}

/** Whether one of the binding's buttons is down on the pad; a missing button is up. */
export function isButtonDown(binding: GamepadBinding, pad: GamepadLike): boolean {
  for (const index of binding.buttons) {
    if (pad.buttons[index]?.pressed === true) return true;
  }
  return false;
}

/** How far the pad's left stick leans the binding's way, 0 to 1; a missing or broken axis is centred. */
export function stickDeflection(binding: GamepadBinding, pad: GamepadLike): number {
  const direction = binding.stick;
  if (!direction) return 0;
  const along = axisValue(pad, direction.axis) * direction.sign;
  if (along <= 0) return 0;
  if (direction.dominant && along < Math.abs(axisValue(pad, 1 - direction.axis))) return 0;
  return Math.min(along, 1);
}

function axisValue(pad: GamepadLike, axis: number): number {
  const value = pad.axes[axis];
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** The stick's share of an intent, with the gap between press and release keeping the last state. */
export function isStickHeld(wasHeld: boolean, deflection: number): boolean {
  return wasHeld ? deflection >= STICK_RELEASE : deflection >= STICK_PRESS;
}

function createFlags(): Record<GamepadIntent, boolean> {
  const flags = {} as Record<GamepadIntent, boolean>;
  for (const binding of GAMEPAD_BINDINGS) flags[binding.intent] = false;
  return flags;
}

// Pad indexes we can tell apart in the connection bit masks; the browsers list at most four.
const MAX_TRACKED_PADS = 31;

/**
 * Turns the pads into intents once per tick. Only standard-mapping pads count: the buttons of any
 * other layout may sit anywhere, so such a pad is left out (and logged once) rather than guessed.
 * Several pads add up: an intent is held while any pad holds it. Connections are read off the
 * list itself, so each pad is reported once, in the poll that first sees it.
 *
 * A poll allocates nothing: it runs every frame.
 */
export class GamepadInput {
  private readonly held = createFlags();
  private readonly pressed = createFlags();
  private readonly released = createFlags();
  private readonly repeated = createFlags();
  private readonly frame = {
    held: this.held,
    pressed: this.pressed,
    released: this.released,
    repeated: this.repeated,
    padConnected: false,
    padDisconnected: false,
    padCount: 0,
  };
  private readonly stickHeld = GAMEPAD_BINDINGS.map(() => false);
  /** Microseconds at which each held intent repeats next. */
  private readonly nextRepeat = GAMEPAD_BINDINGS.map(() => 0);
  private lastPoll = 0;
  private padMask = 0;
  private readonly ignored = new Set<string>();

  constructor(
    private readonly source: GamepadSource,
    private readonly log?: DebugLog,
  ) {}

  /** Reads the pads; `elapsedMicros` is the ticker's time, as the tick gets it. */
  poll(elapsedMicros: number): GamepadFrame {
    // A new ticker starts again from 0: move the repeat times along with it.
    if (elapsedMicros < this.lastPoll) {
      const shift = elapsedMicros - this.lastPoll;
      for (let i = 0; i < this.nextRepeat.length; i++) this.nextRepeat[i] += shift;
    }
    this.lastPoll = elapsedMicros;
    const pads = this.source.list();
    let mask = 0;
    let count = 0;
    for (let p = 0; p < pads.length; p++) {
      const pad = pads[p];
      if (!this.isUsable(pad)) continue;
      count++;
      if (pad.index >= 0 && pad.index < MAX_TRACKED_PADS) mask |= 1 << pad.index;
    }
    this.frame.padConnected = (mask & ~this.padMask) !== 0;
    this.frame.padDisconnected = (this.padMask & ~mask) !== 0;
    this.frame.padCount = count;
    this.padMask = mask;

    for (let b = 0; b < GAMEPAD_BINDINGS.length; b++) {
      const binding: GamepadBinding = GAMEPAD_BINDINGS[b];
      const intent = GAMEPAD_BINDINGS[b].intent;
      let button = false;
      let deflection = 0;
      for (let p = 0; p < pads.length; p++) {
        const pad = pads[p];
        if (!this.isUsable(pad)) continue;
        if (isButtonDown(binding, pad)) button = true;
        deflection = Math.max(deflection, stickDeflection(binding, pad));
      }
      this.stickHeld[b] = isStickHeld(this.stickHeld[b], deflection);
      const now = button || this.stickHeld[b];
      const was = this.held[intent];
      this.held[intent] = now;
      this.pressed[intent] = now && !was;
      this.released[intent] = was && !now;
      this.repeated[intent] = false;
      const repeat = binding.repeat;
      if (!repeat || !now) continue;
      if (!was) {
        this.nextRepeat[b] = elapsedMicros + repeat.delay * 1e6;
      } else if (elapsedMicros >= this.nextRepeat[b]) {
        this.repeated[intent] = true;
        this.nextRepeat[b] += repeat.interval * 1e6;
        // After a long frame, one repeat and the next a full interval on: no burst to catch up.
        if (this.nextRepeat[b] <= elapsedMicros) this.nextRepeat[b] = elapsedMicros + repeat.interval * 1e6;
      }
    }
    return this.frame;
  }

  private isUsable(pad: GamepadLike | null | undefined): pad is GamepadLike {
    if (!pad?.connected) return false;
    if (pad.mapping === "standard") return true;
    if (!this.ignored.has(pad.id)) {
      this.ignored.add(pad.id);
      this.log?.line(`Controller uden standardlayout ignoreres: ${pad.id}`);
    }
    return false;
  }
}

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
    this.axes[STICK_X] = x;
    this.axes[STICK_Y] = y;
    return this;
  }
}

/** Test double of the browser's pad list: plug pads into slots and pull them out again. */
export class FakeGamepads implements GamepadSource {
  readonly slots: Array<GamepadLike | null> = [null, null, null, null];

  plug(pad: FakeGamepad = new FakeGamepad(this.slots.indexOf(null))): FakeGamepad {
    if (pad.index < 0) throw new Error("every slot is taken");
    this.slots[pad.index] = pad;
    return pad;
  }

  unplug(index: number): void {
    this.slots[index] = null;
  }

  list(): ReadonlyArray<GamepadLike | null> {
    return this.slots;
  }
}
