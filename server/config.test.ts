import { describe, expect, it } from "vitest";
import { loadConfig } from "./config";

const load = (env: Record<string, string>) => loadConfig(env, "/repo");

describe("the database settings", () => {
  it.each([
    ["nothing set", {}, { kind: "sqlite", path: expect.stringMatching(/data\/scores\.db$/) }],
    ["an empty DATABASE_URL", { DATABASE_URL: " " }, { kind: "sqlite" }],
    [
      "a PostgreSQL URL",
      { DATABASE_URL: "postgresql://vipo@db:5432/scores", DATABASE_POOL_SIZE: "25" },
      { kind: "postgres", url: "postgresql://vipo@db:5432/scores", poolSize: 25 },
    ],
  ])("%s", (_case, env, database) => {
    expect(load(env as Record<string, string>).database).toMatchObject(database);
  });
});

describe("settings refused with a clear message", () => {
  it.each([
    [
      "a URL of another database",
      { DATABASE_URL: "mysql://vipo:secret@db/scores" },
      /postgres:\/\/ or postgresql:\/\//,
    ],
    ["both database settings", { DATABASE: "x.db", DATABASE_URL: "postgres://db/x" }, /not both/],
    [
      "a pool of none",
      { DATABASE_URL: "postgres://db/x", DATABASE_POOL_SIZE: "0" },
      /DATABASE_POOL_SIZE .* 1 to 1000/,
    ],
    ["a connection cap that is not a number", { MAX_CONNECTIONS: "lots" }, /MAX_CONNECTIONS .* 1 to 1000000/],
    [
      "a score service that is not a web URL",
      { VITE_SCORE_SERVICE_URL: "ftp://scores" },
      /VITE_SCORE_SERVICE_URL/,
    ],
  ])("%s", (_case, env, message) => {
    expect(() => load(env)).toThrow(message);
    expect(() => load(env)).not.toThrow(/secret/);
  });
});

describe("the page's score service", () => {
  it.each([
    [{}, []],
    [{ VITE_SCORE_SERVICE_URL: "https://scores.example.org/base/" }, ["https://scores.example.org"]],
  ])("%j is allowed in the page's policy as %j", (env, origins) => {
    expect(load(env).connectOrigins).toEqual(origins);
  });
});
