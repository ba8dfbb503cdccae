import type { ComponentChildren, TargetedWheelEvent } from "preact";
import "./RadioRow.css";

/**
 * A row of choices of which exactly one is chosen: radio buttons drawn as chips or segments, so the
 * row is one stop of the Tab key and the arrow keys choose within it. The whole label is the target
 * for a finger; the face inside it is what shows.
 */
export function RadioRow<T>(props: {
  label: string;
  /** The group's name among the page's inputs. */
  name: string;
  class: string;
  itemClass: string;
  items: readonly T[];
  chosen: number;
  onChoose: (index: number) => void;
  children: (item: T) => ComponentChildren;
  /** Each item's name, where its face may show only an icon. */
  itemLabel?: (item: T) => string;
  onWheel?: (event: TargetedWheelEvent<HTMLFieldSetElement>) => void;
}) {
  const { items, chosen, onChoose } = props;
  return (
    <fieldset class={props.class} aria-label={props.label} onWheel={props.onWheel}>
      {items.map((item, index) => (
        // The items are a fixed table: their place is who they are.
        <label key={index} class={props.itemClass} title={props.itemLabel?.(item)}>
          <input
            type="radio"
            class="builder-radio"
            name={props.name}
            checked={index === chosen}
            aria-label={props.itemLabel?.(item)}
            onChange={() => onChoose(index)}
          />
          <span class={`builder-radio-face ${props.itemClass}-face`}>{props.children(item)}</span>
        </label>
      ))}
    </fieldset>
  );
}
