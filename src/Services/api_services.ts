import { baseUrl } from "../Constant/settings";
import { defineAppEntry } from "../Infrastructure/app_scope";
import { chatModel } from "../Models/chat_model";
import { ModelsModel } from "../Models/models_model";
import { developerLog, errorText } from "../Platform/console";
import {
  type AnswerListener,
  ArrivingAnswers,
  type Delta,
  isEventStream,
  prepareStreamReading,
  readEventStream,
} from "./answer_stream";
import { type Credential, credential } from "./api_key";
import { contextBudgets, contextWithin } from "./conversation_context";
import {
  decodeByCharset,
  decodeUtf8,
  isJsonObject,
  type JsonObject,
  parseJsonObject,
} from "./reply_decoding";
import {
  CredentialNotSendableError,
  type FailedReply,
  failedReplyOf,
  failureLine,
  HttpException,
  kindOf,
  noteFailedReply,
  ReplyShapeError,
  ServiceUnreachableError,
  wrongKind,
} from "./service_errors";

interface Reply {
  readonly status: number;
  readonly bytes: Uint8Array;
  readonly contentType: string | null;
}

interface ServiceRequest {
  readonly method: "GET" | "POST";
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  /**
   * Questions use the default mode: a POST reply is never reused or stored, and only this mode lets
   * the browser keep a preflight's answer and add no caching headers of its own. The model list is a
   * GET, which the browser would keep and could hand back instead of asking the service.
   */
  readonly cache?: "no-store";
}

// The browser drops blanks and line breaks at the ends of a header value; what is left must be bytes.
function whyUnsendable(key: string): string {
  const value = `Bearer ${key}`.replace(/^[\t\n\r ]+|[\t\n\r ]+$/g, "");
  if (/[\r\n]/.test(value)) return "the key holds a line break";
  if (value.includes("\0")) return "the key holds a NUL character";
  if ([...value].some((c) => (c.codePointAt(0) ?? 0) > 0xff)) return "the key holds a character above U+00FF";
  return "the HTTP layer refused the key";
}

/** The request's headers; the credential is read afresh, as it may change while the app runs. */
function headersWith(credential: Credential, extra: Readonly<Record<string, string>> = {}): Headers {
  const key = credential.apiKey;
  try {
    return new Headers({ Authorization: `Bearer ${key}`, ...extra });
  } catch {
    throw new CredentialNotSendableError(whyUnsendable(key));
  }
}

// Some services echo the credential they refused; the message is shown and logged, the credential never.
function withoutCredential(credential: Credential, message: string): string {
  const key = credential.apiKey;
  return key === "" ? message : message.replaceAll(key, "[hidden]");
}

/** Sends one request; the status is never looked at, only logged. */
async function send(credential: Credential, path: string, request: ServiceRequest): Promise<Response> {
  await credential.ready();
  const headers = headersWith(credential, request.headers);
  try {
    return await fetch(baseUrl + path, { ...request, headers });
  } catch (error) {
    throw unreachable(credential, error);
  }
}

async function readWhole(credential: Credential, response: Response): Promise<Reply> {
  try {
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, bytes, contentType: response.headers.get("Content-Type") };
  } catch (error) {
    throw unreachable(credential, error);
  }
}

const unreachable = (credential: Credential, error: unknown) =>
  new ServiceUnreachableError(withoutCredential(credential, errorText(error)), { cause: error });

function throwIfServiceError(credential: Credential, reply: JsonObject): void {
  const error = reply.error;
  if (error === undefined || error === null) return;
  if (!isJsonObject(error)) throw new ReplyShapeError("error", wrongKind('"error"', error, "an object"));
  if (typeof error.message !== "string") {
    throw new ReplyShapeError("error", wrongKind('"error"."message"', error.message, "a text"));
  }
  throw new HttpException(withoutCredential(credential, error.message));
}

/** The status and the service's own error code and words of a reply that failed. */
function failedReply(credential: Credential, status: number, json: JsonObject | undefined): FailedReply {
  const error = json?.error;
  const code = isJsonObject(error) && typeof error.code === "string" ? error.code : null;
  // Some servers send their error as a bare text instead of an object.
  const words = typeof error === "string" ? error : isJsonObject(error) ? error.message : "";
  return { status, code, words: typeof words === "string" ? withoutCredential(credential, words) : "" };
}

