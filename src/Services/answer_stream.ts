// Reading an answer that the service sends as it writes it: server-sent events, one JSON object per
// "data:" field, "[DONE]" at the end.
import { createParser, type EventSourceParser } from "eventsource-parser";
import { isJsonObject, type JsonObject } from "./reply_decoding";
import { AnswerCutOffError, ReplyNotJsonError, ReplyShapeError, wrongKind } from "./service_errors";

/** One answer as far as it has arrived, by the choice index the service gave it. */
export interface ArrivingAnswer {
  readonly index: number;
  readonly text: string;
}

/** Still coming, all there, or stopped short (an error event, a broken connection, a bad event). */
export type ArrivalState = "arriving" | "complete" | "broken";

/** The answers of one streamed reply so far, in index order; called after each network piece that changed them, and once at the end. */
export type AnswerListener = (answers: readonly ArrivingAnswer[], state: ArrivalState) => void;

/** The new text one event brings for one choice: its answer text, or its refusal (a model that declines). */
export interface Delta {
  readonly text?: string;
  readonly refusal?: string;
}

export function isEventStream(contentType: string | null): boolean {
  return (contentType ?? "").split(";")[0]?.trim().toLowerCase() === "text/event-stream";
}

interface Growing {
  text: string;
  refusal: string;
}

/** Gathers each event's deltas into one answer per choice index. */
export class ArrivingAnswers {
  readonly #byIndex = new Map<number, Growing>();
  #sorted: [number, Growing][] = [];
  changed = false;

  constructor(private readonly deltaOf: (choice: JsonObject, at: string) => Delta) {}

  add(event: JsonObject): void {
    const { choices } = event;
    // The last event of some services carries only usage figures, without choices.
    if (choices === undefined || choices === null) return;
    if (!Array.isArray(choices)) throw answerError(wrongKind('"choices"', choices, "a list"));
    choices.forEach((choice: unknown, position) => {
      const at = `choice ${position}`;
      if (!isJsonObject(choice)) throw answerError(wrongKind(at, choice, "an object"));
      const index = typeof choice.index === "number" ? choice.index : position;
      const delta = this.deltaOf(choice, at);
      let answer = this.#byIndex.get(index);
      if (!answer) {
        answer = { text: "", refusal: "" };
        this.#byIndex.set(index, answer);
        this.#sorted = [...this.#byIndex].sort(([a], [b]) => a - b);
        this.changed = true;
      }
      if (delta.text) answer.text += delta.text;
      if (delta.refusal) answer.refusal += delta.refusal;
      if (delta.text || delta.refusal) this.changed = true;
    });
  }

  /** A choice that only refused has its refusal as its answer, as in a whole reply. */
  list(): ArrivingAnswer[] {
    return this.#sorted.map(([index, { text, refusal }]) => ({ index, text: text || refusal }));
  }
}

const answerError = (detail: string) => new ReplyShapeError("answer", detail);

/** A streamed body's events, one network piece at a time, until "[DONE]". */
class EventPieces {
  readonly #decoder = new TextDecoder("utf-8", { fatal: true });
  readonly #parser: EventSourceParser;
  #done = false;
  #failure: unknown;

  constructor(onEvent: (event: JsonObject) => void) {
    this.#parser = createParser({
      onEvent: (event) => {
        if (this.#done || this.#failure !== undefined) return;
        if (event.data === "[DONE]") {
          this.#done = true;
          return;
        }
        try {
          onEvent(parseEvent(event.data));
        } catch (error) {
          this.#failure = error;
        }
      },
    });
  }

  /** "[DONE]" has come. */
  get done(): boolean {
    return this.#done;
  }

  /** Reads one piece's events; a failure of `onEvent` is thrown. */
  read(bytes: Uint8Array): void {
    this.#parser.feed(decodePiece(this.#decoder, bytes));
    if (this.#failure !== undefined) throw this.#failure;
  }
}

/**
 * Reads the events of `body` until "[DONE]": each event's object goes to `onEvent`, and `onPiece` runs
 * once per network piece, so a burst of events costs one redraw. A body that ends or breaks before
 * "[DONE]" is an answer cut off; a failure of `onEvent` stops the reading and is passed on.
 */
export async function readEventStream(
  body: ReadableStream<Uint8Array>,
  onEvent: (event: JsonObject) => void,
  onPiece: () => void,
): Promise<void> {
  const reader = body.getReader();
  const events = new EventPieces(onEvent);
  try {
    while (!events.done) {
      let piece: ReadableStreamReadResult<Uint8Array>;
      try {
        piece = await reader.read();
      } catch (error) {
        throw new AnswerCutOffError({ cause: error });
      }
      if (piece.done) break;
      events.read(piece.value);
      onPiece();
    }
    if (!events.done) throw new AnswerCutOffError();
  } finally {
    // Closes the connection when reading stopped early; after "[DONE]" nothing more is wanted either.
    reader.cancel().catch(() => {});
  }
}

let prepared = false;

/**
 * Once per page, soon after a question that streams its answer has been sent (after the next frame,
 * so not in the question's own): reads one made-up piece the way a reply's are read. The reading code
 * is then compiled before the first piece of the answer comes; on a slow phone, compiling it only then
 * put off the first words by several frames.
 */
export function prepareStreamReading(deltaOf: (choice: JsonObject, at: string) => Delta): void {
  if (prepared || typeof requestAnimationFrame === "undefined") return;
  prepared = true;
  const event = { choices: [{ index: 0, delta: { content: "…" }, text: "…" }] };
  const piece = new TextEncoder().encode(`data: ${JSON.stringify(event)}\n\ndata: [DONE]\n\n`);
  const read = () => {
    const answers = new ArrivingAnswers(deltaOf);
    try {
      new EventPieces((one) => answers.add(one)).read(piece);
      answers.list();
    } catch {
      // Only a rehearsal: the real reading reports its own failures.
    }
  };
  requestAnimationFrame(() => setTimeout(read, 0));
}

function decodePiece(decoder: TextDecoder, bytes: Uint8Array): string {
  try {
    return decoder.decode(bytes, { stream: true });
  } catch (error) {
    throw new ReplyNotJsonError("the stream is not valid UTF-8", "notJson", { cause: error });
  }
}

function parseEvent(data: string): JsonObject {
  let json: unknown;
  try {
    json = JSON.parse(data);
  } catch (error) {
    throw new ReplyNotJsonError("an event of the stream is not JSON", "notJson", { cause: error });
  }
  if (!isJsonObject(json)) throw answerError(wrongKind("an event of the stream", json, "an object"));
  return json;
}
