// Draws every image and synthesizes every sound of the game into assets/. Run: npm run assets
import { execFileSync, spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { IMAGE_NAMES, SOUND_NAMES } from "../src/render/assets";
import { buildImages } from "./art/index";
import { IMAGE_LAYOUT } from "./art/sizes";
import { oggInfo } from "./lib/ogg";
import { encodeIndexedPng } from "./lib/png";
import { SOUNDS, synthesize } from "./sound/sounds";
import { finish } from "./sound/synth";
import { encodeWav } from "./sound/wav";

const IMAGES_DIR = "assets/images";
const AUDIO_DIR = "assets/audio";

/**
 * Asks a shell because command -v is a shell builtin, not a program that could be spawned
 * directly. If sh itself can't start, status is null, so the tool counts as missing.
 */
function hasTool(name: string): boolean {
  return spawnSync("sh", ["-c", `command -v ${name}`]).status === 0;
}

function ensureEncoders(): void {
  if (hasTool("oggenc") && hasTool("lame")) return;
  // getuid doesn't exist on Windows, and the resulting undefined also differs from 0. Such a
  // machine therefore gets the hint and exit code 1, as an ordinary user does; only root goes on
  // to the install.
  if (process.getuid?.() !== 0) {
    console.error("oggenc and lame are needed: sudo apt-get install -y vorbis-tools lame");
    process.exit(1);
  }
  execFileSync("apt-get", ["install", "-y", "vorbis-tools", "lame"], { stdio: "inherit" });
}

function writeImages(): number {
  mkdirSync(IMAGES_DIR, { recursive: true });
  const images = buildImages();
  let total = 0;
  for (const name of IMAGE_NAMES) {
    const r = images[name];
    if (!r) throw new Error(`no picture drawn for ${name}`);
    const layout = IMAGE_LAYOUT[name];
    const [w, h] = layout.size;
    // Frames lie side by side in one strip, so only the width grows with their number. A 32×64
    // picture with 5 frames must be 160×64.
    if (r.width !== w * layout.frames || r.height !== h) {
      throw new Error(`${name} is ${r.width}×${r.height}, expected ${w * layout.frames}×${h}`);
    }
    const png = encodeIndexedPng(r);
    writeFileSync(join(IMAGES_DIR, `${name}.png`), png);
    total += png.length;
    console.log(
      `${name.padEnd(14)} ${`${r.width}×${r.height}`.padStart(10)} ${String(png.length).padStart(7)} B`,
    );
  }
  return total;
}

function writeSounds(): number {
  ensureEncoders();
  mkdirSync(AUDIO_DIR, { recursive: true });
  // Holds the intermediate WAV files. Both encoders read the same one, so the two formats come
  // from identical samples.
  const work = mkdtempSync(join(tmpdir(), "vipo-audio-"));
  let total = 0;
  try {
    // The index becomes part of the stream serial below, so inserting or reordering names changes
    // the serials, and with them the .ogg files, of the sounds that moved.
    SOUND_NAMES.forEach((name, i) => {
      if (!SOUNDS[name]) throw new Error(`no sound made for ${name}`);
      const wav = join(work, `${name}.wav`);
      writeFileSync(wav, encodeWav(finish(synthesize(name))));
      const ogg = join(AUDIO_DIR, `${name}.ogg`);
      const mp3 = join(AUDIO_DIR, `${name}.mp3`);
      // A fixed stream serial keeps the files the same from run to run.
      execFileSync("oggenc", ["-Q", "-q", "2", "-s", String(1000 + i), "-o", ogg, wav]);
      execFileSync("lame", ["--quiet", "-m", "m", "-b", "48", "--noreplaygain", wav, mp3]);
      const info = oggInfo(readFileSync(ogg));
      const size = statSync(ogg).size + statSync(mp3).size;
      total += size;
      console.log(
        `${name.padEnd(14)} ${info.seconds.toFixed(3).padStart(8)} s ${String(size).padStart(7)} B`,
      );
    });
  } finally {
    // Runs also when an encoder fails, since execFileSync throws on a non-zero exit code.
    rmSync(work, { recursive: true, force: true });
  }
  return total;
}

/**
 * Images come first, so a missing or wrongly sized picture stops the run before any encoder is
 * looked for or installed.
 */
const images = writeImages();
const sounds = writeSounds();
console.log(`images ${images} B, sounds ${sounds} B, total ${images + sounds} B`);