/**
 * Sends, decodes and reads one request; any failure is logged with its detail and passed on. A reply
 * that comes as a stream of events goes to `readStream` when the caller asked for one; a failure inside
 * a stream notes no reply, as it is never asked again.
 */
async function ask<T>(
  credential: Credential,
  path: string,
  request: ServiceRequest,
  decode: (reply: Reply) => string,
  read: (json: JsonObject) => T,
  readStream?: (body: ReadableStream<Uint8Array>) => Promise<T>,
): Promise<T> {
  let status: number | undefined;
  let reply: Reply | undefined;
  let json: JsonObject | undefined;
  try {
    const response = await send(credential, path, request);
    status = response.status;
    if (readStream && response.body && isEventStream(response.headers.get("Content-Type"))) {
      return await readStream(response.body);
    }
    reply = await readWhole(credential, response);
    json = parseJsonObject(decode(reply));
    throwIfServiceError(credential, json);
    return read(json);
  } catch (error) {
    if (reply) noteFailedReply(error, failedReply(credential, reply.status, json));
    developerLog(failureLine(error, status));
    throw error;
  }
}

function postJson(body: object): ServiceRequest {
  return {
    method: "POST",
    headers: { "Content-Type": "application/json; charset=utf-8" },
    body: JSON.stringify(body),
  };
}

const answerError = (detail: string) => new ReplyShapeError("answer", detail);

/** Where a choice is in a reply, for an error about it. */
const choiceAt = (index: number) => `choice ${index}`;

/** One answer per choice, all or none. */
function answersFrom(reply: JsonObject, textOf: (choice: JsonObject, index: number) => string): chatModel[] {
  const choices = reply.choices;
  if (choices === undefined) throw new ReplyShapeError("notAServiceReply", 'the reply has no "choices"');
  if (!Array.isArray(choices)) throw answerError(wrongKind('"choices"', choices, "a list"));
  return choices.map((choice: unknown, index) => {
    if (!isJsonObject(choice)) throw answerError(wrongKind(choiceAt(index), choice, "an object"));
    return new chatModel(textOf(choice, index), 1);
  });
}

// A reply may hold thousands of choices: the place of one is spelled out only for an error about it.
function chatAnswerText(choice: JsonObject, index: number): string {
  const message = choice.message;
  if (!isJsonObject(message)) {
    throw answerError(wrongKind(`${choiceAt(index)}: "message"`, message, "an object"));
  }
  const { content, refusal } = message;
  if (typeof content === "string") return content;
  if (content === null || content === undefined) {
    // A model that declines says why in "refusal": that is its answer.
    if (typeof refusal === "string") return refusal;
    throw answerError(
      `${choiceAt(index)}: "content" is ${kindOf(content)} and "refusal" is ${kindOf(refusal)}`,
    );
  }
  throw answerError(wrongKind(`${choiceAt(index)}: "content"`, content, "a text"));
}

function completionText(choice: JsonObject, index: number): string {
  const text = choice.text;
  if (typeof text !== "string") throw answerError(wrongKind(`${choiceAt(index)}: "text"`, text, "a text"));
  return text;
}

/** A chat event's "delta"; one without it (a last event with only a finish reason) brings nothing. */
function chatDelta(choice: JsonObject, at: string): Delta {
  const delta = choice.delta;
  if (delta === undefined || delta === null) return {};
  if (!isJsonObject(delta)) throw answerError(wrongKind(`${at}: "delta"`, delta, "an object"));
  return {
    text: optionalText(delta.content, `${at}: "content"`),
    refusal: optionalText(delta.refusal, `${at}: "refusal"`),
  };
}

function completionDelta(choice: JsonObject, at: string): Delta {
  return { text: optionalText(choice.text, `${at}: "text"`) };
}

function optionalText(value: unknown, at: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw answerError(wrongKind(at, value, "a text"));
  return value;
}

/**
 * Reads a streamed reply into `onText` as it arrives; the answers are those that arrived, also when the
 * stream broke off (the failure is passed on after `onText` heard the end).
 */
