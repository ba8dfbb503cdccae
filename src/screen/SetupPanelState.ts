import { DEFAULT_PLAYER_NAME, PLAYER_NAME_MAX_LENGTH, RISKS, splitCharacters, WORLDS } from "../game";
import { Store } from "../platform/store";

export { splitCharacters };

/** Longest name the field takes, in characters as the player sees them. */
export const NAME_MAX_LENGTH = PLAYER_NAME_MAX_LENGTH;

/** Whether the text is a name the field takes; one of no more code units than that needs no counting. */
function fitsName(text: string): boolean {
  return text.length <= NAME_MAX_LENGTH || splitCharacters(text).length <= NAME_MAX_LENGTH;
}

/**
 * The name rule and the field's messages, fetched the first time a name other than the default is to
 * be judged: a first visit never needs them. Until they are here, no message shows (the service judges
 * the name all the same).
 */
let nameMessage: ((name: string) => string | null) | null = null;
let loadingRule: Promise<void> | null = null;

/** Fetches the name rule once; resolves when it is here, or could not be fetched this time. */
export function loadNameRule(): Promise<void> {
  loadingRule ??= import("./nameMessage").then(
    (module) => {
      nameMessage = module.nameMessage;
    },
    () => {
      loadingRule = null;
    },
  );
  return loadingRule;
}

/** The text of the name field, kept to `NAME_MAX_LENGTH` characters. */
export class PlayerNameController {
  private _text: string;
  /** The player has typed in the field. */
  edited = false;

  /** `onChange` hears of every new text, typed or put in. */
  constructor(
    initial: string,
    private readonly _onChange: (text: string) => void = () => {},
  ) {
    this._text = cutName(initial);
  }

  get text(): string {
    return this._text;
  }

  /** Puts a text in that the player did not type, cut to the field's length. */
  set text(text: string) {
    this._text = cutName(text);
    this._onChange(this._text);
  }

  /**
   * Applies what the field would hold after an edit and returns what it holds now.
   * A field already full refuses the extra character; longer text (a paste) is cut.
   */
  edit(next: string): string {
    this.edited = true;
    const now = this._text;
    if (fitsName(next) || now.length < NAME_MAX_LENGTH || splitCharacters(now).length < NAME_MAX_LENGTH) {
      // Within the length it is taken; longer, the full field refuses it and a fuller one is cut.
      this.text = next;
    }
    return this._text;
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

/** What the panel shows chosen, as one immutable object: the panel renders when it changes. */
export interface PanelChoices {
  readonly level: string;
  readonly risk: number;
  readonly name: string;
  /** The name rule has come, so the name's message can be shown. */
  readonly nameRuleHere: boolean;
}

/** The setup panel's choices; made when the panel opens, dropped when it closes. */
export class _SetupPanelState {
  readonly playerController: PlayerNameController;
  readonly choices: Store<PanelChoices>;
  private _levelPicked = false;
  private _riskPicked = false;

  constructor(inputs: SetupPanelInputs) {
    this.playerController = new PlayerNameController(inputs.initialPlayerName, (name) =>
      this.choices.set({ name }),
    );
    this.choices = new Store<PanelChoices>({
      level: inputs.initialLevel,
      // Exactly one risk chip is always selected, whatever the game hands in.
      risk: RISKS[inputs.initialRisk] ? inputs.initialRisk : 0,
      name: this.playerController.text,
      nameRuleHere: nameMessage !== null,
    });
  }

  get level(): string {
    return this.choices.state.level;
  }

  get risk(): number {
    return this.choices.state.risk;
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
    this.choices.set({ level: levelId });
    this._levelPicked = true;
  }

  selectRisk(risk: number): void {
    if (!RISKS[risk]) return;
    this.choices.set({ risk });
    this._riskPicked = true;
  }

  /**
   * Takes over what was remembered when it arrives after the panel opened; whatever the player has
   * already picked or typed stays.
   */
  adopt(remembered: RememberedChoices): void {
    if (remembered.level !== undefined && !this._levelPicked) this.choices.set({ level: remembered.level });
    if (remembered.risk !== undefined && RISKS[remembered.risk] && !this._riskPicked) {
      this.choices.set({ risk: remembered.risk });
    }
    const controller = this.playerController;
    if (remembered.name !== undefined && !controller.edited) controller.text = remembered.name;
  }

  /**
   * Said under the name field when the score service would refuse the name. A blank field is fine:
   * the game plays it as "Spiller". The first name to judge fetches the rule, and the choices say
   * when it came.
   */
  get nameError(): string | null {
    const name = this._nameToJudge();
    if (name === null) return null;
    if (nameMessage) return nameMessage(name);
    void loadNameRule().then(() => this._ruleCame());
    return null;
  }

  private _ruleCame(): void {
    this.choices.set({ nameRuleHere: nameMessage !== null });
  }

  private _waitingForRule = false;

  /** The trimmed name when the rule has to judge it: not blank, and not the default. */
  private _nameToJudge(): string | null {
    const name = this.playerController.text.trim();
    return name === "" || name === DEFAULT_PLAYER_NAME ? null : name;
  }

  /**
   * Hands the choices to the game screen; the name goes as typed, untrimmed. A name to judge waits for
   * the rule, once however often START is pressed meanwhile.
   */
  start(onStart: StartAction): void {
    const name = this._nameToJudge();
    if (!nameMessage && name !== null) {
      if (this._waitingForRule) return;
      this._waitingForRule = true;
      void loadNameRule().then(() => {
        this._waitingForRule = false;
        // Fetched or not: without the rule the name goes, and the service judges it.
        if (!nameMessage?.(name)) onStart(this.level, this.risk, this.playerController.text);
        else this._ruleCame();
      });
      return;
    }
    if (this.nameError) return;
    onStart(this.level, this.risk, this.playerController.text);
  }
}
