/*
 * Checks the bar's view without a browser: the markup is rendered to an HTML string, while the
 * button's press handler is reached through the element tree, since a string can't carry a
 * function. Each test passes the state in directly, so no update object or subscription takes
 * part.
 */
import type { VNode } from "preact";
import { renderToString } from "preact-render-to-string";
import { describe, expect, it, vi } from "vitest";
import type { UpdateState } from "./appUpdate";
import { UpdateBarView } from "./UpdateBar";

// The icon plugin runs in the app build only.
vi.mock("~icons/material-symbols/system-update-alt-rounded", () => ({
  default: () => <svg data-icon="system_update_alt" />,
}));

function render(state: UpdateState, onReload = () => {}): string {
  return renderToString(<UpdateBarView state={state} onReload={onReload} />);
}

/** The bar's button, found in the element tree the view returns. */
function button(state: UpdateState, onReload: () => void): VNode<{ onClick: () => void }> {
  // Searches depth first. `children` may be one node or an array, and the `false` the view leaves
  // for "current" counts as no node, so that state ends in the "no button" error.
  const find = (node: unknown): VNode | undefined => {
    if (!node || typeof node !== "object") return undefined;
    const vnode = node as VNode<{ children?: unknown }>;
    if (vnode.type === "button") return vnode;
    const children = vnode.props?.children;
    for (const child of Array.isArray(children) ? children : [children]) {
      const found = find(child);
      if (found) return found;
    }
    return undefined;
  };
  // Called as a plain function, which works while the view uses no hooks; child components such as
  // the icon are not expanded.
  const found = find(UpdateBarView({ state, onReload }));
  if (!found) throw new Error("no button");
  return found as VNode<{ onClick: () => void }>;
}

describe("the update bar", () => {
  it("is an empty live region while this page runs the newest version", () => {
    const html = render("current");
    expect(html).toBe('<div class="update-bar-area" role="status" aria-live="polite"></div>');
  });

  it.each(["waiting", "replaced"] as const)("says so with a button when the new version is %s", (state) => {
    const html = render(state);
    expect(html).toContain("Ny version klar");
    expect(html).toMatch(/<button type="button" class="update-bar-button">Genindlæs<\/button>/);
  });

  it("the button reloads, and stays off once pressed", () => {
    const onReload = vi.fn();
    button("waiting", onReload).props.onClick();
    expect(onReload).toHaveBeenCalledTimes(1);
    expect(render("reloading")).toMatch(/<button[^>]* disabled[^>]*>Genindlæs<\/button>/);
  });
});
