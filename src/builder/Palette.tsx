import type { TargetedWheelEvent } from "preact";
import { useStore } from "../platform/useStore";
import { PALETTE } from "./grid";
import type { _LevelBuilderPageState } from "./LevelBuilderPageState";
import { RadioRow } from "./RadioRow";

/** The band of chips, one per code the builder paints with; the chosen one is the brush. */
export function Palette({ state }: { state: _LevelBuilderPageState }) {
  const brush = useStore(state.editor, (editor) => editor.brush);
  return (
    <RadioRow
      label="Felter"
      name="builder-brush"
      class="builder-palette"
      itemClass="builder-chip"
      items={PALETTE}
      chosen={PALETTE.findIndex((entry) => entry.code === brush)}
      onChoose={(index) => {
        state._brush = PALETTE[index].code;
      }}
      onWheel={scrollPalette}
    >
      {(entry) => `${entry.code} ${entry.label}`}
    </RadioRow>
  );
}

/** A mouse wheel turns the palette row sideways, so every chip can be reached without a trackpad. */
function scrollPalette(event: TargetedWheelEvent<HTMLFieldSetElement>) {
  const row = event.currentTarget;
  if (event.deltaX !== 0 || event.deltaY === 0 || row.scrollWidth <= row.clientWidth) return;
  row.scrollLeft += event.deltaY;
  event.preventDefault();
}
