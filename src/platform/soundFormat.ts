// Which encoding of the sounds this browser plays: the page's player fetches it, and the service
// worker keeps only it.

export type SoundFormat = "ogg" | "mp3";

export const SOUND_FORMATS: readonly SoundFormat[] = ["ogg", "mp3"];

/** The service worker's query naming the encoding it keeps, as the page registers it: sw.js?sound=ogg. */
export const SOUND_FORMAT_PARAMETER = "sound";

/** The files of a sound asset such as "audio/jump.ogg": the OGG, and the MP3 beside it for browsers without Vorbis. */
export function soundFiles(asset: string): Record<SoundFormat, string> {
  const ogg = `assets/${asset}`;
  return { ogg, mp3: ogg.replace(/\.ogg$/, ".mp3") };
}

export function canPlayVorbis(): boolean {
  try {
    return new Audio().canPlayType('audio/ogg; codecs="vorbis"') !== "";
  } catch {
    return false;
  }
}

/** The encoding this browser plays: OGG where it has Vorbis, else MP3, which every browser plays. */
export function playableSoundFormat(): SoundFormat {
  return canPlayVorbis() ? "ogg" : "mp3";
}
