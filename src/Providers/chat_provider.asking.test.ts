// The two ways of asking a build may switch on: questions that carry the conversation, and answers
// that show while they are written.
import { describe, expect, it } from "vitest";
import {
  chatDeltas,
  type RecordedRequest,
  requestJson,
  requestText,
  sleep,
} from "../../tests/stand_in_service";
import { service } from "../../tests/unit_setup";
import type { chatModel } from "../Models/chat_model";
import { errorText } from "../Platform/console";
import { ChatProvider } from "./chat_provider";

type Sent = { role: string; content: string }[];
/**
 * Flattens a recorded body to "role:content" texts; a request that was never made gives an empty
 * list.
 */
const sentMessages = (request: RecordedRequest | undefined) =>
  ((request ? requestJson(request).messages : []) as Sent).map((m) => `${m.role}:${m.content}`);

/** The user's turn as the send flow takes it: the question goes in, then its answers are asked for. */
async function ask(store: ChatProvider, text: string, model = "gpt-4"): Promise<string> {
  // Nothing is awaited before the request is started, so a caller that does not await ask() can
  // still count on the question being in the list. A failure comes back as its text instead of a
  // rejection, which lets tests compare outcomes directly.
  store.addUserMessage(text);
  return store.sendMessageAndGetAnswers(text, model).then(
    () => "ok",
    (error: unknown) => errorText(error),
  );
}

/** One, You said: one, two, You said: two: 3 + 13 + 3 + 13 characters. */
async function twoExchanges(store: ChatProvider): Promise<void> {
  // Awaited one after the other, so each answer stands before the next question. These take
  // requests 0 and 1; the test's own question is then request 2.
  await ask(store, "one");
  await ask(store, "two");
}

