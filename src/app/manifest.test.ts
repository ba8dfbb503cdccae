// The install side of the app: what Chromium's install prompt and Safari's "Føj til hjemmeskærm"
// read from the manifest and the page's head.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";

/**
 * Resolves to the folder two levels above this file's own. The path ends in a slash, which is why
 * file names are appended below without a separator.
 */
const root = fileURLToPath(new URL("../..", import.meta.url));
/**
 * Read while the module loads, not inside a test: the `it.each` table below is built from it as
 * the tests are collected.
 */
const manifest = JSON.parse(readFileSync(`${root}manifest.webmanifest`, "utf8"));
const page = readFileSync(`${root}index.html`, "utf8");

interface ImageEntry {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
  form_factor?: string;
}

/**
 * The decoded data holds four bytes a pixel, red, green, blue and alpha, row by row from the top
 * left; the pixel checks below index it that way.
 */
function readPng(src: string): PNG {
  return PNG.sync.read(readFileSync(`${root}${src}`));
}

/** The value of an attribute of the head's element that has the given one, e.g. rel="apple-touch-icon". */
function headAttribute(tag: string, match: string, attribute: string): string | undefined {
  // The pattern cannot run past the end of a tag, so it stays within one element, and the
  // attributes may stand in any order. The first matching element counts; without one the result
  // is undefined. `match` is used as regular expression source, not as plain text.
  const element = page.match(new RegExp(`<${tag}\\s[^>]*${match}[^>]*>`))?.[0];
  return element?.match(new RegExp(`${attribute}="([^"]*)"`))?.[1];
}

describe("the manifest", () => {
  it("asks for a full-screen landscape app with an id of its own", () => {
    expect(manifest).toMatchObject({ display: "fullscreen", orientation: "landscape", start_url: "./" });
    expect(manifest.id).toMatch(/\S/);
  });

  it.each(manifest.icons.concat(manifest.screenshots) as ImageEntry[])(
    "$src is a PNG of its stated size",
    (entry) => {
      const png = readPng(entry.src);
      expect(entry.type).toBe("image/png");
      expect(`${png.width}x${png.height}`).toBe(entry.sizes);
    },
  );

  it("has the icons installing needs: 192 and 512 pixels, and a maskable one", () => {
    const icons = manifest.icons as ImageEntry[];
    // Compares the whole purpose string, so an icon stating "any maskable", or no purpose, would
    // count in neither list.
    const sizes = (purpose: string) =>
      icons.filter((icon) => icon.purpose === purpose).map((icon) => icon.sizes);
    expect(sizes("any")).toEqual(expect.arrayContaining(["192x192", "512x512"]));
    expect(sizes("maskable")).toContain("512x512");
  });

  // Launchers cut a maskable icon to any shape that holds the centred circle of 40 % of the side.
  it("keeps everything but the plain tile inside the maskable icon's safe circle", () => {
    const icon = (manifest.icons as ImageEntry[]).find((entry) => entry.purpose === "maskable");
    const png = readPng(icon?.src ?? "");
    const centre = png.width / 2;
    // For a 512-pixel icon the centre is 256 and the radius 204.8. A row's first pixel is at least
    // 255.5 from the centre, so it lies outside the circle and can serve as the row's reference.
    const safe = 0.4 * png.width;
    const outside: string[] = [];
    for (let y = 0; y < png.height; y++) {
      // The tile is a top-to-bottom gradient: a row outside the circle is one colour, that of its edge.
      const edge = png.data.subarray(y * png.width * 4, y * png.width * 4 + 4);
      for (let x = 0; x < png.width; x++) {
        // Half a pixel is added to measure from the pixel's middle. At 512 pixels, (0, 0) is about
        // 361 away and gets compared; (256, 256) is about 0.7 away and is skipped.
        if (Math.hypot(x + 0.5 - centre, y + 0.5 - centre) <= safe) continue;
        const i = (y * png.width + x) * 4;
        // Each channel, alpha included, may differ by up to 2 from the edge, which leaves room for
        // rounding in the gradient.
        const off = [0, 1, 2, 3].some((c) => Math.abs(png.data[i + c] - edge[c]) > 2);
        if (off) outside.push(`${x},${y}`);
      }
    }
    // A few coordinates are enough to find a stray spot; the whole list could flood the failure
    // message.
    expect(outside.slice(0, 5)).toEqual([]);
  });

  it("offers a wide screenshot to desktops and a narrow one to phones, in shapes Chromium shows", () => {
    const screenshots = manifest.screenshots as ImageEntry[];
    // Sorted, so the order in the manifest is free, but there must be exactly one of each.
    expect(screenshots.map((shot) => shot.form_factor).sort()).toEqual(["narrow", "wide"]);
    for (const shot of screenshots) {
      const [width, height] = shot.sizes.split("x").map(Number);
      expect(Math.min(width, height)).toBeGreaterThanOrEqual(320);
      expect(Math.max(width, height)).toBeLessThanOrEqual(3840);
      // For example, 1280x720 gives 1.78 and passes, while 2400x1000 gives 2.4 and fails.
      expect(Math.max(width, height) / Math.min(width, height)).toBeLessThanOrEqual(2.3);
    }
  });
});

describe("the page's head", () => {
  it("links the manifest and colours the browser as the manifest does", () => {
    expect(headAttribute("link", 'rel="manifest"', "href")).toBe("manifest.webmanifest");
    expect(headAttribute("meta", 'name="theme-color"', "content")).toBe(manifest.theme_color);
  });

  it("gives Safari's home screen an opaque 180-pixel icon and a status bar over the game", () => {
    const href = headAttribute("link", 'rel="apple-touch-icon"', "href") ?? "";
    const png = readPng(href);
    expect([png.width, png.height]).toEqual([180, 180]);
    // iOS fills see-through corners with black.
    expect(png.data.filter((_, i) => i % 4 === 3).every((alpha) => alpha === 255)).toBe(true);
    expect(headAttribute("meta", 'name="apple-mobile-web-app-capable"', "content")).toBe("yes");
    expect(headAttribute("meta", 'name="apple-mobile-web-app-status-bar-style"', "content")).toBe(
      "black-translucent",
    );
  });
});
