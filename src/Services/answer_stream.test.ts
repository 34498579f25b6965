// Answers asked for as a stream, read through the service client over real HTTP.
import { describe, expect, it } from "vitest";
import {
  chatDeltas,
  type Responder,
  type StreamedReply,
  type StreamPiece,
  textDeltas,
} from "../../tests/stand_in_service";
import { service } from "../../tests/unit_setup";
import { errorText } from "../Platform/console";
import type { ArrivalState, ArrivingAnswer } from "./answer_stream";
import { Credential } from "./api_key";
import { ApiService } from "./api_services";

const api = new ApiService(new Credential());

/** Every call of the listener, as `state: index=text|…`. */
function listener() {
  const heard: string[] = [];
  const onText = (answers: readonly ArrivingAnswer[], state: ArrivalState) =>
    heard.push(`${state}: ${answers.map((a) => `${a.index}=${a.text}`).join("|")}`);
  return { heard, onText };
}

const streamed =
  (events: StreamedReply["events"], end?: StreamedReply["end"]): Responder =>
  () => ({
    events,
    ...(end ? { end } : {}),
  });

async function askChat(responder: Responder) {
  service.respond("/chat/completions", responder);
  const { heard, onText } = listener();
  const outcome = await api.sendMessageGPT("hi", "gpt-4", { onText }).then(
    (answers) => answers.map((a) => a.text),
    (error: unknown) => `failed: ${errorText(error)}`,
  );
  return { heard, outcome };
}

describe("streamed chat answers", () => {
  it("asks with a last member stream:true and shows the answer piece by piece", async () => {
    const { heard, outcome } = await askChat(streamed(chatDeltas(["Hel", "lo", " there"], 30)));
    expect(service.requests[0]?.body.toString()).toBe(
      '{"model":"gpt-4","messages":[{"role":"user","content":"hi"}],"stream":true}',
    );
    expect(outcome).toEqual(["Hello there"]);
    // The role-only first event may come apart, opening the answer empty; each piece then grows it.
    expect(heard.filter((line) => line !== "arriving: 0=")).toEqual([
      "arriving: 0=Hel",
      "arriving: 0=Hello",
      "arriving: 0=Hello there",
      "complete: 0=Hello there",
    ]);
  });

  const bytes = new TextEncoder().encode('data: {"choices":[{"index":0,"delta":{"content":"é"}}]}\n\n');
  const splitAt = bytes.indexOf(0xc3) + 1;

  // [case, pieces on the wire, answers at the end]
  const cases: [string, StreamPiece[], string[]][] = [
    [
      "choices in index order, whichever comes first",
      [
        { choices: [{ index: 1, delta: { content: "second" } }] },
        { choices: [{ index: 0, delta: { content: "first" } }] },
      ],
      ["first", "second"],
    ],
    [
      "a refusal as the answer of a model that declines",
      [
        { choices: [{ index: 0, delta: { content: null, refusal: "I can't " } }] },
        { choices: [{ index: 0, delta: { refusal: "help." } }] },
      ],
      ["I can't help."],
    ],
    [
      "events split across pieces, CRLF lines, comments and usage-only events",
      [
        ": keep-alive\r\n\r\n",
        'data: {"choices":[{"index":0,"delta":{"con',
        'tent":"a"}}]}\r\n\r\ndata: {"choices":[{"index":0,"delta":{"content":"b"}}]}\r\n',
        "\r\n",
        { choices: [], usage: { total_tokens: 3 } },
      ],
      ["ab"],
    ],
    ["a character split between two pieces", [bytes.slice(0, splitAt), bytes.slice(splitAt)], ["é"]],
    ["no choices at all", [], []],
  ];

  it.each(cases)("%s", async (_name, pieces, answers) => {
    const { outcome } = await askChat(streamed(pieces));
    expect(outcome).toEqual(answers);
  });

  it("reads a plain reply to a streamed question as a whole reply", async () => {
    const { heard, outcome } = await askChat(() => ({
      body: { choices: [{ message: { content: "whole" } }] },
    }));
    expect(outcome).toEqual(["whole"]);
    expect(heard).toEqual([]);
  });

  it("reads an error reply as a whole reply, with the service's text", async () => {
    const { heard, outcome } = await askChat(() => ({
      status: 429,
      body: { error: { message: "Slow down" } },
    }));
    expect(outcome).toBe("failed: HttpException: Slow down");
    expect(heard).toEqual([]);
  });

  // [case, the stream, how it ends, the failure shown]
  const breaks: [string, StreamPiece[], StreamedReply["end"], string][] = [
    [
      "an error event",
      [
        { choices: [{ index: 0, delta: { content: "Part" } }] },
        { error: { message: "Overloaded", type: "server_error" } },
      ],
      "close",
      "HttpException: Overloaded",
    ],
    [
      "a broken connection",
      [{ choices: [{ index: 0, delta: { content: "Part" } }] }],
      "cut",
      "The answer was cut off.",
    ],
    [
      "an end without [DONE]",
      [{ choices: [{ index: 0, delta: { content: "Part" } }] }],
      "close",
      "The answer was cut off.",
    ],
    [
      "an event that is not JSON",
      [{ choices: [{ index: 0, delta: { content: "Part" } }] }, "data: {oops\n\n"],
      "done",
      "The AI service sent a reply that is not valid JSON. Try again later.",
    ],
  ];

  it.each(breaks)(
    "keeps what arrived before %s and fails with its text",
    async (_name, pieces, end, text) => {
      const { heard, outcome } = await askChat(streamed(pieces, end));
      expect(outcome).toBe(`failed: ${text}`);
      expect(heard.at(-1)).toBe("broken: 0=Part");
      expect(service.requests).toHaveLength(1);
    },
  );
});

describe("streamed text completions", () => {
  it("asks with prompt then stream:true and gathers the text deltas", async () => {
    service.respond("/completions", streamed(textDeltas(["Once", " upon"])));
    const { heard, onText } = listener();
    const answers = await api.sendMessage("go", "text-davinci-003", { onText });
    expect(service.requests[0]?.body.toString()).toBe(
      '{"model":"text-davinci-003","prompt":"go","stream":true}',
    );
    expect(answers.map((a) => a.text)).toEqual(["Once upon"]);
    expect(heard.at(-1)).toBe("complete: 0=Once upon");
  });
});
