// One small interface over the WebDriver clients that reach each engine: puppeteer-core for Chromium
// (its DevTools protocol) and Firefox (WebDriver BiDi), selenium-webdriver for WebKitGTK's
// WebKitWebDriver. Input goes through the engines' own input pipelines, so the page gets trusted events.
import type { EngineName } from "./engines";

export type Key = "ArrowLeft" | "ArrowRight" | "Space" | "Enter" | "Escape" | "x";

export interface Point {
  x: number;
  y: number;
}

export interface EngineDriver {
  readonly engine: EngineName;
  /** The browser's own name for its version. */
  readonly version: string;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /**
   * Calls `fn` in the page with JSON arguments; its result, awaited, comes back as JSON. The function
   * travels as source text: it sees nothing of the test's scope.
   */
  evaluate<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>>;
  /** The value of an expression written out as source, in the page. */
  evaluateExpression<R>(expression: string): Promise<R>;
  /** Runs a whole script in the page for what it leaves behind (a bundle's globals). */
  install(script: string): Promise<void>;
  keyDown(key: Key): Promise<void>;
  keyUp(key: Key): Promise<void>;
  press(key: Key): Promise<void>;
  /** Types text into whatever has the focus. */
  type(text: string): Promise<void>;
  /** A mouse click at a point of the viewport, CSS pixels. */
  click(at: Point): Promise<void>;
  /** Presses the mouse at the first point, moves through the others and lets go at the last. */
  drag(points: readonly Point[]): Promise<void>;
  /** The viewport as PNG bytes, one pixel a CSS pixel. */
  screenshot(): Promise<Buffer>;
  /** Console errors and uncaught exceptions since the last call, and clears them. */
  takeProblems(): Promise<string[]>;
  close(): Promise<void>;
}

export interface LaunchOptions {
  /** Ports to try for a driver that listens on one (WebKitWebDriver). */
  driverPorts: readonly [number, number];
}

/** Starts the engine with its page open on about:blank, at VIEWPORT's size. */
export async function launchEngine(engine: EngineName, options: LaunchOptions): Promise<EngineDriver> {
  if (engine === "webkit") return (await import("./webkitDriver")).launchWebKit(options.driverPorts);
  return (await import("./puppeteerDriver")).launchPuppeteer(engine);
}
