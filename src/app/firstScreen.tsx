// The first screen as HTML, rendered when the game is built: the page shows the setup panel before
// any of its code has run, and the app's first render takes over the same elements.
import { renderToString } from "preact-render-to-string";
import { createTestServices } from "../platform/testServices";
import { GamePage } from "../screen/GamePage";
import { RotateHint } from "./PlatformVipoApp";

/**
 * The game screen as a first visit shows it: the setup panel over the empty canvases, and on a
 * phone held upright the hint to turn it; in the order the app root renders them.
 */
export function firstScreenHtml(): string {
  // Nothing of the services is used before the screen starts, which only happens in the browser.
  return renderToString(
    <>
      <GamePage services={createTestServices()} levelBuilderPage={() => null} />
      <RotateHint />
    </>,
  );
}
