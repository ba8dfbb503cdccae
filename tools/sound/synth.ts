import { Rng } from "../lib/prng";

export const RATE = 22050;

export type Wave = "square" | "triangle" | "sine" | "saw" | "noise";

/** One voice: a wave whose pitch and volume follow envelopes over time. */
export interface Voice {
  wave: Wave;
  /** Seconds from the start of the sound. */
  start?: number;
  duration: number;
  /** Pitch in Hz at time t (seconds into the voice, 0..duration). */
  freq: (t: number) => number;
  /** Volume 0..1 at time t. */
  gain: (t: number) => number;
  /** Square duty cycle. */
  duty?: number;
  /** Noise: how many times a second a new random value is drawn, as a factor of `freq`. */
  seed?: number;
}

/** Mixes voices into one mono buffer of floats in -1..1 (before normalising). */
export function render(voices: readonly Voice[], length: number): Float32Array {
  const out = new Float32Array(Math.ceil(length * RATE));
  for (const v of voices) {
    const rng = new Rng(v.seed ?? 1);
    const start = Math.floor((v.start ?? 0) * RATE);
    const n = Math.floor(v.duration * RATE);
    let phase = 0;
    let held = 0;
    let lastStep = -1;
    for (let i = 0; i < n && start + i < out.length; i++) {
      const t = i / RATE;
      const f = v.freq(t);
      phase += f / RATE;
      let s: number;
      switch (v.wave) {
        case "square":
          s = phase % 1 < (v.duty ?? 0.5) ? 1 : -1;
          break;
        case "triangle":
          s = 1 - 4 * Math.abs((phase % 1) - 0.5);
          break;
        case "sine":
          s = Math.sin(phase * 2 * Math.PI);
          break;
        case "saw":
          s = 2 * (phase % 1) - 1;
          break;
        case "noise": {
          // Sample-and-hold noise: the pitch sets how often it changes, so it can rumble or hiss.
          const step = Math.floor(phase);
          if (step !== lastStep) {
            held = rng.range(-1, 1);
            lastStep = step;
          }
          s = held;
          break;
        }
      }
      out[start + i] += s * v.gain(t);
    }
  }
  return out;
}

/**
 * Short fades at both ends (no clicks), then one loudness for all sounds: scaled to the same RMS
 * level unless that would push the peak past `peak`. The peak stays well under full scale because
 * lossy encoding overshoots square waves.
 */
export function finish(samples: Float32Array, peak = 0.7, rms = 0.22): Float32Array {
  const fade = Math.floor(0.004 * RATE);
  for (let i = 0; i < fade && i < samples.length; i++) {
    samples[i] *= i / fade;
    samples[samples.length - 1 - i] *= i / fade;
  }
  // A gentle one-pole low-pass takes the fizz off the raw square waves.
  let prev = 0;
  for (let i = 0; i < samples.length; i++) {
    prev += (samples[i] - prev) * 0.55;
    samples[i] = prev;
  }
  let max = 0;
  let sum = 0;
  for (const s of samples) {
    max = Math.max(max, Math.abs(s));
    sum += s * s;
  }
  const level = Math.sqrt(sum / Math.max(1, samples.length));
  if (max > 0) {
    const gain = Math.min(peak / max, rms / level);
    for (let i = 0; i < samples.length; i++) samples[i] *= gain;
  }
  return samples;
}

// Envelope helpers.
export const decay =
  (k: number) =>
  (t: number): number =>
    Math.exp(-t * k);
export const adsr =
  (attack: number, hold: number, release: number, level = 1) =>
  (t: number): number =>
    t < attack
      ? (t / attack) * level
      : t < attack + hold
        ? level
        : Math.max(0, level * (1 - (t - attack - hold) / release));
export const sweep =
  (from: number, to: number, duration: number, curve = 1) =>
  (t: number): number =>
    from + (to - from) * Math.min(1, t / duration) ** curve;
export const steps =
  (notes: readonly number[], each: number) =>
  (t: number): number =>
    notes[Math.min(notes.length - 1, Math.floor(t / each))];

export function note(semitonesFromA4: number): number {
  return 440 * 2 ** (semitonesFromA4 / 12);
}
