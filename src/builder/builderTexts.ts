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
    "Piletasterne flytter markøren, mellemrum eller Enter tegner i feltet. Hold mellemrum nede med " +
    "piletasterne for at tegne en streg. Et felts tegn, fx c, vælger det; plus og minus zoomer.",
  empty: "Tom",
  /** The cursor's cell, counted from 1 as the player counts. */
  cell: (row: number, column: number, content: string) => `Række ${row}, kolonne ${column}: ${content}`,
  picked: (label: string) => `${label} valgt`,
  moveMode: "Vælg Tegn for at tegne.",
} as const;
