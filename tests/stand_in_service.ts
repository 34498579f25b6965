// A local stand-in for the OpenAI-compatible service: records every request byte for byte and
// answers with canned replies that a test can replace, hold back or break.
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

export interface CannedReply {
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  /** An object is sent as JSON with "application/json; charset=utf-8". */
  readonly body: string | Uint8Array | object;
}

export type StreamPiece = object | string | Uint8Array;

/** An answer sent as server-sent events, piece by piece, as a service streams what it writes. */
export interface StreamedReply {
  /** An object goes as one `data:` event; text or bytes are written as they stand (a comment, half an event). */
  readonly events: AsyncIterable<StreamPiece> | Iterable<StreamPiece>;
  /** "done" ends with `data: [DONE]`, "close" ends without it, "cut" breaks the connection. */
  readonly end?: "done" | "close" | "cut";
  readonly headers?: Readonly<Record<string, string>>;
}

/** "drop" closes the connection without an answer. */
export type Responder = (
  request: RecordedRequest,
) => CannedReply | StreamedReply | "drop" | Promise<CannedReply | StreamedReply | "drop">;

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The deltas of a streamed chat answer: its texts in order, one event each, `gapMs` apart. */
export async function* chatDeltas(pieces: readonly string[], gapMs = 0): AsyncGenerator<object> {
  yield { choices: [{ index: 0, delta: { role: "assistant", content: "" } }] };
  for (const [at, content] of pieces.entries()) {
    if (at > 0 && gapMs > 0) await sleep(gapMs);
    yield { choices: [{ index: 0, delta: { content }, finish_reason: null }] };
  }
  yield { choices: [{ index: 0, delta: {}, finish_reason: "stop" }] };
}

/** The same for a text completion. */
export async function* textDeltas(pieces: readonly string[], gapMs = 0): AsyncGenerator<object> {
  for (const [at, text] of pieces.entries()) {
    if (at > 0 && gapMs > 0) await sleep(gapMs);
    yield { choices: [{ index: 0, text, finish_reason: null }] };
  }
}

/** A text in pieces of a few words, as a service streams it. */
function inPieces(text: string): string[] {
  return text.match(/\S+\s*|\s+/g) ?? [];
}

function asksForStream(request: RecordedRequest): boolean {
  return requestJson(request).stream === true;
}

export type Route = "/models" | "/chat/completions" | "/completions";

export const defaultModels = ["gpt-3.5-turbo-0301", "gpt-4", "text-davinci-003"];

export function requestJson(request: RecordedRequest): Record<string, unknown> {
  return JSON.parse(request.body.toString("utf8")) as Record<string, unknown>;
}

/** The text a request asks about: the chat's last message (the new one) or the prompt. */
export function requestText(request: RecordedRequest): string {
  const json = requestJson(request) as { messages?: { content: string }[]; prompt?: string };
  return json.messages?.at(-1)?.content ?? json.prompt ?? "";
}

/** The model a completion request names. */
function requestModel(request: RecordedRequest): string {
  return String(requestJson(request).model);
}

const openAiError = (message: string, code: string | null, param: string | null) => ({
  error: { message, type: "invalid_request_error", param, code },
});

/** How real servers answer what they cannot serve; hand one to respond(). */
export const serverAnswers = {
  /** A route the server does not have: as Go servers say it, as a web server's page, as JSON whose "error" is a text. */
  noRoute:
    (style: "text" | "html" | "json", status = 404): Responder =>
    (request) => {
      if (style === "text")
        return { status, headers: { "Content-Type": "text/plain" }, body: `${status} page not found` };
      if (style === "html") {
        const page = `<!DOCTYPE html><html><head><title>Error</title></head><body><pre>Cannot ${request.method} /v1${request.path}</pre></body></html>`;
        return { status, headers: { "Content-Type": "text/html; charset=utf-8" }, body: page };
      }
      return { status, body: { error: "Not Found", message: `Cannot ${request.method} /v1${request.path}` } };
    },
  /** OpenAI's answer for a model it does not offer, or no longer offers. */
  modelNotFound: ((request) => ({
    status: 404,
    body: openAiError(
      `The model \`${requestModel(request)}\` does not exist or you do not have access to it.`,
      "model_not_found",
      null,
    ),
  })) as Responder,
  /** OpenAI's answer for a chat model sent to the text-completion route. */
  chatModelOnTextRoute: (() => ({
    status: 404,
    body: openAiError(
      "This is a chat model and not supported in the v1/completions endpoint. Did you mean to use v1/chat/completions?",
      null,
      "model",
    ),
  })) as Responder,
  /** OpenAI's answer for a text-completion model sent to the chat route. */
  notAChatModel: (() => ({
    status: 404,
    body: openAiError(
      "This is not a chat model and thus not supported in the v1/chat/completions endpoint. Did you mean to use v1/completions?",
      null,
      "model",
    ),
  })) as Responder,
};

