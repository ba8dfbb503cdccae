/*
 * Describes each game sound as a set of voices and turns one into raw samples when asked by name.
 * A voice's pitch and volume are functions of the seconds since it began, made with the envelope
 * helpers or written out where two shapes are combined. No voice here sets a start, so those of
 * one sound begin together and are added up. The sum can exceed full scale, so the samples need
 * finish from the synth module, which levels the loudness, before they are encoded.
 */
import type { SoundName } from "../../src/game";
import { adsr, decay, note, render, steps, sweep, type Voice } from "./synth";

/**
 * The length sets the size of the buffer. A voice that lasts longer is cut off, and a shorter one
 * leaves silence: teleport ends with 0.02 s of it.
 */
interface Sound {
  length: number;
  voices: Voice[];
}

/** Every sound the game queues, as voices and a length in seconds (all well under 0.7 s). */
export const SOUNDS: Record<SoundName, Sound> = {
  jump: {
    length: 0.22,
    voices: [
      {
        wave: "square",
        duty: 0.25,
        duration: 0.22,
        freq: sweep(260, 760, 0.2, 0.6),
        gain: adsr(0.005, 0.08, 0.13, 0.5),
      },
      {
        wave: "triangle",
        duration: 0.2,
        freq: sweep(130, 380, 0.2, 0.6),
        gain: adsr(0.005, 0.05, 0.14, 0.5),
      },
    ],
  },
  shoot: {
    length: 0.18,
    voices: [
      { wave: "square", duty: 0.5, duration: 0.16, freq: sweep(1300, 180, 0.16, 0.5), gain: decay(18) },
      { wave: "noise", duration: 0.06, freq: () => 9000, gain: decay(50), seed: 3 },
    ],
  },
  coin_pickup: {
    length: 0.3,
    voices: [
      {
        wave: "square",
        duty: 0.25,
        duration: 0.3,
        freq: steps([note(14), note(19)], 0.07),
        // Holds the first note at full level for its 0.07 s, then fades the second. The exponent
        // is 0 at the switch, so the volume doesn't jump; at 0.3 s it is down to about 0.07.
        gain: (t) => (t < 0.07 ? 0.55 : 0.55 * Math.exp(-(t - 0.07) * 9)),
      },
      { wave: "triangle", duration: 0.3, freq: steps([note(2), note(7)], 0.07), gain: decay(8) },
    ],
  },
  gun_upgrade: {
    length: 0.46,
    voices: [
      {
        wave: "square",
        duty: 0.5,
        duration: 0.46,
        freq: steps([note(-5), note(-1), note(2), note(7), note(11), note(14)], 0.06),
        gain: adsr(0.005, 0.32, 0.14, 0.45),
      },
      {
        wave: "saw",
        duration: 0.46,
        freq: steps([note(-17), note(-13), note(-10), note(-5)], 0.09),
        gain: adsr(0.005, 0.3, 0.15, 0.25),
      },
    ],
  },
  extra_life: {
    length: 0.62,
    voices: [
      {
        wave: "square",
        duty: 0.25,
        duration: 0.62,
        freq: steps([note(3), note(7), note(10), note(15), note(10), note(15), note(19)], 0.075),
        gain: adsr(0.005, 0.45, 0.17, 0.5),
      },
      {
        wave: "triangle",
        duration: 0.62,
        freq: steps([note(-9), note(-5), note(-2), note(3)], 0.13),
        gain: adsr(0.005, 0.45, 0.17, 0.6),
      },
    ],
  },
  player_burn: {
    length: 0.6,
    voices: [
      {
        wave: "square",
        duty: 0.5,
        duration: 0.55,
        // Multiplies the falling pitch by a wobble of 6 % either way. The 60 is in radians per
        // second, so it swings about 9.5 times a second.
        freq: (t) => sweep(620, 90, 0.55, 0.7)(t) * (1 + 0.06 * Math.sin(t * 60)),
        gain: adsr(0.005, 0.3, 0.25, 0.5),
      },
      {
        wave: "noise",
        duration: 0.6,
        freq: sweep(6000, 800, 0.6),
        gain: adsr(0.01, 0.2, 0.39, 0.45),
        seed: 5,
      },
    ],
  },
  explode: {
    length: 0.55,
    voices: [
      { wave: "noise", duration: 0.55, freq: sweep(3000, 300, 0.5, 0.6), gain: decay(7), seed: 7 },
      { wave: "triangle", duration: 0.4, freq: sweep(140, 40, 0.4), gain: decay(9) },
    ],
  },
  hit_guard: {
    length: 0.2,
    voices: [
      { wave: "square", duty: 0.3, duration: 0.18, freq: sweep(220, 110, 0.18), gain: decay(22) },
      { wave: "noise", duration: 0.08, freq: () => 4000, gain: decay(40), seed: 9 },
      { wave: "sine", duration: 0.2, freq: () => 1870, gain: (t) => 0.25 * Math.exp(-t * 20) },
    ],
  },
  ricochet: {
    length: 0.34,
    voices: [
      {
        wave: "sine",
        duration: 0.34,
        // The same kind of wobble, but narrower and faster: 2 % at 180 radians per second, about
        // 29 swings a second.
        freq: (t) => sweep(2600, 1500, 0.34, 0.5)(t) * (1 + 0.02 * Math.sin(t * 180)),
        gain: adsr(0.002, 0.04, 0.29, 0.8),
      },
      { wave: "noise", duration: 0.03, freq: () => 12000, gain: decay(90), seed: 11 },
    ],
  },
  teleport: {
    length: 0.66,
    voices: [
      {
        wave: "square",
        duty: 0.5,
        duration: 0.64,
        // Here the factor 2π makes 18 the swings per second. The curve of 1.4 lets the pitch rise
        // slowly at first: at 0.32 s it is near 655 Hz before the wobble, not the 800 Hz of a
        // straight line.
        freq: (t) => sweep(200, 1400, 0.64, 1.4)(t) * (1 + 0.12 * Math.sin(t * 2 * Math.PI * 18)),
        gain: adsr(0.02, 0.45, 0.17, 0.4),
      },
      {
        wave: "triangle",
        duration: 0.64,
        // Rises along the same curve without the wobble, from an octave above the square voice.
        freq: (t) => sweep(400, 2000, 0.64, 1.4)(t),
        gain: adsr(0.02, 0.45, 0.17, 0.35),
      },
    ],
  },
};

/**
 * Returns a new buffer on each call, which matters because finish changes its samples in place.
 */
export function synthesize(name: string): Float32Array {
  // Checks for an own key, so that an inherited name such as toString ends in the error below
  // instead of being taken for a sound.
  const sound: Sound | undefined = Object.hasOwn(SOUNDS, name) ? SOUNDS[name as SoundName] : undefined;
  if (!sound) throw new Error(`no sound called ${name}`);
  return render(sound.voices, sound.length);
}
