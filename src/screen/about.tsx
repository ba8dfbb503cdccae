import IconInfo from "~icons/material-symbols/info-outline-rounded";
import { CloseRow } from "../platform/dialogParts";
import type { Overlays } from "../platform/overlays";
import { ScrollCue } from "./ScrollCue";
import "./about.css";

/**
 * Serves as the visible heading, the name of the scrollable text and the label of the dialog
 * itself.
 */
export const ABOUT_TITLE = "Om Verizudi Vipo";

export const HOW_TO_PLAY_TITLE = "Sådan spiller du";

/** The short guide shown before the other texts: what to do, how, and what it costs. */
export const HOW_TO_PLAY: readonly string[] = [
  "Løb gennem hver bane til døren i den anden ende. Døren på bjerget afslutter løbet.",
  "Tastatur: ← → eller A D løber, mellemrum eller ↑ hopper, X eller Ctrl skyder, P holder pause, R sender Vipo tilbage til banens start, og M slår lyden til og fra.",
  "Touch: ◀ ▶ nederst til venstre løber, ↑ hopper og ◎ skyder. Knapperne øverst til højre åbner leaderboard og denne tekst, slår lyden til og fra, åbner opsætningen, genstarter og holder pause.",
  "Controller: venstre pind eller d-pad løber, A hopper, X eller B skyder, Start holder pause, og Select genstarter. I menuerne flytter d-pad'en fokus, A trykker og B lukker.",
  "Kanten af banen og vagterne koster altid et liv. Ild koster et liv fra Øvet, og angribende droner koster et liv på Udfordring.",
  "Færdige løb på de fire indbyggede baner sendes til online-listen under dit spillernavn. Løb på egne baner gemmes kun på enheden.",
];

/**
 * No entry may contain an empty line, because that is what separates entries once joined; a single
 * line break, as in the last one, is fine. HTML folds both into spaces unless the style of the
 * paragraph element preserves them.
 */
export const ABOUT_PARAGRAPHS: readonly string[] = [
  "Verizudi Vipo er et klassisk platformspil, hvor du hjælper Vipo gennem fire forskellige verdener: grotten, byen, skoven og bjerget. Undervejs skal Vipo springe mellem platforme, samle mønter og ekstra liv samt undgå ild, vagter og angribende droner.",
  "Spillet kan tilpasses spillerens erfaring. I træningstilstand kan banerne udforskes med færre farer, og efterhånden kan risikoen øges. Man kan også vælge at begynde direkte på en senere bane.",
  "Udviklet af Vipo-holdet med TypeScript, Preact og HTML5 Canvas.",
  "Inspiration og teknisk reference:\nRobert Nystrom – Game Programming Patterns – Genever Benning",
];

/** The paragraphs with one empty line between them. */
export const ABOUT_TEXT = ABOUT_PARAGRAPHS.join("\n\n");

export function AboutDialog(props: { onClose: () => void }) {
  return (
    <div class="about">
      <h2 class="about-title">
        <IconInfo aria-hidden="true" />
        <span>{ABOUT_TITLE}</span>
      </h2>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: the text may overflow the dialog; it takes the focus so keys can scroll it. */}
      <section class="about-text" aria-label={ABOUT_TITLE} tabIndex={0}>
        <section class="about-how" aria-labelledby="about-how-title">
          <h3 id="about-how-title">{HOW_TO_PLAY_TITLE}</h3>
          <ul>
            {HOW_TO_PLAY.map((line) => (
              <li key={line}>{line}</li>
            ))}
          </ul>
        </section>
        <p class="about-paragraphs">{ABOUT_TEXT}</p>
        {/* A line that ends at the fold would not show that more follows. */}
        <ScrollCue />
      </section>
      <CloseRow onClose={props.onClose} />
    </div>
  );
}

/** Resolves once the dialog is closed: by LUK, the backdrop, Escape or the back action. */
export function showAboutDialog(overlays: Overlays): Promise<void> {
  // The content is given as a callback because LUK needs the close function, which comes from
  // `showDialog`.
  return overlays.showDialog((close) => <AboutDialog onClose={close} />, {
    label: ABOUT_TITLE,
    className: "about-dialog",
  });
}
