// The one bundled font, subset to the letters the game shows (tools/fonts.ts); its faces are
// declared in fonts.css, which the app's entry loads.

export const FONT_FAMILY = '"Nunito", sans-serif';

/**
 * The two faces the screens are set in, each its own file: 700 for text, 800 for the head-up line
 * and titles. A weight asked for between them takes the nearer face (600 → 700, 900 → 800).
 */
export const FONT_WEIGHTS = [700, 800] as const;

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
