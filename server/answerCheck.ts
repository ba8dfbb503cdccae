// Test helper: every answer a test gets from the service through fetch is held against the service's own
// OpenAPI document: its path and method must be there, its status listed for them, its body valid by
// that status's schema and the headers marked required present; and a request body the service took
// (2xx) valid by the request's schema. The document is read from the service that answered.
import Ajv, { type ValidateFunction } from "ajv";
import { afterEach } from "vitest";
import { API_PREFIX, OPENAPI_PATH } from "./routes/paths";

interface Header {
  required?: boolean;
}
interface Response {
  headers?: Record<string, Header>;
  content?: Record<string, { schema: object }>;
}
interface Operation {
  responses: Record<string, Response>;
  requestBody?: { content: Record<string, { schema: object }> };
}
export interface OpenApiDocument {
  paths: Record<string, Record<string, Operation>>;
}

/** What one exchange with the service was. */
export interface Exchange {
  method: string;
  path: string;
  status: number;
  headers: Headers;
  /** The answer's text, decompressed. */
  body: string;
  /** What the test sent, when it was text. */
  sent?: string;
}

/** Holds exchanges against one document; each problem is a sentence naming the exchange. */
export class AnswerCheck {
  private readonly ajv = new Ajv({ strict: false });
  private readonly compiled = new Map<object, ValidateFunction>();
  private readonly routes: Array<{ pattern: RegExp; operations: Record<string, Operation> }>;

  constructor(document: OpenApiDocument) {
    this.routes = Object.entries(document.paths).map(([path, operations]) => ({
      pattern: new RegExp(`^${path.replace(/\{[^}]+\}/g, "[^/]+")}$`),
      operations,
    }));
  }

  problems(exchange: Exchange): string[] {
    const { method, path, status } = exchange;
    const what = `${method} ${path} → ${status}`;
    const operations = this.routes.find((route) => route.pattern.test(path))?.operations;
    // HEAD is answered as GET is, without the body.
    const operation = operations?.[method === "HEAD" ? "get" : method.toLowerCase()];
    if (!operation) {
      // What no route serves is answered 404 by the service's not-found handler.
      return status === 404 ? [] : [`${what}: no such operation in the document`];
    }
    const response = operation.responses[String(status)];
    if (!response) return [`${what}: status not in the document`];
    const problems: string[] = [];
    for (const [name, header] of Object.entries(response.headers ?? {})) {
      if (header.required && !exchange.headers.has(name)) problems.push(`${what}: no ${name} header`);
    }
    const schema = response.content?.["application/json"]?.schema;
    if (schema && method !== "HEAD") problems.push(...this.invalid(what, "answer", schema, exchange.body));
    if (!schema && exchange.body !== "") problems.push(`${what}: a body where the document has none`);
    // An answer sent again for a key was given for the body first sent with it, not read again.
    const replayed = exchange.headers.get("idempotent-replayed") === "true";
    const taken = operation.requestBody?.content["application/json"]?.schema;
    if (taken && status < 300 && !replayed && exchange.sent !== undefined) {
      problems.push(...this.invalid(what, "request", taken, exchange.sent));
    }
    return problems;
  }

  private invalid(what: string, part: string, schema: object, text: string): string[] {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return [`${what}: the ${part} is not JSON`];
    }
    let validate = this.compiled.get(schema);
    if (!validate) {
      validate = this.ajv.compile(schema);
      this.compiled.set(schema, validate);
    }
    if (validate(value)) return [];
    return [`${what}: the ${part} does not match its schema: ${this.ajv.errorsText(validate.errors)}`];
  }
}

const documents = new Map<string, Promise<AnswerCheck | null>>();
const pending = new Set<Promise<void>>();
const found: string[] = [];
// Kept on the global object: a test file of its own may load this module again in the same process.
const REAL_FETCH = Symbol.for("vipo.realFetch");
const holder = globalThis as unknown as Record<symbol, typeof fetch>;
holder[REAL_FETCH] ??= globalThis.fetch;
const originalFetch = holder[REAL_FETCH];
let installed = false;

function checkFor(origin: string): Promise<AnswerCheck | null> {
  let check = documents.get(origin);
  if (!check) {
    check = originalFetch(origin + OPENAPI_PATH).then(
      async (answer) => (answer.ok ? new AnswerCheck((await answer.json()) as OpenApiDocument) : null),
      () => null,
    );
    documents.set(origin, check);
  }
  return check;
}

async function record(exchange: Omit<Exchange, "body">, answer: globalThis.Response, origin: string) {
  let body: string;
  try {
    body = await answer.text();
  } catch {
    return; // the test hung up, or the service went away mid-answer
  }
  found.push(...((await anyCheck(origin))?.problems({ ...exchange, body }) ?? []));
}

/** The document is the same whichever instance serves it: one that has gone already told another's. */
async function anyCheck(origin: string): Promise<AnswerCheck | null> {
  const own = await checkFor(origin);
  if (own) return own;
  for (const other of documents.values()) {
    const check = await other;
    if (check) return check;
  }
  return null;
}

/** Checks the answers of every fetch to the service's API from now on; a test fails on a problem. */
export function checkAnswers(): void {
  if (installed) return;
  installed = true;
  globalThis.fetch = async (input, init) => {
    const answer = await originalFetch(input, init);
    const request = input instanceof Request ? input : null;
    const url = new URL(request ? request.url : String(input));
    if (url.pathname.startsWith(API_PREFIX) && url.pathname !== OPENAPI_PATH) {
      const exchange = {
        method: (init?.method ?? request?.method ?? "GET").toUpperCase(),
        path: url.pathname,
        status: answer.status,
        headers: answer.headers,
        sent: typeof init?.body === "string" ? init.body : undefined,
      };
      const checking = record(exchange, answer.clone(), url.origin).finally(() => pending.delete(checking));
      pending.add(checking);
    }
    return answer;
  };
  afterEach(async () => {
    // An answer that never ends does not hold the tests up.
    await Promise.race([Promise.all(pending), new Promise((resolve) => setTimeout(resolve, 2000))]);
    const problems = found.splice(0);
    if (problems.length > 0) {
      throw new Error(`answers that the OpenAPI document does not describe:\n${problems.join("\n")}`);
    }
  });
}
