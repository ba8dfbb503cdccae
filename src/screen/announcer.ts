import type { VipoGame } from "../game";

/** The fields of the game whose changes are news to a player who cannot see the canvas. */
type Watched = Pick<VipoGame, "lives" | "levelId" | "gameOver" | "score" | "levelTitle">;

/**
 * What the live region says: one line for each change a screen reader user must hear of (a lost
 * life, a new world, a banner, the end of the run), never the whole head-up line every frame.
 */
export class Announcer {
  /** The last thing said; empty before anything was. */
  text = "";
  /** Counts what was said, so the same words twice are heard twice. */
  count = 0;
  private _lives = 0;
  private _levelId = "";
  private _gameOver = false;
  private _banner: string | null = null;

  /** A new run (or the screen's start): what the game shows now is the starting point, not news. */
  follow(game: Watched, banner: string | null): void {
    this._lives = game.lives;
    this._levelId = game.levelId;
    this._gameOver = game.gameOver;
    this._banner = banner;
  }

  /** Looks at the game after a tick; returns whether something new was said. */
  observe(game: Watched, banner: string | null): boolean {
    const newBanner = banner !== null && banner !== this._banner ? banner : null;
    const lostLife = game.lives < this._lives && game.lives > 0;
    const newWorld = game.levelId !== this._levelId;
    const ended = game.gameOver && !this._gameOver;
    this.follow(game, banner);
    let text: string | null = null;
    // The life's own banner says no more than that; the count is what the player needs.
    if (lostLife) text = `Vipo mistede et liv · ${game.lives} liv tilbage`;
    // The game's banners already name the new world and the end of the run.
    else if (newBanner !== null) text = newBanner;
    else if (ended) text = `Løbet er slut · ${game.score} point`;
    else if (newWorld) text = `Ny verden: ${game.levelTitle}`;
    if (text === null) return false;
    this.say(text);
    return true;
  }

  say(text: string): void {
    this.text = text;
    this.count++;
  }
}
