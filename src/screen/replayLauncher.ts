import type { Picture } from "../platform/canvas";
import { errorText } from "../platform/log";
import type { PlatformServices } from "../platform/services";
import type { ReplaySource } from "./replay/watch";

export interface ReplayLaunch {
  readonly services: PlatformServices;
  readonly images: ReadonlyMap<string, Picture>;
  readonly isMounted: () => boolean;
  /** The viewer's page opened or closed over the screen: what lies under it is out of reach and idle. */
  readonly onPageOpen: (open: boolean) => void;
}

/** The run that just ended, as the viewer plays it. */
export function localReplay(bytes: Uint8Array, name: string, score: number): ReplaySource {
  return { kind: "local", bytes, name, score: BigInt(score) };
}

/**
 * Plays a replay on the viewer's page until it closes; the viewer comes with its own code on first
 * use. Resolves false when the replay was not shown (it could not be fetched or read, or the viewer's
 * code could not), unless the screen went away meanwhile.
 */
export async function launchReplay(source: ReplaySource, launch: ReplayLaunch): Promise<boolean> {
  const { services } = launch;
  try {
    const { watchReplay } = await import("./replay/ReplayViewer");
    return (await watchReplay(source, launch)) || !launch.isMounted();
  } catch (error) {
    services.log.line(`Kunne ikke vise genafspilning: ${errorText(error)}`);
    return !launch.isMounted();
  }
}
