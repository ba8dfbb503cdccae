// Whether every control on screen can be reached whole: inside the viewport and whatever clips it,
// and the one hit where it is pressed. A control in a scrolling box is reachable when scrolling it into
// view shows it so.
import type { Locator, Page } from "@playwright/test";

/** What may be pressed: buttons, fields, links and whatever else takes the focus in the Tab order. */
const CONTROLS =
  'button, input:not([type="hidden"]), select, textarea, a[href], [role="button"], [role="tab"], ' +
  '[role="radio"], [role="menuitem"], [tabindex="0"]';

/**
 * The controls on screen that are cut off, covered by something else or under a scroll cue, each as
 * "{name}: {why}". Controls under an open modal dialog or menu, inert ones and visually hidden ones do
 * not count.
 * Each control found wanting is scrolled into view (boxes that do not scroll for the player are put
 * back as they were) and looked at again.
 */
export function unreachableControls(page: Page): Promise<string[]> {
  return page.evaluate(checkControls, { selector: CONTROLS, scroll: true, only: null });
}

/** The same for one control, as it stands, without scrolling anything. */
export async function controlProblems(control: Locator): Promise<string[]> {
  const only = await control.elementHandle();
  return control.page().evaluate(checkControls, { selector: CONTROLS, scroll: false, only });
}

/**
 * The titles the update bar covers: headings, the replay's title and the head-up line, as
 * "{text}". Headings kept for screen readers only do not count.
 */
export function titlesUnder(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((over) => {
    const bar = document.querySelector(over)?.getBoundingClientRect();
    if (!bar) throw new Error(`no ${over}`);
    return Array.from(document.querySelectorAll("h1, h2, h3, h4, h5, h6, .replay-title, #vipo-hud"))
      .filter((title) => {
        const box = title.getBoundingClientRect();
        const shown = box.width > 2 && box.height > 2 && title.checkVisibility({ visibilityProperty: true });
        return (
          shown &&
          !title.closest("[inert]") &&
          box.left < bar.right &&
          bar.left < box.right &&
          box.top < bar.bottom &&
          bar.top < box.bottom
        );
      })
      .map((title) => title.textContent?.trim() ?? "");
  }, selector);
}

