/*
 * Holds the OpenAPI document and the running service against each other, then tests the checker
 * that compares single answers with such a document. The first half fetches the document from a
 * server on each backend, validates it, and compares its paths with the routes read from Fastify's
 * printed tree. The second half needs no server: it gives AnswerCheck a small document written by
 * hand and one exchange per case, and looks at the problems it returns.
 */
import { Validator } from "@seriousme/openapi-schema-validator";
import { describe, expect, it } from "vitest";
import { AnswerCheck, type Exchange, type OpenApiDocument } from "./answerCheck";
import { API_PREFIX, OPENAPI_PATH } from "./routes/paths";
import { forEachBackend, useServer } from "./testing";

/** Every route and its methods, from Fastify's printed tree of them. */
function servedRoutes(tree: string): Array<{ path: string; methods: string[] }> {
  // The path pieces from the root down to the current line, one per depth.
  const stack: string[] = [];
  const routes = [];
  for (const line of tree.split("\n")) {
    // Takes the indent, the path piece and the methods in brackets, if any. `│   └── runs (GET,
    // HEAD)` below `├── /api/` has an indent of four characters, so depth 1, and gives the path
    // /api/runs with GET and HEAD.
    const match = /^(.*?)[├└]── (\S+)(?: \(([^)]*)\))?$/.exec(line);
    if (!match) continue;
    const depth = match[1].length / 4;
    // Cutting back to the depth drops the pieces of the branch printed before, which would
    // otherwise end up in this path.
    stack.length = depth;
    stack.push(match[2]);
    // A line without methods is just a shared start of longer paths: it stays on the stack but is
    // no route.
    if (match[3]) routes.push({ path: stack.join(""), methods: match[3].split(", ") });
  }
  return routes;
}

forEachBackend((backend) => {
  const fixture = useServer(backend);

  describe("the OpenAPI document", () => {
    it("is a valid OpenAPI 3 document, served with an ETag and answered 304 when unchanged", async () => {
      const response = await fetch(fixture.server.url + OPENAPI_PATH);
      expect(response.status).toBe(200);
      expect(response.headers.get("content-type")).toMatch(/^application\/json/);
      const document = await response.json();
      const validity = await new Validator().validate(document);
      expect(validity.errors).toBeUndefined();
      expect(validity.valid).toBe(true);
      // Sending back the ETag just received asks for the document only if it has changed.
      const again = await fetch(fixture.server.url + OPENAPI_PATH, {
        headers: { "if-none-match": response.headers.get("etag") ?? "" },
      });
      expect(again.status).toBe(304);
    });

    it("describes every route and method the service answers under its prefix", async () => {
      const document = (await (await fetch(fixture.server.url + OPENAPI_PATH)).json()) as OpenApiDocument;
      const served = servedRoutes(fixture.server.app.printRoutes({ commonPrefix: false })).filter((route) =>
        route.path.startsWith(API_PREFIX),
      );
      // Guards the loop below: if the printed tree changed its format and nothing were parsed,
      // there would be no route left to compare.
      expect(served.length).toBeGreaterThan(5);
      for (const { path, methods } of served) {
        // Fastify writes a parameter as `:id` and OpenAPI as `{id}`, so /runs/:id is looked up as
        // /runs/{id}.
        const described = document.paths[path.replace(/:(\w+)/g, "{$1}")];
        expect(described, path).toBeDefined();
        // HEAD is left out of the comparison because the document does not list it. The keys must
        // match exactly, so a path entry may hold nothing besides its methods.
        const expected = methods.filter((method) => method !== "HEAD").map((method) => method.toLowerCase());
        expect(Object.keys(described).sort(), path).toEqual(expected.sort());
      }
      // The loop finds each served path in the document; equal counts then rule out a described
      // path that is not served.
      expect(Object.keys(document.paths)).toHaveLength(served.length);
    });
  });
});

describe("holding an answer against the document", () => {
  // One path is enough for the cases: a 200 with a schema, a 503 with a required header and no
  // body, and a PUT whose request body has a schema but whose answers have none.
  const document: OpenApiDocument = {
    paths: {
      "/api/things/{id}": {
        get: {
          responses: {
            200: {
              content: {
                "application/json": {
                  schema: { type: "object", required: ["id"], properties: { id: { type: "string" } } },
                },
              },
            },
            503: { headers: { "Retry-After": { required: true } } },
          },
        },
        put: {
          requestBody: {
            content: {
              "application/json": { schema: { type: "object", required: ["name"] } },
            },
          },
          responses: { 204: {}, 400: {} },
        },
      },
    },
  };
  const check = new AnswerCheck(document);
  // The defaults form a valid GET answer, so a case overrides just the parts it is about.
  const exchange = (over: Partial<Exchange>): Exchange => ({
    method: "GET",
    path: "/api/things/7",
    status: 200,
    headers: new Headers(),
    body: '{"id":"7"}',
    ...over,
  });

  // Each row has a title, the overrides and the problem expected, with null for none.
  it.each<[string, Partial<Exchange>, RegExp | null]>([
    ["a described answer", {}, null],
    ["HEAD, answered as GET without the body", { method: "HEAD", body: "" }, null],
    ["a status not described", { status: 201 }, /status not in the document/],
    ["a body its schema refuses", { body: '{"id":7}' }, /answer does not match its schema/],
    ["a body that is no JSON", { body: "<html>" }, /answer is not JSON/],
    [
      "a body where none is described",
      { status: 503, body: "{}", headers: new Headers({ "retry-after": "1" }) },
      /a body where the document has none/,
    ],
    ["a required header missing", { status: 503, body: "" }, /no Retry-After header/],
    ["a method not described", { method: "DELETE", status: 200 }, /no such operation/],
    ["a path no route serves, answered 404", { path: "/api/other", status: 404, body: "" }, null],
    [
      "a request body taken that its schema refuses",
      { method: "PUT", status: 204, body: "", sent: "{}" },
      /request does not match/,
    ],
    ["a request body refused", { method: "PUT", status: 400, body: "", sent: "{}" }, null],
  ])("%s", (_case, over, problem) => {
    // The whole list is compared, so a second, unexpected problem fails the case too. That is why
    // the 503 with a body also carries its Retry-After header.
    const problems = check.problems(exchange(over));
    if (problem === null) expect(problems).toEqual([]);
    else expect(problems).toEqual([expect.stringMatching(problem)]);
  });
});
