import { PLAYER_NAME_MAX_LENGTH, playerNameProblem, RISKS, splitCharacters, WORLDS } from "../game";

export { splitCharacters };

/** Longest name the field takes, in characters as the player sees them. */
export const NAME_MAX_LENGTH = PLAYER_NAME_MAX_LENGTH;

/** Whether the text is a name the field takes; one of no more code units than that needs no counting. */
function fitsName(text: string): boolean {
  return text.length <= NAME_MAX_LENGTH || splitCharacters(text).length <= NAME_MAX_LENGTH;
}

/** The text of the name field, kept to `NAME_MAX_LENGTH` characters. */
export class PlayerNameController {
  text: string;
  /** The player has typed in the field. */
  edited = false;

  constructor(initial: string) {
    this.text = cutName(initial);
  }

  /**
   * Applies what the field would hold after an edit and returns what it holds now.
   * A field already full refuses the extra character; longer text (a paste) is cut.
   */
  edit(next: string): string {
    this.edited = true;
    if (fitsName(next)) {
      this.text = next;
    } else if (this.text.length < NAME_MAX_LENGTH || splitCharacters(this.text).length < NAME_MAX_LENGTH) {
      this.text = cutName(next);
    }
    return this.text;
  }
}

function cutName(text: string): string {
  if (fitsName(text)) return text;
  return splitCharacters(text).slice(0, NAME_MAX_LENGTH).join("");
}

export interface SetupPanelInputs {
  initialLevel: string;
  initialRisk: number;
  initialPlayerName: string;
}

export interface Chip<T> {
  value: T;
  label: string;
  selected: boolean;
}

export type StartAction = (levelId: string, risk: number, name: string) => void;

/** What a returning player chose last time; each part only when it was stored and readable. */
export interface RememberedChoices {
  level?: string;
  risk?: number;
  name?: string;
}

/** The setup panel's choices; made when the panel opens, dropped when it closes. */
export class _SetupPanelState {
  level: string;
  risk: number;
  readonly playerController: PlayerNameController;
  private _levelPicked = false;
  private _riskPicked = false;

  constructor(inputs: SetupPanelInputs) {
    this.level = inputs.initialLevel;
    // Exactly one risk chip is always selected, whatever the game hands in.
    this.risk = RISKS[inputs.initialRisk] ? inputs.initialRisk : 0;
    this.playerController = new PlayerNameController(inputs.initialPlayerName);
  }

  /** "LevelCustom" (after a test-played level) selects no chip. */
  get worldChips(): Chip<string>[] {
    return WORLDS.map((w) => ({ value: w.id, label: w.name, selected: w.id === this.level }));
  }

  get riskChips(): Chip<number>[] {
    return RISKS.map((r) => ({ value: r.risk, label: r.name, selected: r.risk === this.risk }));
  }

  get hazardLine(): string {
    return RISKS[this.risk].hazardLine;
  }

  get pointsLine(): string {
    return RISKS[this.risk].pointsLine;
  }

  selectLevel(levelId: string): void {
    this.level = levelId;
    this._levelPicked = true;
  }

  selectRisk(risk: number): void {
    if (!RISKS[risk]) return;
    this.risk = risk;
    this._riskPicked = true;
  }

  /**
   * Takes over what was remembered when it arrives after the panel opened; whatever the player has
   * already picked or typed stays.
   */
  adopt(remembered: RememberedChoices): void {
    if (remembered.level !== undefined && !this._levelPicked) this.level = remembered.level;
    if (remembered.risk !== undefined && RISKS[remembered.risk] && !this._riskPicked) {
      this.risk = remembered.risk;
    }
    const controller = this.playerController;
    if (remembered.name !== undefined && !controller.edited) controller.text = cutName(remembered.name);
  }

  /**
   * Said under the name field when the score service would refuse the name. A blank field is fine:
   * the game plays it as "Spiller".
   */
  get nameError(): string | null {
    const name = this.playerController.text.trim();
    return name !== "" && playerNameProblem(name) ? "Navnet skal indeholde synlige tegn." : null;
  }

  /** Hands the choices to the game screen; the name goes as typed, untrimmed. */
  start(onStart: StartAction): void {
    if (this.nameError) return;
    onStart(this.level, this.risk, this.playerController.text);
  }
}
