/**
 * What to watch: the run that just ended, kept on the device, or a verified run of the online list,
 * whose name and score come with it from the service.
 */
export type ReplaySource =
  | { readonly kind: "local"; readonly bytes: Uint8Array; readonly name: string; readonly score: bigint }
  | { readonly kind: "online"; readonly run: string };
