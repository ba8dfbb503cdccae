export type Direction = "left" | "right";

/**
 * Which direction each key and finger holds. The game's two held flags follow from it, so a
 * control still down after a respawn, a new world or a restart is applied again, and a finger
 * sliding from one arrow to the other changes direction.
 */
export class HeldControls {
  private readonly _sources = new Map<string, Direction>();

  /** `source` is a key or a pointer; null lets go. */
  hold(source: string, direction: Direction | null): void {
    if (direction === null) this._sources.delete(source);
    else this._sources.set(source, direction);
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

  private _holds(direction: Direction): boolean {
    for (const held of this._sources.values()) if (held === direction) return true;
    return false;
  }
}
