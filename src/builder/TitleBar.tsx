/*
 * Draws the builder's top bar, whose buttons call straight into the page state, and the drop-down
 * that takes the actions left over. Whether the drop-down is open is not kept here: the caller
 * holds the flag and changes it through `onMenu`. The menu component exists only while it is open,
 * so mounting it moves the focus in and starts the listening for outside presses, and unmounting
 * it stops that listening. The button that opens the menu and the menu itself share one anchor
 * element, which is what counts as "inside" for both presses and focus.
 */
import type { ComponentType, RefObject, SVGAttributes } from "preact";
import { useEffect, useRef } from "preact/hooks";
import IconBack from "~icons/material-symbols/arrow-back-rounded";
import IconDownload from "~icons/material-symbols/download-rounded";
import IconFolderOpen from "~icons/material-symbols/folder-open-rounded";
import IconMore from "~icons/material-symbols/more-vert-rounded";
import IconNew from "~icons/material-symbols/note-add-rounded";
import IconPlay from "~icons/material-symbols/play-arrow-rounded";
import IconRedo from "~icons/material-symbols/redo-rounded";
import IconSave from "~icons/material-symbols/save-rounded";
import IconShare from "~icons/material-symbols/share-rounded";
import IconUndo from "~icons/material-symbols/undo-rounded";
import IconUpload from "~icons/material-symbols/upload-rounded";
import { IconButton } from "./IconButton";
import type { _LevelBuilderPageState } from "./LevelBuilderPageState";
import { rovingIndex } from "./roving";

interface MenuItem {
  readonly label: string;
  readonly icon: ComponentType<SVGAttributes<SVGSVGElement>>;
  /**
   * Gets the state as an argument because the table is built once, outside any component. A
   * promise from the action is dropped with `void`, so nothing here waits for it.
   */
  readonly run: (state: _LevelBuilderPageState) => void;
}

/** What the title bar has no room for. */
const MENU: readonly MenuItem[] = [
  { label: "Ny bane", icon: IconNew, run: (state) => void state._startNewLevel() },
  { label: "Eksportér", icon: IconDownload, run: (state) => state._export() },
  { label: "Importér", icon: IconUpload, run: (state) => void state._import() },
];

/** The page's title bar: back, the title, and the level's actions. */
export function TitleBar(props: {
  state: _LevelBuilderPageState;
  menuOpen: boolean;
  /**
   * Takes the state wanted, not a toggle: the button passes `!menuOpen`, the menu passes false.
   */
  onMenu: (open: boolean) => void;
}) {
  const { state, menuOpen, onMenu } = props;
  // Shared with the menu so that it can give the focus back to this button when it closes.
  const moreRef = useRef<HTMLButtonElement>(null);
  return (
    <header class="builder-bar">
      <IconButton label="Tilbage" onClick={() => void state._back()}>
        <IconBack />
      </IconButton>
      <h1 class="builder-title">Banebygger</h1>
      <span class="builder-spacer" />
      <IconButton label="Fortryd" disabled={!state._canUndo} onClick={() => state._undo()}>
        <IconUndo />
      </IconButton>
      <IconButton label="Gentag" disabled={!state._canRedo} onClick={() => state._redo()}>
        <IconRedo />
      </IconButton>
      <span class="builder-bar-gap" />
      <IconButton label="Indlæs" onClick={() => void state._load()}>
        <IconFolderOpen />
      </IconButton>
      <IconButton label="Gem" onClick={() => void state._save()}>
        <IconSave />
      </IconButton>
      <IconButton label="Del bane" onClick={() => void state._share()}>
        <IconShare />
      </IconButton>
      <IconButton label="Prøvespil" onClick={() => state._test()}>
        <IconPlay />
      </IconButton>
      <div class="builder-menu-anchor">
        <IconButton label="Mere" expanded={menuOpen} buttonRef={moreRef} onClick={() => onMenu(!menuOpen)}>
          <IconMore />
        </IconButton>
        {menuOpen && <Menu state={state} opener={moreRef} onClose={() => onMenu(false)} />}
      </div>
    </header>
  );
}

function Menu(props: {
  state: _LevelBuilderPageState;
  opener: RefObject<HTMLButtonElement | null>;
  onClose: () => void;
}) {
  const { state, opener, onClose } = props;
  const ref = useRef<HTMLDivElement>(null);
  // Runs once per opening, as the empty list says, so the listener keeps the `onClose` of the
  // first render. That is enough here, since it only asks the caller for false.
  useEffect(() => {
    ref.current?.querySelector("button")?.focus();
    // A press anywhere else closes the menu, and still does what it presses.
    const onOutside = (event: PointerEvent) => {
      // The parent is the anchor, which also holds the button that opened the menu. A press on
      // that button must not count as outside: it would close the menu on the press, and the click
      // that follows would open it again.
      const anchor = ref.current?.parentElement;
      if (anchor && !anchor.contains(event.target as Node)) onClose();
    };
    // Listens in the capture phase, so a press is seen even where the element pressed stops the
    // event. The removal must pass the same `true`, or the listener would stay.
    document.addEventListener("pointerdown", onOutside, true);
    return () => document.removeEventListener("pointerdown", onOutside, true);
  }, []);
  // Closed from the keyboard or by an item, the menu hands the focus back to its button, where a
  // dialog the item opens returns it too.
  const closeToOpener = () => {
    onClose();
    // The opener lies within the anchor, so the focus leaving the menu for it does not make
    // `onFocusOut` close a second time.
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
    // Read afresh at each key, in document order, which is the order of `MENU`. When the focus is
    // on none of them, `indexOf` gives -1.
    const items = [...(ref.current?.querySelectorAll("button") ?? [])];
    const next = rovingIndex(
      event.key,
      items.indexOf(document.activeElement as HTMLButtonElement),
      items.length,
    );
    // Null means the key does not move among the items; it is left to the browser, so Tab and
    // Enter work as usual.
    if (next === null) return;
    event.preventDefault();
    items[next].focus();
  };
  // Tab leaves the menu, which then closes behind it.
  const onFocusOut = (event: FocusEvent) => {
    // Null when the focus goes to no element of the page, as when the window loses it; the menu
    // then stays open.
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
      {MENU.map((item) => (
        <button
          key={item.label}
          type="button"
          role="menuitem"
          class="builder-menu-item"
          onClick={() => {
            // Closes first: the other way round, handing the focus back could take it from
            // whatever the item has just opened.
            closeToOpener();
            item.run(state);
          }}
        >
          <item.icon aria-hidden="true" />
          {item.label}
        </button>
      ))}
    </div>
  );
}
