// Apart from the texts the first screen needs: only the run-end card and the leaderboard say it.

/** Said on the run-end card and in the leaderboard while reports wait for the network. */
export function waitingReportsText(count: number): string {
  return `Venter på netværk · ${count} ${count === 1 ? "resultat" : "resultater"} sendes senere`;
}
