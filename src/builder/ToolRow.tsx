/*
 * Lays out the row under the title bar from the page state, and sends each change back to it:
 * typing, a finished name, a theme or a tool. Those controls keep nothing of their own and show
 * what the state holds at each render. The zoom is different, as it lives in a separate object
 * that announces its own changes; the buttons for it subscribe to that object and redraw by
 * themselves.
 */
import { useEffect, useState } from "preact/hooks";
import IconEdit from "~icons/material-symbols/edit-rounded";
import IconPanTool from "~icons/material-symbols/pan-tool-rounded";
import IconZoomIn from "~icons/material-symbols/zoom-in-rounded";
import IconZoomOut from "~icons/material-symbols/zoom-out-rounded";
import { NAME_MAX_LENGTH } from "./customLevel";
import { THEMES } from "./grid";
import { IconButton } from "./IconButton";
import type { _LevelBuilderPageState } from "./LevelBuilderPageState";
import { RadioRow } from "./RadioRow";
import type { ViewZoom } from "./viewZoom";

/** The two tools, as the toggle shows them: painting and moving the view. */
const TOOLS = [
  { drawMode: true, label: "Tegn", icon: IconEdit },
  { drawMode: false, label: "Flyt", icon: IconPanTool },
] as const;

/** Under the title bar: the level's name and world, the tool, and the zoom. */
export function ToolRow({ state, zoom }: { state: _LevelBuilderPageState; zoom: ViewZoom }) {
  // False for a theme id outside the table. The select then gets one more option with that id,
  // since a value matching no option would leave it with nothing chosen to show.
  const knownTheme = THEMES.some((theme) => theme.id === state._theme);
  return (
    <div class="builder-tools">
      <label class="builder-field">
        <input
          class="builder-name"
          type="text"
          maxLength={NAME_MAX_LENGTH}
          value={state._nameController.text}
          placeholder=" "
          autocomplete="off"
          spellcheck={false}
          enterKeyHint="done"
          onInput={(event) => state._typeName(event.currentTarget.value)}
          onChange={() => state._commitName()}
        />
        <span class="builder-field-label">Banens navn</span>
      </label>
      <span class="builder-select">
        <select
          class="builder-theme"
          aria-label="Tema"
          value={state._theme}
          onChange={(event) => state._selectTheme(event.currentTarget.value)}
        >
          {THEMES.map((theme) => (
            <option key={theme.id} value={theme.id}>
              {theme.name}
            </option>
          ))}
          {/* A loaded level may borrow a look we do not know: it keeps its id, listed as it is. */}
          {!knownTheme && <option value={state._theme}>{state._themeName(state._theme)}</option>}
        </select>
      </span>
      <span class="builder-spacer" />
      <RadioRow
        label="Værktøj"
        name="builder-tool"
        class="builder-toggle"
        itemClass="builder-segment"
        items={TOOLS}
        chosen={state._drawMode ? 0 : 1}
        onChoose={(index) => state._setDrawMode(TOOLS[index].drawMode)}
      >
        {(tool) => (
          <>
            <tool.icon aria-hidden="true" />
            <span>{tool.label}</span>
          </>
        )}
      </RadioRow>
      <ZoomButtons zoom={zoom} />
    </div>
  );
}

/**
 * Kept apart from `ToolRow` so that a change of zoom redraws these two buttons and not the name
 * field and lists beside them.
 */
function ZoomButtons({ zoom }: { zoom: ViewZoom }) {
  // The count is never read; setting a new one is what makes the component render again and ask
  // `zoom` anew whether each direction is still open.
  const [, setVersion] = useState(0);
  // What `subscribe` returns becomes the effect's cleanup, so it has to be the function that ends
  // the subscription. Another `zoom` object ends the old one and starts a new.
  useEffect(() => zoom.subscribe(() => setVersion((v) => v + 1)), [zoom]);
  return (
    <div class="builder-zoom">
      <IconButton label="Zoom ud" disabled={!zoom.canZoomOut} onClick={() => zoom.step(-1)}>
        <IconZoomOut />
      </IconButton>
      <IconButton label="Zoom ind" disabled={!zoom.canZoomIn} onClick={() => zoom.step(1)}>
        <IconZoomIn />
      </IconButton>
    </div>
  );
}
