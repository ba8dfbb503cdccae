import type { TargetedWheelEvent } from "preact";
import { PALETTE } from "./grid";
import { RadioRow } from "./RadioRow";

/** The band of chips, one per code the builder paints with; the chosen one is the brush. */
export function Palette({ brush, onChoose }: { brush: string; onChoose: (code: string) => void }) {
  return (
    <RadioRow
      label="Felter"
      name="builder-brush"
      class="builder-palette"
      itemClass="builder-chip"
      items={PALETTE}
      chosen={PALETTE.findIndex((entry) => entry.code === brush)}
      onChoose={(index) => onChoose(PALETTE[index].code)}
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
