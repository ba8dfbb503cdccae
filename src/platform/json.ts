import { isLosslessNumber, LosslessNumber, parse, stringify } from "lossless-json";

/** A JSON value as read: numbers keep their text so integers can be told from 12.0 or 1e2. */
export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | { [key: string]: JsonValue };

/** Parses JSON text; throws SyntaxError on bad text. */
export function parseJson(text: string): JsonValue {
  return parse(text) as JsonValue;
}

export function isJsonNumber(value: unknown): value is LosslessNumber {
  return isLosslessNumber(value);
}

export function isJsonObject(value: unknown): value is { [key: string]: JsonValue } {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** The integer a JSON number spells, when its text is a plain integer (no fraction, no exponent). */
export function jsonInteger(value: LosslessNumber): bigint | undefined {
  return /^-?(0|[1-9][0-9]*)$/.test(value.value) ? BigInt(value.value) : undefined;
}

/** Compact JSON in the objects' own key order, letters outside ASCII as themselves. */
export function stringifyJson(value: unknown): string {
  return stringify(value) ?? "null";
}

export { LosslessNumber };
