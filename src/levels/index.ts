// The community levels as the rest of the app sees them. Each is imported from its own module, so that
// the first screen carries none of it: the clears (`clears.ts`), the page and the service's client
// come when first needed (`levelsPart.ts`); a `#bane-id=` link is read with the builder's links.
export type { LevelClear } from "./clears";
