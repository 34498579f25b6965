// Failures of the text-generation service client. Their text form (toString) is what the
// chat screens and the model picker show, so each is one short sentence a user can act on.

/** The service answered with an error object. */
export class HttpException extends Error {
  override name = "HttpException";

  override toString(): string {
    return `HttpException: ${this.message}`;
  }
}

abstract class ServiceFailure extends Error {
  override toString(): string {
    return this.message;
  }
}

export class ServiceUnreachableError extends ServiceFailure {
  override name = "ServiceUnreachableError";

  constructor(options?: ErrorOptions) {
    super("Could not reach the AI service. Check your connection and try again.", options);
  }
}

/** The reply was not valid text in its character set, or not JSON. */
export class ReplyNotJsonError extends ServiceFailure {
  override name = "ReplyNotJsonError";

  constructor(options?: ErrorOptions) {
    super("The AI service sent a reply that is not valid JSON. Try again later.", options);
  }
}

/** The reply was JSON, but not of the shape the service sends. */
export class ReplyShapeError extends ServiceFailure {
  override name = "ReplyShapeError";

  /** What exactly was wrong, for the developer; not part of the text form. */
  readonly detail: string;

  constructor(detail: string) {
    super("The AI service sent a reply this app does not understand. Check the service address.");
    this.detail = detail;
  }
}
