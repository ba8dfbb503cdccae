// The virtual devices an engine needs on a machine with neither screen nor sound card: an X display
// for WebKitGTK, which has no headless mode, and a sound server with a silent output, without which
// Firefox never lets an AudioContext run.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PULSEAUDIO_PATH, XVFB_PATH } from "./engines";

export interface Device {
  /** The environment an engine needs to use it. */
  readonly env: Record<string, string>;
  stop(): Promise<void>;
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once("exit", () => done());
    child.kill("SIGTERM");
  });
}

function failedToStart(what: string, child: ChildProcess, output: () => string): Promise<never> {
  return new Promise((_, fail) => {
    child.once("error", (error) => fail(new Error(`${what} could not be started: ${error.message}`)));
    child.once("exit", (code) => fail(new Error(`${what} stopped at start (exit ${code}): ${output()}`)));
  });
}

/** Starts Xvfb on a display number it picks itself (-displayfd), so several can run side by side. */
export async function startDisplay(): Promise<Device> {
  const child = spawn(XVFB_PATH, ["-displayfd", "3", "-screen", "0", "1920x1080x24", "-nolisten", "tcp"], {
    stdio: ["ignore", "ignore", "pipe", "pipe"],
  });
  let errors = "";
  child.stderr?.on("data", (chunk) => {
    errors += chunk;
  });
  const display = await Promise.race([
    new Promise<string>((done) => {
      let text = "";
      (child.stdio[3] as NodeJS.ReadableStream).on("data", (chunk) => {
        text += chunk;
        if (text.includes("\n")) done(`:${text.trim()}`);
      });
    }),
    failedToStart("Xvfb", child, () => errors),
  ]);
  return { env: { DISPLAY: display }, stop: () => stopProcess(child) };
}

/** Starts a PulseAudio server of our own, on a socket in a temporary folder, with one null sink. */
export async function startSoundServer(): Promise<Device> {
  const dir = mkdtempSync(join(tmpdir(), "vipo-sound-"));
  const socket = join(dir, "native");
  const script = join(dir, "server.pa");
  writeFileSync(
    script,
    [
      "load-module module-null-sink sink_name=silence",
      "set-default-sink silence",
      `load-module module-native-protocol-unix socket=${socket} auth-anonymous=1`,
      "",
    ].join("\n"),
  );
  // Its own home and runtime folder: nothing of a desktop's sound set-up is read or touched.
  const child = spawn(
    PULSEAUDIO_PATH,
    ["-n", "-F", script, "--daemonize=no", "--exit-idle-time=-1", "--use-pid-file=no", "--system=false"],
    { env: { ...process.env, HOME: dir, XDG_RUNTIME_DIR: dir }, stdio: ["ignore", "ignore", "pipe"] },
  );
  let errors = "";
  child.stderr?.on("data", (chunk) => {
    errors += chunk;
  });
  const ready = new Promise<void>((done) => {
    const poll = setInterval(() => {
      if (!existsSync(socket)) return;
      clearInterval(poll);
      done();
    }, 20);
    child.once("exit", () => clearInterval(poll));
  });
  try {
    await Promise.race([ready, failedToStart("PulseAudio", child, () => errors)]);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    env: { PULSE_SERVER: `unix:${socket}` },
    async stop() {
      await stopProcess(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
