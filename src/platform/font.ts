// The one bundled font. Only the Latin subset: the Danish letters and "·" are in it.
import "@fontsource/nunito/latin-400.css";
import "@fontsource/nunito/latin-600.css";
import "@fontsource/nunito/latin-700.css";
import "@fontsource/nunito/latin-800.css";
import "@fontsource/nunito/latin-900.css";

export const FONT_FAMILY = '"Nunito", sans-serif';

/** The weights the screens use; each is its own file. */
export const FONT_WEIGHTS = [400, 600, 700, 800, 900] as const;

/**
 * Starts loading every weight and resolves once they are in, failed, or `timeoutMs` has passed.
 * Canvas text asks for a face only when it is first drawn and meanwhile uses the fallback, so
 * the app starts this early.
 */
export function loadFonts(
  fonts: FontFaceSet | undefined = globalThis.document?.fonts,
  timeoutMs = 3000,
): Promise<void> {
  if (!fonts) return Promise.resolve();
  const loads = FONT_WEIGHTS.map((weight) =>
    fonts.load(`${weight} 16px ${FONT_FAMILY}`).then(
      () => undefined,
      () => undefined, // the fallback font is a fine answer
    ),
  );
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, timeoutMs);
    void Promise.all(loads).then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
