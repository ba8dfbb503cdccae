// What the page's Web Audio does, seen from the engine's own prototypes: every buffer decoded, and
// every sound started with how far the context's clock ran before it ended. A sound that ends having
// run its length was rendered by a running context, not merely scheduled on a suspended one.

export interface AudioWatch {
  /** Durations of the decoded buffers, seconds. */
  decoded: number[];
  played: Array<{ duration: number; state: string; heard: number }>;
}

declare global {
  interface Window {
    __vipoAudio?: AudioWatch;
  }
}

/** Runs in the page before the first gesture, so it sees every context the game makes. */
export function watchAudio(): void {
  if (window.__vipoAudio) return;
  const watch: AudioWatch = { decoded: [], played: [] };
  window.__vipoAudio = watch;
  const contexts = BaseAudioContext.prototype;
  const decode = contexts.decodeAudioData;
  contexts.decodeAudioData = function (this: BaseAudioContext, data: ArrayBuffer, ...rest: never[]) {
    const decoding = decode.call(this, data, ...rest);
    decoding.then(
      (buffer) => watch.decoded.push(buffer.duration),
      () => {},
    );
    return decoding;
  } as typeof decode;
  const sources = AudioBufferSourceNode.prototype;
  const start = sources.start;
  sources.start = function (this: AudioBufferSourceNode, ...args: Parameters<typeof start>) {
    const context = this.context;
    const sound = { duration: this.buffer?.duration ?? 0, state: context.state, heard: 0 };
    const from = context.currentTime;
    watch.played.push(sound);
    this.addEventListener("ended", () => {
      sound.heard = context.currentTime - from;
    });
    return start.apply(this, args);
  };
}
