// WebKitWebDriver passes on no console messages and runs no script before a page's own, so a page
// served to WebKit carries this recorder as its first script: it keeps what the console would have
// shown as errors, for the test to read.

declare global {
  interface Window {
    __vipoProblems?: string[];
  }
}

/** The file the served copy of the game gets, and the tag that loads it ahead of the game's code. */
export const RECORDER_FILE = "e2e-problems.js";
export const RECORDER_TAG = `<script src="/${RECORDER_FILE}"></script>`;

/** Runs in the page, so it uses nothing from outside itself. */
function recordProblems(): void {
  const problems: string[] = [];
  window.__vipoProblems = problems;
  const text = (value: unknown) => (value instanceof Error ? value.message : String(value));
  window.addEventListener(
    "error",
    (event: Event) => {
      if (event instanceof ErrorEvent) problems.push(`uncaught: ${event.message}`);
      else {
        // A script, style or image that failed to load fires a plain event at its element.
        const target = event.target as { src?: string; href?: string } | null;
        problems.push(`failed to load: ${target?.src ?? target?.href ?? "?"}`);
      }
    },
    true,
  );
  window.addEventListener("unhandledrejection", (event) =>
    problems.push(`unhandled rejection: ${text(event.reason)}`),
  );
  document.addEventListener("securitypolicyviolation", (event) =>
    problems.push(`refused by the page's policy: ${event.violatedDirective} ${event.blockedURI}`),
  );
  const error = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    problems.push(`console: ${args.map(text).join(" ")}`);
    error(...args);
  };
}

export const RECORDER_SCRIPT = `(${recordProblems.toString()})();\n`;
