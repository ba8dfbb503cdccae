import type { FileTransfer } from "../platform/files";
import type { PageAddress } from "../platform/pageAddress";
import type { Sharing } from "../platform/sharing";
import type { Question } from "./builderTexts";
import type { CustomLevel } from "./customLevel";
import type { SavedLevelList } from "./savedLevelList";

/** One snack-bar message; the id tells two messages with the same text apart. */
export interface SnackMessage {
  readonly text: string;
  readonly id: number;
}

/** A level that came by link, and what the player can do with it. */
export interface SharedLevelOffer {
  readonly level: CustomLevel;
  /** Leaves the builder and plays it. */
  play(): void;
  /** Saves it on the device, asking before it replaces a level of the same name; what to tell the player. */
  save(): Promise<string | null>;
  /** Opens it in the editor in place of the open level; false when the player kept the open one. */
  edit(): Promise<boolean>;
}

/** The builder's dialogs, shown through the overlays in the app and scripted in tests. */
export interface BuilderDialogs {
  /** The load dialog; resolves with the level chosen, or undefined when it is closed otherwise. */
  chooseLevel(list: SavedLevelList): Promise<CustomLevel | undefined>;
  /** Resolves true for the confirming button; false for the other one and any other way of closing. */
  confirm(question: Question): Promise<boolean>;
  /** Shows a link to copy by hand, where the clipboard refused it. */
  showLink(url: string): Promise<void>;
  /** Shows a level that came by link. */
  offerShared(offer: SharedLevelOffer): Promise<void>;
}

/** The browser services only the builder uses. */
export interface BuilderDevices {
  readonly sharing: Sharing;
  readonly files: FileTransfer;
  readonly address: PageAddress;
  /** The community levels' code, for "Udgiv bane"; without it nothing is published. */
  readonly levels?: () => Promise<typeof import("../levels/levelsPart")>;
}