describe("questions that carry the conversation", () => {
  it("sends the earlier exchanges in order as user and assistant messages, the new one last", async () => {
    const store = new ChatProvider({ contextChars: 1000, stream: false });
    await twoExchanges(store);
    await ask(store, "three");
    // Compares the raw text, so the order of the fields counts, and so does the absence of a
    // stream field when streaming is off.
    expect(service.requests[2]?.body.toString()).toBe(
      '{"model":"gpt-4","messages":[{"role":"user","content":"one"},{"role":"assistant","content":"You said: one"},' +
        '{"role":"user","content":"two"},{"role":"assistant","content":"You said: two"},{"role":"user","content":"three"}]}',
    );
  });

  it.each([
    [32, ["user:one", "assistant:You said: one", "user:two", "assistant:You said: two"]],
    [31, ["assistant:You said: one", "user:two", "assistant:You said: two"]],
    [16, ["user:two", "assistant:You said: two"]],
    [15, ["assistant:You said: two"]],
    [12, []],
  ])("with a limit of %i characters carries the newest whole messages that fit", async (limit, earlier) => {
    // Counting goes back from the newest message and stops at the first that does not fit. 32
    // holds all four (13 + 3 + 13 + 3); 31 loses "one"; 16 holds 13 + 3; 15 has room for the last
    // answer alone. At 12 that answer is already too long, and the shorter "two" behind it is not
    // taken in its place.
    const store = new ChatProvider({ contextChars: limit, stream: false });
    await twoExchanges(store);
    // Longer than each limit in the table, which shows that the new question is not counted
    // against it.
    await ask(store, "a new question longer than any limit here, which goes all the same");
    expect(sentMessages(service.requests[2])).toEqual([
      ...earlier,
      "user:a new question longer than any limit here, which goes all the same",
    ]);
  });

  it("carries a question that failed as a user message", async () => {
    const store = new ChatProvider({ contextChars: 100, stream: false });
    service.respond("/chat/completions", () => ({ status: 500, body: { error: { message: "Busy" } } }));
    expect(await ask(store, "first")).toBe("HttpException: Busy");
    // Clears the recorded requests, so the second question is request 0 below.
    service.reset();
    await ask(store, "second");
    expect(sentMessages(service.requests[0])).toEqual(["user:first", "user:second"]);
  });

  it("starts afresh once the conversation was emptied by leaving the chat", async () => {
    const store = new ChatProvider({ contextChars: 1000, stream: false });
    await twoExchanges(store);
    store.empty();
    await ask(store, "three");
    expect(sentMessages(service.requests[2])).toEqual(["user:three"]);
  });

  it.each([false, true])(
    "leaves out an answer that came after its chat was left (streamed: %s), though the list shows it",
    async (stream) => {
      const store = new ChatProvider({ contextChars: 1000, stream });
      service.respond("/chat/completions", async (request) => {
        // Holds back the first answer alone, long enough for empty() to run before it arrives.
        if (requestText(request) === "asked, then left") await sleep(50);
        return stream
          ? { events: chatDeltas([`You said: ${requestText(request)}`]) }
          : { body: { choices: [{ message: { content: `You said: ${requestText(request)}` } }] } };
      });
      // Not awaited yet: the chat has to be emptied while the request is still open.
      const late = ask(store, "asked, then left");
      store.empty();
      await late;
      expect(store.chatList.map((m) => m.text)).toEqual(["You said: asked, then left"]);
      await ask(store, "after coming back");
      await ask(store, "and again");
      // The late answer is in the list but belongs to no question of the new conversation, so it
      // is not sent. The next request shows that later exchanges are carried as usual.
      expect(sentMessages(service.requests[1])).toEqual(["user:after coming back"]);
      expect(sentMessages(service.requests[2])).toEqual([
        "user:after coming back",
        "assistant:You said: after coming back",
        "user:and again",
      ]);
    },
  );

  it("keeps a text completion to its one prompt", async () => {
    const store = new ChatProvider({ contextChars: 1000, stream: false });
    await twoExchanges(store);
    // Same store and limit as a chat model would use, yet the body has a prompt and no messages:
    // the model decides the form of the request.
    await ask(store, "three", "text-davinci-003");
    expect(service.requests[2]?.body.toString()).toBe('{"model":"text-davinci-003","prompt":"three"}');
  });

  // Refuses by the number of messages, not their length, so a test can set exactly which try gets
  // through. The code context_length_exceeded is what sets this apart from the other 400 error
  // tested below.
  const tooLong = (limit: number) => (request: RecordedRequest) =>
    sentMessages(request).length > limit
      ? {
          status: 400,
          body: {
            error: {
              message: "This model's maximum context length is 16 tokens.",
              type: "invalid_request_error",
              param: "messages",
              code: "context_length_exceeded",
            },
          },
        }
      : { body: { choices: [{ message: { content: `fine: ${requestText(request)}` } }] } };

  // [case, limit, messages the service takes at most, messages of each try, outcome]
  it.each([
    ["half the characters are enough", 32, 3, [5, 3], "ok"],
    ["only the message alone goes", 32, 1, [5, 3, 1], "ok"],
    [
      "even the message alone is too long",
      32,
      0,
      [5, 3, 1],
      "HttpException: This model's maximum context length is 16 tokens.",
    ],
    // Half of 16 carries nothing, the same as the last try: that try goes once.
    [
      "a try that would repeat one is left out",
      16,
      0,
      [3, 1],
      "HttpException: This model's maximum context length is 16 tokens.",
    ],
  ])("when the context is too long: %s", async (_name, limit, takes, tries, outcome) => {
    // Each try carries less: the full limit, then half of it, then the question alone. With 32 the
    // first try has four earlier messages and the question, 5 in all; half, 16, leaves "two" and
    // its answer, so 3; the last has 1. With 16 the first try has 3, and half, 8, is too small for
    // the 13 characters of the last answer, so 1.
    const store = new ChatProvider({ contextChars: limit, stream: false });
    await twoExchanges(store);
    // Drops the two requests of the set-up, so the tries are counted from the first.
    service.reset();
    service.respond("/chat/completions", tooLong(takes));
    expect(await ask(store, "three")).toBe(outcome);
    expect(service.requests.map((r) => sentMessages(r).length)).toEqual(tries);
    // When the last try fails too, no answer is added and the question stays at the end of the
    // list.
    expect(store.chatList.at(-1)?.text).toBe(outcome === "ok" ? "fine: three" : "three");
  });

  it("asks once on any other error", async () => {
    const store = new ChatProvider({ contextChars: 100, stream: false });
    await twoExchanges(store);
    service.reset();
    service.respond("/chat/completions", () => ({
      status: 400,
      body: { error: { message: "Bad model", code: "model_not_found" } },
    }));
    expect(await ask(store, "three")).toBe("HttpException: Bad model");
    // A single request, although there were earlier messages that a shorter try could have left
    // out.
    expect(service.requests).toHaveLength(1);
  });
});

/** What the conversation looks like at each notification: `0:text`, `1:text` or `1…:text` while it arrives. */
function watched(store: ChatProvider) {
  const seen: string[][] = [];
  // Turns the list into texts at once: an arriving answer grows in place, so kept references would
  // show its final text at each step.
  store.addListener(() =>
    seen.push(store.chatList.map((m) => `${m.senderIndex}${m.arriving ? "…" : ""}:${m.text}`)),
  );
  return seen;
}

