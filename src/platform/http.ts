export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  headers: Record<string, string>;
  /** UTF-8 text body. */
  body?: string;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/** Plain HTTP: no time-out of its own, no retries; a network failure rejects. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

// Browsers refuse to let a page set these; fetch would throw on some of them.
const FORBIDDEN_HEADERS = new Set(["user-agent"]);

export class FetchHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const headers = new Headers();
    for (const [name, value] of Object.entries(request.headers)) {
      if (!FORBIDDEN_HEADERS.has(name.toLowerCase())) headers.set(name, value);
    }
    const response = await fetch(request.url, { method: request.method, headers, body: request.body });
    const out: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      out[name.toLowerCase()] = value;
    });
    return { status: response.status, headers: out, body: new Uint8Array(await response.arrayBuffer()) };
  }
}

/** Test double: answers each request with the handler's response and records it. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  constructor(public handler: (request: HttpRequest) => Promise<HttpResponse> | HttpResponse) {}
  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return this.handler(request);
  }
}

export function textResponse(
  status: number,
  text: string,
  contentType = "application/json; charset=utf-8",
): HttpResponse {
  return { status, headers: { "content-type": contentType }, body: new TextEncoder().encode(text) };
}
