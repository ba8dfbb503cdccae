// WebKitGTK through its WebKitWebDriver and MiniBrowser, by selenium-webdriver, in an Xvfb display
// of its own (WebKitGTK has no headless mode).
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Builder, Origin, Key as SeleniumKey, type WebDriver } from "selenium-webdriver";
import { freePort } from "../servedBuild";
import { type Device, startDisplay, startSoundServer } from "./devices";
import type { EngineDriver, Key } from "./driver";
import { MINIBROWSER_PATH, VIEWPORT, WEBKIT_DRIVER_PATH } from "./engines";

const KEYS: Record<Key, string> = {
  ArrowLeft: SeleniumKey.ARROW_LEFT,
  ArrowRight: SeleniumKey.ARROW_RIGHT,
  Space: SeleniumKey.SPACE,
  Enter: SeleniumKey.ENTER,
  Escape: SeleniumKey.ESCAPE,
  x: "x",
};

interface RunningDriver {
  url: string;
  child: ChildProcess;
}

/** Whether the process is still running `ms` from now. */
function stillRunning(child: ChildProcess, ms: number): Promise<boolean> {
  return new Promise((done) => {
    const timer = setTimeout(() => done(child.exitCode === null && child.signalCode === null), ms);
    child.once("exit", () => {
      clearTimeout(timer);
      done(false);
    });
  });
}

/** Starts WebKitWebDriver on the first port of the range it can listen on. */
async function startDriver([first, last]: readonly [number, number], env: NodeJS.ProcessEnv) {
  let output = "";
  for (let port = first; port <= last; port++) {
    // Another suite's driver may hold a port: its answers must not be taken for this one's.
    if ((await freePort(port, port).catch(() => null)) === null) continue;
    const child = spawn(WEBKIT_DRIVER_PATH, [`--port=${port}`, "--host=127.0.0.1"], {
      env,
      stdio: ["ignore", "ignore", "pipe"],
    });
    child.stderr?.on("data", (chunk) => {
      output += chunk;
    });
    child.once("error", (error) => {
      output += error.message;
    });
    const url = `http://127.0.0.1:${port}`;
    const end = Date.now() + 10_000;
    while (child.exitCode === null && Date.now() < end) {
      const up = await fetch(`${url}/status`).then(
        (response) => response.ok,
        () => false,
      );
      // A driver that lost the port to another started at the same moment exits at once.
      if (up && (await stillRunning(child, 200))) return { url, child } satisfies RunningDriver;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    child.kill();
  }
  throw new Error(`WebKitWebDriver did not start on ports ${first}–${last}: ${output}`);
}

/** Sizes the window so that its viewport, not its outer frame, is VIEWPORT. */
async function sizeViewport(driver: WebDriver): Promise<void> {
  const window = driver.manage().window();
  await window.setRect(VIEWPORT);
  const [width, height] = await driver.executeScript<[number, number]>("return [innerWidth, innerHeight]");
  await window.setRect({
    width: 2 * VIEWPORT.width - width,
    height: 2 * VIEWPORT.height - height,
  });
}

export async function launchWebKit(driverPorts: readonly [number, number]): Promise<EngineDriver> {
  const devices: Device[] = [];
  // MiniBrowser's data and cache folders of its own, gone with it: nothing carries over between runs.
  const home = mkdtempSync(join(tmpdir(), "vipo-webkit-"));
  const stopDevices = async () => {
    await Promise.all(devices.map((device) => device.stop()));
    rmSync(home, { recursive: true, force: true });
  };
  let running: RunningDriver | undefined;
  let driver: WebDriver;
  try {
    devices.push(await startDisplay(), await startSoundServer());
    const env = {
      ...process.env,
      ...Object.assign({}, ...devices.map((device) => device.env)),
      XDG_DATA_HOME: join(home, "data"),
      XDG_CACHE_HOME: join(home, "cache"),
      XDG_CONFIG_HOME: join(home, "config"),
    };
    running = await startDriver(driverPorts, env);
    driver = await new Builder()
      .usingServer(running.url)
      .withCapabilities({
        browserName: "MiniBrowser",
        "webkitgtk:browserOptions": { binary: MINIBROWSER_PATH, args: ["--automation"] },
      })
      .build();
    await sizeViewport(driver);
  } catch (error) {
    running?.child.kill();
    await stopDevices();
    throw error;
  }
  const capabilities = await driver.getCapabilities();
  const version = `${capabilities.getBrowserName()} ${capabilities.getBrowserVersion()}`;
  const problems: string[] = [];
  /** What the page's recorder holds, moved here before the page goes. */
  const collect = async () => {
    const found = await driver.executeScript<string[] | null>(
      "return window.__vipoProblems ? window.__vipoProblems.splice(0) : null",
    );
    problems.push(...(found ?? []));
  };
  const actions = () => driver.actions({ async: true });
  const at = ({ x, y }: { x: number; y: number }) => ({
    x: Math.round(x),
    y: Math.round(y),
    origin: Origin.VIEWPORT,
  });

  return {
    engine: "webkit",
    version,
    async goto(url) {
      await collect().catch(() => {});
      await driver.get(url);
    },
    async reload() {
      await collect();
      await driver.navigate().refresh();
    },
    // The driver awaits a promise the script returns.
    evaluate: (fn, ...args) =>
      driver.executeScript(`return (${fn.toString()}).apply(null, arguments)`, ...args) as never,
    evaluateExpression: (expression) => driver.executeScript(`return (${expression})`) as never,
    async install(script) {
      await driver.executeScript(script);
    },
    keyDown: (key) => actions().keyDown(KEYS[key]).perform(),
    keyUp: (key) => actions().keyUp(KEYS[key]).perform(),
    press: (key) => actions().keyDown(KEYS[key]).keyUp(KEYS[key]).perform(),
    type: (text) => actions().sendKeys(text).perform(),
    click: (point) => actions().move(at(point)).press().release().perform(),
    async drag(points) {
      const [first, ...rest] = points;
      let sequence = actions().move(at(first)).press();
      for (const point of rest) sequence = sequence.move(at(point));
      await sequence.release().perform();
    },
    async screenshot() {
      return Buffer.from(await driver.takeScreenshot(), "base64");
    },
    async takeProblems() {
      await collect();
      return problems.splice(0);
    },
    async close() {
      await driver.quit().catch(() => {});
      running?.child.kill();
      await stopDevices();
    },
  };
}
