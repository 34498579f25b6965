// Failures of the text-generation service client. Their text form (toString) is what the
// chat screens and the model picker show, so each is one short sentence a user can act on;
// what exactly went wrong goes in `detail`, for the developer log only.
import { errorText } from "../Platform/console";

/** What a reply that failed said of itself, for choosing where to ask; never shown or logged. */
export interface FailedReply {
  readonly status: number;
  /** The error's "code", when the service sent one as a text. */
  readonly code: string | null;
  /** The error's message, or the text the "error" itself was; empty when there was none. */
  readonly words: string;
}

/** The service answered with an error object. */
export class HttpException extends Error {
  override name = "HttpException";
  /** Set by the client once, when the failure came with a reply. */
  reply: FailedReply | null = null;

  override toString(): string {
    return `HttpException: ${this.message}`;
  }
}

abstract class ServiceFailure extends Error {
  /** For the developer: which member was missing or of which kind. Never a value from the reply. */
  readonly detail: string;
  /** Set by the client once, when the failure came with a reply. */
  reply: FailedReply | null = null;

  constructor(message: string, detail: string, options?: ErrorOptions) {
    super(message, options);
    this.detail = detail;
  }

  override toString(): string {
    return this.message;
  }
}

export class ServiceUnreachableError extends ServiceFailure {
  override name = "ServiceUnreachableError";

  constructor(detail = "", options?: ErrorOptions) {
    super("Could not reach the AI service. Check your connection and try again.", detail, options);
  }
}

/** The HTTP layer refused to put the credential in a header, so nothing was sent. */
export class CredentialNotSendableError extends ServiceFailure {
  override name = "CredentialNotSendableError";

  constructor(detail: string) {
    // No cause: the platform's own message may quote the header, credential and all.
    super("The AI service key contains a character that cannot be sent.", detail);
  }
}

const NOT_JSON_TEXTS = {
  notJson: "The AI service sent a reply that is not valid JSON. Try again later.",
  webPage: "The AI service address sent a web page instead of a reply.",
} as const;

/** The reply was not valid text in its character set, or not JSON. */
export class ReplyNotJsonError extends ServiceFailure {
  override name = "ReplyNotJsonError";

  constructor(detail = "", kind: keyof typeof NOT_JSON_TEXTS = "notJson", options?: ErrorOptions) {
    super(NOT_JSON_TEXTS[kind], detail, options);
  }
}

const SHAPE_TEXTS = {
  // JSON, but nothing of what the service sends: most likely another server at that address.
  notAServiceReply: "The AI service sent a reply this app does not understand. Check the service address.",
  error: "The AI service reported an error in a form this app cannot read.",
  answer: "The AI service sent an answer this app cannot read.",
  modelList: "The AI service sent a model list this app cannot read.",
} as const;

export type ReplyShapeKind = keyof typeof SHAPE_TEXTS;

/** A streamed answer that stopped before the service said it was complete. */
export class AnswerCutOffError extends Error {
  override name = "AnswerCutOffError";

  constructor(options?: ErrorOptions) {
    super("The answer was cut off.", options);
  }

  override toString(): string {
    return this.message;
  }
}

/** The reply was JSON, but not of the shape the service sends. */
export class ReplyShapeError extends ServiceFailure {
  override name = "ReplyShapeError";

  constructor(
    readonly kind: ReplyShapeKind,
    detail: string,
  ) {
    super(SHAPE_TEXTS[kind], detail);
  }
}

/**
 * Whether asking the same again may well succeed: the service was out of reach, busy or failing (429,
 * 5xx), or a streamed answer broke off. Not for a refused credential or a question the service refused.
 */
export function mayAskAgain(error: unknown): boolean {
  if (error instanceof ServiceUnreachableError || error instanceof AnswerCutOffError) return true;
  const status = failedReplyOf(error)?.status ?? 0;
  return status === 429 || status >= 500;
}

/** What the reply of a failed request said, when there was a reply. */
export function failedReplyOf(error: unknown): FailedReply | null {
  return error instanceof HttpException || error instanceof ServiceFailure ? error.reply : null;
}

/** Keeps what the reply said on a failure of ours that came with one. */
export function noteFailedReply(error: unknown, reply: FailedReply): void {
  if (error instanceof HttpException || error instanceof ServiceFailure) error.reply = reply;
}

/** How a failure is written to the developer log: its text form, then what the user is not shown. */
export function failureLine(error: unknown, status?: number): string {
  const text = errorText(error);
  const details = [
    error instanceof ServiceFailure ? error.detail : "",
    status === undefined ? "" : `HTTP status ${status}`,
  ].filter((part) => part !== "");
  return details.length === 0 ? `error ${text}` : `error ${text} (${details.join("; ")})`;
}

/** "a text", "a list", "null", …: the kind of a JSON value, for a detail line. */
export function kindOf(value: unknown): string {
  if (value === undefined) return "missing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  if (typeof value === "string") return "a text";
  if (typeof value === "number") return "a number";
  if (typeof value === "boolean") return "true or false";
  return "an object";
}

/** `"content" is null, not a text` or `"id" is missing`. */
export function wrongKind(what: string, value: unknown, wanted: string): string {
  return value === undefined ? `${what} is missing` : `${what} is ${kindOf(value)}, not ${wanted}`;
}
