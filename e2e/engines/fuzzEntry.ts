// The fuzz as one script for any JavaScript engine: it leaves `vipoFuzz` on the global object.
import { runFuzz } from "./fuzz";

(globalThis as { vipoFuzz?: typeof runFuzz }).vipoFuzz = runFuzz;