// Runs in the page: it must stand alone.
async function checkControls(options: {
  selector: string;
  scroll: boolean;
  only: Element | null;
}): Promise<string[]> {
  const { selector, scroll, only } = options;
  const TOLERANCE = 1;
  const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  const nameOf = (control: Element) =>
    control.getAttribute("aria-label") ||
    (control instanceof HTMLInputElement && control.labels?.[0]?.textContent?.trim()) ||
    control.textContent?.trim() ||
    control.getAttribute("placeholder")?.trim() ||
    `${control.tagName.toLowerCase()}.${control.className}`;
  const overflows = (style: CSSStyleDeclaration) =>
    style.overflowX !== "visible" || style.overflowY !== "visible";
  const scrollsForPlayer = (style: CSSStyleDeclaration) =>
    /auto|scroll/.test(style.overflowX) || /auto|scroll/.test(style.overflowY);

  /** What the control can show of itself: the viewport cut down by each box that clips it. */
  const visibleArea = (control: Element) => {
    const area = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
    let position = getComputedStyle(control).position;
    for (let box = control.parentElement; box && position !== "fixed"; box = box.parentElement) {
      const style = getComputedStyle(box);
      // An absolutely placed box is clipped only from its containing block up.
      if (position === "absolute" && style.position === "static" && style.transform === "none") continue;
      if (overflows(style)) {
        const outer = box.getBoundingClientRect();
        const left = outer.left + box.clientLeft;
        const top = outer.top + box.clientTop;
        area.left = Math.max(area.left, left);
        area.top = Math.max(area.top, top);
        area.right = Math.min(area.right, left + box.clientWidth);
        area.bottom = Math.min(area.bottom, top + box.clientHeight);
      }
      position = style.position;
    }
    return area;
  };

  /** The fades of the scroll cues showing over other things than the control, drawn upward from each cue's place. */
  const cueAreas = (control: Element) =>
    Array.from(document.querySelectorAll(".scroll-cue.shown"))
      .filter((cue) => !control.contains(cue) && !cue.closest("[inert]"))
      .map((cue) => {
        const box = cue.getBoundingClientRect();
        const fade = Number.parseFloat(getComputedStyle(cue, "::before").height) || 0;
        return { left: box.left, right: box.right, top: box.bottom - fade, bottom: box.bottom };
      });

  const problemsOf = (control: Element): string[] => {
    const box = control.getBoundingClientRect();
    const found: string[] = [];
    const area = visibleArea(control);
    const cut =
      box.left < area.left - TOLERANCE ||
      box.top < area.top - TOLERANCE ||
      box.right > area.right + TOLERANCE ||
      box.bottom > area.bottom + TOLERANCE;
    if (cut) {
      const byViewport = box.left < 0 || box.top < 0 || box.right > innerWidth || box.bottom > innerHeight;
      found.push(byViewport ? "cut off by the viewport" : "cut off by the box it is in");
    }
    // The middle, and halfway from it to each side: a large control (the grid) only at its middle,
    // as things float over it by design.
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const small = box.width * box.height < 0.1 * innerWidth * innerHeight;
    const points = small
      ? [
          [x, y],
          [x - box.width / 4, y],
          [x + box.width / 4, y],
          [x, y - box.height / 4],
          [x, y + box.height / 4],
        ]
      : [[x, y]];
    for (const [px, py] of points) {
      const hit = document.elementFromPoint(px, py);
      if (hit && !control.contains(hit)) {
        const what = hit.closest("button, [class]") ?? hit;
        found.push(
          `covered by ${what.tagName.toLowerCase()}.${what.getAttribute("class")} "${nameOf(what).slice(0, 40)}"`,
        );
        break;
      }
    }
    for (const cue of cueAreas(control)) {
      const under =
        box.left < cue.right &&
        cue.left < box.right &&
        box.top < cue.bottom - TOLERANCE &&
        cue.top < box.bottom;
      if (under) found.push("under a scroll cue");
    }
    return found;
  };

  const scrollIntoView = async (control: Element) => {
    // Only boxes the player can scroll may move: put every other one back as it was.
    const fixed: Array<[Element, number, number]> = [];
    for (let box = control.parentElement; box; box = box.parentElement) {
      if (
        !scrollsForPlayer(getComputedStyle(box)) ||
        box === document.documentElement ||
        box === document.body
      ) {
        fixed.push([box, box.scrollLeft, box.scrollTop]);
      }
    }
    control.scrollIntoView({ block: "nearest", inline: "nearest" });
    for (const [box, left, top] of fixed) {
      box.scrollLeft = left;
      box.scrollTop = top;
    }
    // The cues follow the scroll a frame later.
    await frame();
  };

  // An open modal dialog, or a menu, lies over the rest by design: only what is in it counts.
  const over = [
    ...Array.from(document.querySelectorAll("dialog")).filter((dialog) => dialog.matches(":modal")),
    ...Array.from(document.querySelectorAll('[role="menu"]')),
  ];
  const scope: ParentNode = over.at(-1) ?? document;
  const controls = (only ? [only] : Array.from(scope.querySelectorAll(selector))).filter((control) => {
    if (control.closest("[inert]")) return false;
    const box = control.getBoundingClientRect();
    return box.width > 2 && box.height > 2 && control.checkVisibility({ visibilityProperty: true });
  });
  const report: string[] = [];
  for (const control of controls) {
    let found = problemsOf(control);
    if (found.length > 0 && scroll) {
      await scrollIntoView(control);
      found = problemsOf(control);
    }
    if (found.length > 0) {
      const box = control.getBoundingClientRect();
      const where = `${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}×${Math.round(box.height)}`;
      report.push(`"${nameOf(control).slice(0, 40)}" (${where}): ${[...new Set(found)].join(", ")}`);
    }
  }
  return report;
}