const defaults: Record<Route, Responder> = {
  "/models": () => ({
    body: {
      object: "list",
      data: defaultModels.map((id) => ({ id, object: "model", created: 1677610602, root: id })),
    },
  }),
  "/chat/completions": (request) => {
    const content = `You said: ${requestText(request)}`;
    if (asksForStream(request)) return { events: chatDeltas(inPieces(content)) };
    return { body: { choices: [{ index: 0, message: { role: "assistant", content } }] } };
  },
  "/completions": (request) => {
    const text = `Completed: ${requestText(request)}`;
    if (asksForStream(request)) return { events: textDeltas(inPieces(text)) };
    return { body: { choices: [{ index: 0, text }] } };
  },
};

const CORS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Headers": "authorization, content-type",
  "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
};

// As real servers and proxies answer a preflight: the browser may keep the answer for ten minutes.
const PREFLIGHT = { ...CORS, "Access-Control-Max-Age": "600" };

async function writeStream(res: ServerResponse, reply: StreamedReply): Promise<void> {
  res.writeHead(200, {
    ...CORS,
    "Content-Type": "text/event-stream; charset=utf-8",
    "Cache-Control": "no-cache",
    ...reply.headers,
  });
  // Each piece on its own, at once, so the browser sees it when it is written.
  res.flushHeaders();
  for await (const event of reply.events) {
    if (res.destroyed) return;
    const raw = typeof event === "string" || event instanceof Uint8Array;
    res.write(raw ? event : `data: ${JSON.stringify(event)}\n\n`);
  }
  const end = reply.end ?? "done";
  if (end === "cut") {
    // After what was written has left, as a connection that drops mid-answer.
    await new Promise<void>((resolve) => res.write("", () => resolve()));
    await sleep(50);
    res.destroy();
  } else res.end(end === "done" ? "data: [DONE]\n\n" : "");
}

export class StandInService {
  /** Every request but the preflights. */
  readonly requests: RecordedRequest[] = [];
  /** The CORS preflights (OPTIONS), apart, so that counting requests is not thrown off by them. */
  readonly preflights: RecordedRequest[] = [];
  #responders = new Map<string, Responder>();

  private constructor(
    private readonly server: Server,
    readonly baseUrl: string,
  ) {}

  static async start(): Promise<StandInService> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    const service = new StandInService(server, `http://127.0.0.1:${port}/v1`);
    server.on("request", (req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (chunk: Buffer) => chunks.push(chunk));
      req.on("end", async () => {
        const path = (req.url ?? "").replace(/^\/v1/, "");
        const request: RecordedRequest = {
          method: req.method ?? "",
          path,
          headers: req.headers,
          body: Buffer.concat(chunks),
        };
        if (req.method === "OPTIONS") {
          service.preflights.push(request);
          res.writeHead(204, PREFLIGHT).end();
          return;
        }
        service.requests.push(request);
        const responder = service.#responders.get(path) ?? defaults[path as Route];
        const reply = responder ? await responder(request) : { status: 404, body: "not found" };
        if (reply === "drop") {
          req.socket.destroy();
          return;
        }
        if ("events" in reply) {
          await writeStream(res, reply);
          return;
        }
        const isJson = typeof reply.body === "object" && !(reply.body instanceof Uint8Array);
        const body = isJson ? JSON.stringify(reply.body) : (reply.body as string | Uint8Array);
        const headers = { ...CORS, ...(isJson ? { "Content-Type": "application/json; charset=utf-8" } : {}) };
        res.writeHead(reply.status ?? 200, { ...headers, ...reply.headers }).end(body);
      });
    });
    return service;
  }

  /** Replaces the answer of one route until reset(). */
  respond(route: Route, responder: Responder): void {
    this.#responders.set(route, responder);
  }

  requestsTo(route: Route): RecordedRequest[] {
    return this.requests.filter((request) => request.path === route);
  }

  reset(): void {
    this.#responders.clear();
    this.requests.length = 0;
    this.preflights.length = 0;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
