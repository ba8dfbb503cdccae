import { BUTTON, type GamepadLike, type GamepadSource } from "./gamepad";
import type { DebugLog } from "./log";

// The left stick's axes in the standard mapping, x to the right and y downward.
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
