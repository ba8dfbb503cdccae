// What the builder says: its messages and questions, in Danish as the player reads them.

export const MESSAGES = {
  needsOneStart: "Banen skal have præcis én Vipo-start.",
  needsOneDoor: "Banen skal have præcis én udgangsdør.",
  saved: (name: string) => `Banen "${name}" er gemt.`,
  saveFailed: "Banen kunne ikke gemmes.",
  noSavedLevels: "Der er ingen gemte baner endnu.",
  unreadableLevels: "Gemte baner kunne ikke læses.",
  storeDisabled: "Enheden gemmer ikke data.",
  deleteFailed: "Banen kunne ikke slettes.",
  draftFailed: "Kladden kunne ikke gemmes på enheden.",
  linkCopied: "Link kopieret",
  shareFailed: "Banen kunne ikke deles.",
  badLink: "Linket indeholder ikke en gyldig bane.",
  badFile: "Filen indeholder ikke en gyldig bane.",
} as const;

/** A yes-or-no question: the text, the button that keeps things as they are, and the one that goes ahead. */
export interface Question {
  readonly text: string;
  readonly cancel: string;
  readonly confirm: string;
}

export const QUESTIONS = {
  leave: { text: "Forlad banebyggeren uden at gemme?", cancel: "Bliv", confirm: "Forlad" },
  replace: (name: string) => ({
    text: `Erstat ${name} uden at gemme?`,
    cancel: "Annullér",
    confirm: "Erstat",
  }),
  overwrite: (name: string) => ({ text: `Overskriv ${name}?`, cancel: "Annullér", confirm: "Overskriv" }),
  delete: (name: string) => ({ text: `Slet ${name}?`, cancel: "Annullér", confirm: "Slet" }),
} satisfies Record<string, Question | ((name: string) => Question)>;

/** What the share sheet shows beside the link. */
export const shareText = (name: string) => `Prøv banen "${name}" i Verizudi Vipo!`;

/** What the grid tells a screen reader, and how its keys work. */
export const GRID_TEXTS = {
  name: "Banens felter",
  help:
    "Piletasterne flytter markøren, mellemrum eller Enter bruger værktøjet i feltet. Hold mellemrum " +
    "nede med piletasterne for at tegne en streg, et rektangel eller en linje, eller for at markere " +
    "og flytte en markering. Et felts tegn, fx c, vælger det; I tager feltets tegn; plus og minus zoomer.",
  empty: "Tom",
  /** The cursor's cell, counted from 1 as the player counts. */
  cell: (row: number, column: number, content: string) => `Række ${row}, kolonne ${column}: ${content}`,
  picked: (label: string) => `${label} valgt`,
  moveMode: "Vælg et andet værktøj end Flyt for at tegne.",
  selectionBar: "Markering",
} as const;

/** The minimap's name, and what its keys do. */
export const MINIMAP_TEXTS = {
  name: "Oversigt over banen",
  help: "Tryk eller træk for at flytte visningen; piletasterne flytter den også.",
} as const;

/** The way back on the card at the end of a test-play. */
export const BACK_TO_BUILDER = "Tilbage til banebyggeren";
