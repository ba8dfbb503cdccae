// The browser engines the tests drive, where they are found, and which ones a machine leaves out.

export const ENGINES = ["chromium", "firefox", "webkit"] as const;
export type EngineName = (typeof ENGINES)[number];

/** Names as the test titles and messages give them. */
export const ENGINE_TITLES: Record<EngineName, string> = {
  chromium: "Chromium",
  firefox: "Firefox",
  webkit: "WebKit",
};

/** Engines that SKIP_ENGINES may leave out: every other browser test runs in Chromium. */
const SKIPPABLE: readonly EngineName[] = ["firefox", "webkit"];

/** The engines named in SKIP_ENGINES ("firefox,webkit"); a name it does not know is an error. */
export function skippedEngines(value = process.env.SKIP_ENGINES ?? ""): EngineName[] {
  const names = value
    .split(",")
    .map((name) => name.trim().toLowerCase())
    .filter(Boolean);
  for (const name of names) {
    if (!SKIPPABLE.includes(name as EngineName))
      throw new Error(`SKIP_ENGINES: "${name}" is not one of ${SKIPPABLE.join(", ")}`);
  }
  return names as EngineName[];
}

/** Chromium's flags for a machine with no network but loopback (the same for Playwright and the engine suites). */
export const CHROMIUM_FLAGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

// scripts/test.sh finds or installs each program and exports where it is; these are Debian's places.
export const CHROMIUM_PATH = process.env.CHROMIUM_PATH || "/usr/bin/chromium";
export const FIREFOX_PATH = process.env.FIREFOX_PATH || "/usr/bin/firefox-esr";
export const WEBKIT_DRIVER_PATH = process.env.WEBKIT_DRIVER_PATH || "/usr/bin/WebKitWebDriver";
export const MINIBROWSER_PATH =
  process.env.MINIBROWSER_PATH || "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser";
export const XVFB_PATH = process.env.XVFB_PATH || "Xvfb";
export const PULSEAUDIO_PATH = process.env.PULSEAUDIO_PATH || "pulseaudio";

/** The JavaScript shells the determinism fuzz also runs in, when they are installed. */
export const SHELLS = [
  {
    name: "JavaScriptCore",
    path: process.env.JSC_PATH || "/usr/bin/jsc",
    debian: "libjavascriptcoregtk-4.0-bin",
  },
  {
    name: "SpiderMonkey",
    path: process.env.SPIDERMONKEY_PATH || "/usr/bin/js102",
    debian: "libmozjs-102-dev",
  },
] as const;

/** The size every engine's page is shown at. */
export const VIEWPORT = { width: 1280, height: 720 } as const;