async function streamedAnswers(
  credential: Credential,
  body: ReadableStream<Uint8Array>,
  deltaOf: (choice: JsonObject, at: string) => Delta,
  onText: AnswerListener,
): Promise<chatModel[]> {
  const answers = new ArrivingAnswers(deltaOf);
  const tell = () => {
    if (!answers.changed) return;
    answers.changed = false;
    onText(answers.list(), "arriving");
  };
  try {
    await readEventStream(
      body,
      (event) => {
        throwIfServiceError(credential, event);
        answers.add(event);
      },
      tell,
    );
  } catch (error) {
    onText(answers.list(), "broken");
    throw error;
  }
  const list = answers.list();
  onText(list, "complete");
  return list.map((answer) => new chatModel(answer.text, 1));
}

/** What a completion may carry besides the message. */
export interface AskOptions {
  /** The conversation before the message, oldest first; chat completions only. */
  readonly earlier?: readonly chatModel[];
  /** How many characters of `earlier` may go; 0 sends the message alone. */
  readonly contextChars?: number;
  /** Asks for a stream of events and hears the answers as they arrive. */
  readonly onText?: AnswerListener;
}

const isContextTooLong = (error: unknown) => failedReplyOf(error)?.code === "context_length_exceeded";

/** The body's last member asks for a stream; without a listener the body stays as it always was. */
function completionBody(body: object, onText: AnswerListener | undefined): object {
  return onText ? { ...body, stream: true } : body;
}

/** All entries or none: the first bad entry fails the whole list. Only "id" is needed: today's services leave out "root", some also "created". */
function modelsFrom(entries: readonly unknown[]): ModelsModel[] {
  return entries.map((entry, index) => {
    const at = `model ${index}`;
    if (!isJsonObject(entry)) throw new ReplyShapeError("modelList", wrongKind(at, entry, "an object"));
    if (typeof entry.id !== "string")
      throw new ReplyShapeError("modelList", wrongKind(`${at}: "id"`, entry.id, "a text"));
    return new ModelsModel(entry.id);
  });
}

/** The only client of the text-generation service; it holds nothing between calls but its app's credential. */
export class ApiService {
  constructor(private readonly credential: Credential) {}

  getModels(): Promise<ModelsModel[]> {
    return ask(
      this.credential,
      "/models",
      { method: "GET", cache: "no-store" },
      (reply) => decodeByCharset(reply.bytes, reply.contentType),
      (json) => {
        if (json.data === undefined) throw new ReplyShapeError("notAServiceReply", 'the reply has no "data"');
        if (!Array.isArray(json.data)) {
          throw new ReplyShapeError("modelList", wrongKind('"data"', json.data, "a list"));
        }
        return modelsFrom(json.data);
      },
    );
  }

  /**
   * A chat completion. When the service finds the carried conversation too long, the question goes
   * once more with half of it, then alone; a try that would send the same body again is left out.
   */
  async sendMessageGPT(message: string, modelId: string, options: AskOptions = {}): Promise<chatModel[]> {
    const { earlier = [], contextChars = 0, onText } = options;
    if (onText) prepareStreamReading(chatDelta);
    let carried = -1;
    for (const budget of contextBudgets(contextChars)) {
      const context = contextWithin(earlier, budget);
      if (context.length === carried) continue;
      carried = context.length;
      const messages = [...context, { role: "user", content: message }];
      try {
        return await ask(
          this.credential,
          "/chat/completions",
          postJson(completionBody({ model: modelId, messages }, onText)),
          (reply) => decodeUtf8(reply.bytes),
          (json) => answersFrom(json, chatAnswerText),
          onText && ((body) => streamedAnswers(this.credential, body, chatDelta, onText)),
        );
      } catch (error) {
        if (carried === 0 || !isContextTooLong(error)) throw error;
      }
    }
    throw new Error("unreachable: the last try carries no context");
  }

  /** A text completion: one prompt, as a completion model has no roles to tell earlier messages apart. */
  sendMessage(
    message: string,
    modelId: string,
    options: Pick<AskOptions, "onText"> = {},
  ): Promise<chatModel[]> {
    const { onText } = options;
    if (onText) prepareStreamReading(completionDelta);
    developerLog(`modelId ${modelId}`);
    return ask(
      this.credential,
      "/completions",
      postJson(completionBody({ model: modelId, prompt: message }, onText)),
      (reply) => decodeUtf8(reply.bytes),
      (json) => answersFrom(json, completionText),
      onText && ((body) => streamedAnswers(this.credential, body, completionDelta, onText)),
    );
  }
}

export const apiService = defineAppEntry("ApiService", (scope) => new ApiService(scope.get(credential)));
