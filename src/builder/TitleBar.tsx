import type { RefObject } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { useStore } from "../platform/useStore";
import { ActionButton } from "./ActionButton";
import { actionsAt, type BuilderTarget } from "./builderActions";
import { rovingIndex } from "./roving";

/** The page's title bar: back, the title, and the level's actions; what has no room is in the menu. */
export function TitleBar({ target }: { target: BuilderTarget }) {
  // What can be undone, and anything else a button's state reads of the level.
  useStore(target.state.editor);
  const menuOpen = useStore(target.state._page, (page) => page.menuOpen);
  const moreRef = useRef<HTMLButtonElement>(null);
  const buttons = (place: "back" | "history" | "level") =>
    actionsAt(place).map((action) => <ActionButton key={action.name} action={action} target={target} />);
  return (
    <header class="builder-bar">
      {buttons("back")}
      <h1 class="builder-title">Banebygger</h1>
      <span class="builder-spacer" />
      {buttons("history")}
      <span class="builder-bar-gap" />
      {buttons("level")}
      <div class="builder-menu-anchor">
        {actionsAt("more").map((action) => (
          <ActionButton
            key={action.name}
            action={action}
            target={target}
            expanded={menuOpen}
            buttonRef={moreRef}
          />
        ))}
        {menuOpen && <Menu target={target} opener={moreRef} onClose={() => target.state._showMenu(false)} />}
      </div>
    </header>
  );
}

function Menu(props: {
  target: BuilderTarget;
  opener: RefObject<HTMLButtonElement | null>;
  onClose: () => void;
}) {
  const { target, opener, onClose } = props;
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    ref.current?.querySelector("button")?.focus();
    // A press anywhere else closes the menu, and still does what it presses.
    const onOutside = (event: PointerEvent) => {
      const anchor = ref.current?.parentElement;
      if (anchor && !anchor.contains(event.target as Node)) onClose();
    };
    document.addEventListener("pointerdown", onOutside, true);
    return () => document.removeEventListener("pointerdown", onOutside, true);
  }, []);
  // Closed from the keyboard or by an item, the menu hands the focus back to its button, where a
  // dialog the item opens returns it too.
  const closeToOpener = () => {
    onClose();
    opener.current?.focus();
  };
  // The arrow keys walk the items, round and round; Escape closes the menu only.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Escape") {
      event.preventDefault();
      event.stopPropagation();
      closeToOpener();
      return;
    }
    const items = [...(ref.current?.querySelectorAll("button") ?? [])];
    const next = rovingIndex(
      event.key,
      items.indexOf(document.activeElement as HTMLButtonElement),
      items.length,
    );
    if (next === null) return;
    event.preventDefault();
    items[next].focus();
  };
  // Tab leaves the menu, which then closes behind it.
  const onFocusOut = (event: FocusEvent) => {
    const to = event.relatedTarget as Node | null;
    if (to && !ref.current?.parentElement?.contains(to)) onClose();
  };
  return (
    <div
      ref={ref}
      class="builder-menu"
      role="menu"
      aria-label="Mere"
      onKeyDown={onKeyDown}
      onFocusOut={onFocusOut}
    >
      {actionsAt("menu").map((action) => (
        <button
          key={action.name}
          type="button"
          role="menuitem"
          class="builder-menu-item"
          onClick={() => {
            closeToOpener();
            action.perform(target);
          }}
        >
          <action.button.icon aria-hidden="true" />
          {action.label}
        </button>
      ))}
    </div>
  );
}
