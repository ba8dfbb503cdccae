/*
 * Renders the controls for the open level's name, its theme and the active tool. The values shown
 * come from the editor store, and edits go back through the page state's methods or a tool
 * action's `perform`, so the row holds no state of its own.
 */
import { useStore } from "../platform/useStore";
import { actionsAt, type BuilderTarget } from "./builderActions";
import { NAME_MAX_LENGTH } from "./customLevel";
import { THEMES, themeName } from "./grid";
import { RadioRow } from "./RadioRow";

/** Under the title bar: the level's name and world, and the tool. */
export function ToolRow({ target }: { target: BuilderTarget }) {
  const { state } = target;
  // Subscribes to the whole editor state: the tools' `on` tests read `state.editor.state`
  // directly, so this is what redraws the chosen segment.
  const editor = useStore(state.editor);
  // A select can show its value only if an option carries it, so an unlisted id needs the extra
  // option below.
  const knownTheme = THEMES.some((theme) => theme.id === editor.theme);
  // One array serves `items`, `chosen` and `onChoose`, so indexes agree: with "line" active
  // `findIndex` gives 2, and choosing 2 performs `tools[2]`, the line tool.
  const tools = actionsAt("tool");
  return (
    <div class="builder-tools">
      <label class="builder-field">
        <input
          class="builder-name"
          type="text"
          maxLength={NAME_MAX_LENGTH}
          value={editor.name}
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
          value={editor.theme}
          onChange={(event) => state._selectTheme(event.currentTarget.value)}
        >
          {THEMES.map((theme) => (
            <option key={theme.id} value={theme.id}>
              {theme.name}
            </option>
          ))}
          {/* A loaded level may borrow a look we do not know: it keeps its id, listed as it is. */}
          {!knownTheme && <option value={editor.theme}>{themeName(editor.theme)}</option>}
        </select>
      </span>
      <span class="builder-spacer" />
      <RadioRow
        label="Værktøj"
        name="builder-tool"
        class="builder-toggle"
        itemClass="builder-segment"
        items={tools}
        chosen={tools.findIndex((tool) => tool.on?.(target))}
        onChoose={(index) => tools[index].perform(target)}
        itemLabel={(tool) => tool.label}
      >
        {(tool) => (
          <>
            <tool.button.icon aria-hidden="true" />
            <span class="builder-segment-label">{tool.label}</span>
          </>
        )}
      </RadioRow>
    </div>
  );
}
