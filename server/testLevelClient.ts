// Test helper: the level endpoints as the tests call them, on a server of the tests' own settings.
import { LEVELS_PATH } from "./routes/paths";
import type { ServerFixture } from "./testing";
import { type LevelRun, publishBody } from "./testLevels";

export const NOW = new Date("2026-02-28T12:00:00Z");
/**
 * The UTC date of NOW, written out by hand: change the two together.
 */
export const TODAY = "2026-02-28";
export const TOKEN = "operator-token-0123456789";

/** Every address of the tests' own (X-Forwarded-For), three levels a day, held at three reports. */
export const LEVEL_SERVER_OPTIONS = {
  // The clock stands still, so no time passes between a test's requests.
  now: () => NOW,
  trustProxy: "loopback",
  reportLimit: { max: 1000, windowMs: 60_000 },
  levels: { publishPerDay: 3, reportsToHold: 3 },
  adminToken: TOKEN,
};

/**
 * `list` casts to this shape without checking it at run time.
 */
export interface Listed {
  id: string;
  name: string;
  plays: number;
  clears: number;
  likes: number;
  best: { name: string; score: number; run: string } | null;
}

/**
 * Each call reads `fixture.server` afresh, so the client may be made before the server starts.
 */
export function levelClient(fixture: Pick<ServerFixture, "server">) {
  // A string goes out as it is, which lets a test send malformed JSON.
  const send = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(fixture.server.url + path, {
      method: "POST",
      headers: { "content-type": "application/json", ...headers },
      body: typeof body === "string" ? body : JSON.stringify(body),
    });
  const get = async (path: string) => {
    const response = await fetch(fixture.server.url + path);
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  return {
    send,
    get,
    // Calls that leave out `from` share one address, and with it the three levels a day.
    async publish(run: LevelRun, overrides: Record<string, unknown> = {}, from = "203.0.113.1") {
      const response = await send(LEVELS_PATH, publishBody(run, overrides), { "x-forwarded-for": from });
      return { status: response.status, body: (await response.json()) as { id?: string; error?: string } };
    },
    // Drops the status, so an error answer shows up only as missing `levels`.
    list: async (query = "") =>
      (await get(`${LEVELS_PATH}?${query}`)).body as { levels: Listed[]; next: string | null },
    // Only the exact path "reports" is a GET. A null token sends no authorization header, while
    // undefined falls back to TOKEN.
    admin: (path: string, token: string | null = TOKEN) =>
      fetch(`${fixture.server.url}/platform-vipo-api/admin/${path}`, {
        method: path === "reports" ? "GET" : "POST",
        headers: token === null ? {} : { authorization: `Bearer ${token}` },
      }),
  };
}
