import { useEffect, useRef, useState } from "preact/hooks";
import { spriteIcon } from "../platform/spriteIcon";
import "./ScrollCue.css";

const IconMore = spriteIcon("keyboard-arrow-down-rounded");

/**
 * Says there is more below in the scrolling element it ends (its parent): a fade over the element's
 * bottom edge and a chevron, shown while content is hidden there, whatever that content is. The
 * element keeps a `scroll-padding-bottom` of the cue's height, so what takes the focus scrolls clear
 * of it.
 */
export function ScrollCue() {
  const cue = useRef<HTMLDivElement>(null);
  const shown = useMoreBelow(cue);
  return (
    <div ref={cue} class={shown ? "scroll-cue shown" : "scroll-cue"} aria-hidden="true">
      {shown && <IconMore />}
    </div>
  );
}

/** Whether the scrolling element the cue ends hides content below, kept up as it scrolls, resizes and changes. */
function useMoreBelow(cue: { readonly current: HTMLElement | null }): boolean {
  const [more, setMore] = useState(false);
  useEffect(() => {
    const element = cue.current?.parentElement;
    if (!element) return;
    // The element's own bottom padding is no content: once only that is hidden, all of it shows.
    const check = () => {
      const padding = Number.parseFloat(getComputedStyle(element).paddingBottom) || 0;
      setMore(element.scrollTop + element.clientHeight < element.scrollHeight - padding - 1);
    };
    check();
    element.addEventListener("scroll", check, { passive: true });
    const resized = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(check);
    const observeChildren = () => {
      resized?.disconnect();
      resized?.observe(element);
      for (const child of Array.from(element.children)) resized?.observe(child);
    };
    observeChildren();
    // Content added later (a card, a line, a button) is measured too.
    const added = new MutationObserver(observeChildren);
    added.observe(element, { childList: true });
    return () => {
      element.removeEventListener("scroll", check);
      resized?.disconnect();
      added.disconnect();
    };
  }, [cue]);
  return more;
}
