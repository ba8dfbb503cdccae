export type Direction = "left" | "right";
/** What a key, finger or pad button holds: a direction, or jump. */
export type Held = Direction | "jump";

/**
 * What each key and finger holds. The game's two held flags follow from it, so a control still
 * down after a respawn, a new world or a restart is applied again, and a finger sliding from one
 * arrow to the other changes direction; jump is let go only once nothing holds it.
 */
export class HeldControls {
  private readonly _sources = new Map<string, Held>();

  /** `source` is a key, a pointer or a pad button; null lets go. */
  hold(source: string, held: Held | null): void {
    if (held === null) this._sources.delete(source);
    else this._sources.set(source, held);
  }

  /** No key-up or pointer-up comes once the page has lost the focus. */
  releaseAll(): void {
    this._sources.clear();
  }

  get left(): boolean {
    return this._holds("left");
  }

  get right(): boolean {
    return this._holds("right");
  }

  get jump(): boolean {
    return this._holds("jump");
  }

  private _holds(what: Held): boolean {
    for (const held of this._sources.values()) if (held === what) return true;
    return false;
  }
}
