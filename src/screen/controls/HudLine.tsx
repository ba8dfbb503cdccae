import { Fragment } from "preact";
import { HUD_GAP } from "../../render";

/**
 * The head-up line: text in the page over the world, drawn by the browser only when it changes.
 * Each field moves to the next line whole when it no longer fits before the toolbar.
 */
export function HudLine({ fields, id }: { fields: readonly string[]; id?: string }) {
  return (
    <p id={id} class="game-hud">
      {fields.map((field, i) => (
        <Fragment key={i}>
          {i > 0 && HUD_GAP}
          <span class="game-hud-field">{field}</span>
        </Fragment>
      ))}
    </p>
  );
}
