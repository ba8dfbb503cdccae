// The banners' band lies right under the head-up line, however many lines that takes at this size,
// and the camera frames Vipo below the band: no banner is ever drawn over his row.

/** Pixels between the head-up line and the band. */
const BAND_GAP = 6;

/**
 * Follows the head-up line's height and the page's size: sets `--banner-top` on the page and hands
 * `reserve` how far down the band reaches, in logical pixels. Returns the stop.
 */
export function followTopBand(page: HTMLElement, reserve: (pixels: number) => void): () => void {
  const hud = page.querySelector<HTMLElement>(".game-hud");
  const band = page.querySelector<HTMLElement>(".game-banner");
  if (!hud || !band || typeof ResizeObserver === "undefined") return () => {};
  const measure = () => {
    const top = page.getBoundingClientRect().top;
    page.style.setProperty("--banner-top", `${hud.getBoundingClientRect().bottom - top + BAND_GAP}px`);
    reserve(band.getBoundingClientRect().bottom - top);
  };
  const observer = new ResizeObserver(measure);
  observer.observe(hud);
  observer.observe(page);
  return () => observer.disconnect();
}
