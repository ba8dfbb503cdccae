// Test helper: a level of the builder's size and a page of it as the service answers it.
import type { LevelPage } from "./levelApi";

export function testRows(): string[] {
  const rows = Array.from({ length: 27 }, () => ".".repeat(120));
  rows[26] = "1".repeat(120);
  rows[25] = `.p${".".repeat(14)}t${".".repeat(103)}`;
  return rows;
}

export function testPage(overrides: Partial<LevelPage> = {}): LevelPage {
  return {
    id: "K3M-9QX-T2P",
    name: "Hullet",
    author: "Ulla",
    theme: "LevelForest",
    plays: 2,
    clears: 1,
    likes: 0,
    best: { name: "Ulla", score: 30n, run: "AAAAAAAAAAAAAAAAAAAAAA" },
    rows: testRows(),
    runs: [{ run: "AAAAAAAAAAAAAAAAAAAAAA", name: "Ulla", score: 30n, cleared: true }],
    ...overrides,
  };
}