describe("answers shown as they arrive", () => {
  it("shows the answer with its first text and grows it in place until it is complete", async () => {
    service.respond("/chat/completions", () => ({ events: chatDeltas(["Hi", " you"], 40) }));
    const store = new ChatProvider({ contextChars: 0, stream: true });
    const seen = watched(store);
    expect(await ask(store, "q")).toBe("ok");
    // Four notifications: the question, the first text, the second text, and a last one that
    // changes no text but ends the arriving state.
    expect(seen).toEqual([["0:q"], ["0:q", "1…:Hi"], ["0:q", "1…:Hi you"], ["0:q", "1:Hi you"]]);
  });

  it("streams two questions at once, each into its own bubble", async () => {
    service.respond("/chat/completions", (request) => {
      const text = requestText(request);
      async function* pieces() {
        // B starts 30 ms late and both then send a piece about every 60 ms, so the pieces of the
        // two answers alternate.
        if (text === "B") await sleep(30);
        for (const piece of [`${text}1`, `${text}2`, `${text}3`]) {
          yield { choices: [{ index: 0, delta: { content: piece } }] };
          await sleep(60);
        }
      }
      return { events: pieces() };
    });
    const store = new ChatProvider({ contextChars: 0, stream: true });
    const seen = watched(store);
    expect(await Promise.all([ask(store, "A"), ask(store, "B")])).toEqual(["ok", "ok"]);
    // Both questions go in before either answer has text, and an answer takes its place with its
    // first piece, hence A, B, then A's answer and B's.
    expect(store.chatList.map((m) => m.text)).toEqual(["A", "B", "A1A2A3", "B1B2B3"]);
    // Each answer only ever grew where it stood; none was added twice.
    for (const list of seen.filter((l) => l.length === 4)) {
      // The … is optional because a bubble is checked both while it arrives and once it is
      // complete.
      expect(list[2]).toMatch(/^1…?:A1/);
      expect(list[3]).toMatch(/^1…?:B1/);
    }
  });

  it("keeps the text of a stream that broke off and passes the failure on", async () => {
    service.respond("/chat/completions", () => ({ events: chatDeltas(["Half an"]), end: "cut" }));
    const store = new ChatProvider({ contextChars: 0, stream: true });
    const seen = watched(store);
    expect(await ask(store, "q")).toBe("The answer was cut off.");
    // The partial answer is no longer marked as arriving, so the bubble does not wait for text
    // that will not come.
    expect(seen.at(-1)).toEqual(["0:q", "1:Half an"]);
  });

  it.each([
    ["streamed", { events: chatDeltas(["Hi", " you"], 20) }],
    [
      "whole, from a server that ignores the stream",
      { body: { choices: [{ message: { content: "Hi you" } }] } },
    ],
  ])(
    "an answer %s after the last question types on in the bubble built while it was awaited",
    async (_, reply) => {
      service.respond("/chat/completions", () => reply);
      const store = new ChatProvider({ contextChars: 0, stream: true });
      // Taken before anything is asked: it stands for the answer to come, and typingOf() gives the
      // typing state of its bubble.
      const awaited = store.awaitedAnswer as chatModel;
      store.addUserMessage("q");
      const built = store.typingOf(awaited);
      await store.sendMessageAndGetAnswers("q", "gpt-4");
      const answer = store.chatList.at(-1) as chatModel;
      expect(answer.text).toBe("Hi you");
      // toBe compares identity: the finished answer has to take over the same object, or its
      // typing would start again in a new bubble.
      expect(store.typingOf(answer)).toBe(built);
      // The next awaited answer's bubble is a new one, typing from its start.
      expect(store.typingOf(awaited)).not.toBe(built);
    },
  );

  it("goes on appending an answer whose conversation was emptied meanwhile", async () => {
    service.respond("/chat/completions", () => ({ events: chatDeltas(["one", " two"], 80) }));
    const store = new ChatProvider({ contextChars: 0, stream: true });
    const asked = ask(store, "q");
    // Waits 40 against the 80 given to chatDeltas, so the list is emptied while the answer is
    // still under way.
    await sleep(40);
    store.empty();
    expect(await asked).toBe("ok");
    // The question is gone, but the answer is back as one entry with its whole text, including
    // what came before the list was emptied.
    expect(store.chatList.map((m) => m.text)).toEqual(["one two"]);
  });
});
