import { describe, expect, it, vi } from "vitest";
import { type Responder, requestText, serverAnswers } from "../../tests/stand_in_service";
import { service } from "../../tests/unit_setup";
import { errorText } from "../Platform/console";
import { ChatProvider } from "./chat_provider";

/**
 * Each notification is recorded as the whole list at that moment, in the form "senderIndex:text",
 * with 0 for the user and 1 for an answer. The array fills as the store publishes, so a test can
 * hold it before acting and compare it afterwards.
 */
function watched(store: ChatProvider) {
  const seen: string[][] = [];
  store.addListener(() => seen.push(store.chatList.map((m) => `${m.senderIndex}:${m.text}`)));
  return seen;
}

describe("ChatProvider", () => {
  it("appends the user's message, then the answers in choice order, notifying after each change", async () => {
    service.respond("/chat/completions", () => ({
      body: { choices: [{ message: { content: "one" } }, { message: { content: "two" } }] },
    }));
    const store = new ChatProvider();
    const seen = watched(store);
    store.addUserMessage("q");
    await store.sendMessageAndGetAnswers("q", "gpt-4");
    // Three messages but two snapshots: the question is one change, and both choices of the reply
    // arrive together in the next.
    expect(seen).toEqual([["0:q"], ["0:q", "1:one", "1:two"]]);
  });

  // The rows fix the rule by name: "gpt" in any letter case at the start of the id means the chat
  // route, while the same letters further in, as in "text-gpt-davinci", do not.
  it.each([
    ["gpt-4", "/chat/completions"],
    ["GPT-4", "/chat/completions"],
    ["Gpt-3.5-turbo", "/chat/completions"],
    ["text-gpt-davinci", "/completions"],
    ["davinci", "/completions"],
  ])("routes model %s to %s with the id unchanged", async (model, route) => {
    await new ChatProvider().sendMessageAndGetAnswers("hello", model);
    expect(service.requests.map((r) => r.path)).toEqual([route]);
    expect(JSON.parse(service.requests[0]!.body.toString()).model).toBe(model);
  });

  it("notifies even when there are no answers", async () => {
    service.respond("/chat/completions", () => ({ body: { choices: [] } }));
    const store = new ChatProvider();
    const seen = watched(store);
    await store.sendMessageAndGetAnswers("q", "gpt-4");
    // One snapshot holding an empty list, which differs from no snapshot at all: a reply without
    // choices still publishes.
    expect(seen).toEqual([[]]);
  });

  it("on failure keeps the user's message last, appends nothing and does not notify", async () => {
    service.respond("/chat/completions", () => ({ status: 401, body: { error: { message: "bad key" } } }));
    const store = new ChatProvider();
    store.addUserMessage("q");
    // Watching starts after the question was added, so that change is not recorded and any entry
    // here would come from the failed send.
    const seen = watched(store);
    await expect(store.sendMessageAndGetAnswers("q", "gpt-4")).rejects.toThrow("bad key");
    expect(seen).toEqual([]);
    expect(store.chatList.map((m) => m.text)).toEqual(["q"]);
  });

  it("publishes a new frozen list on each change and leaves every earlier one as it was", () => {
    const store = new ChatProvider();
    const empty = store.chatList;
    store.addUserMessage("a");
    const one = store.chatList;
    store.addUserMessage("b");
    expect(empty).toEqual([]);
    expect(one.map((m) => m.text)).toEqual(["a"]);
    expect(store.chatList.map((m) => m.text)).toEqual(["a", "b"]);
    // The casts only get past the readonly types; the refusal tested is the one at run time.
    // Assigning `length` on a frozen array throws because modules run in strict mode.
    expect(() => (store.chatList as unknown as string[]).push("c")).toThrow(TypeError);
    expect(() => ((store.chatList as { length: number }).length = 0)).toThrow(TypeError);
  });

  it("empties and tells its readers, whose earlier list stays as it was", () => {
    const store = new ChatProvider();
    store.addUserMessage("a");
    const seen = watched(store);
    const before = store.chatList;
    store.empty();
    expect(seen).toEqual([[]]);
    expect(store.chatList).toEqual([]);
    expect(before.map((m) => m.text)).toEqual(["a"]);
  });

  it("appends an answer that arrives after the list was emptied to the emptied list", async () => {
    // A promise's executor runs at once, so `release` is set before the next statement, which the
    // `!` tells the compiler.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    service.respond("/chat/completions", async (request) => {
      await held;
      return { body: { choices: [{ message: { content: `re ${requestText(request)}` } }] } };
    });
    const store = new ChatProvider();
    store.addUserMessage("q");
    const pending = store.sendMessageAndGetAnswers("q", "gpt-4");
    // The list may be emptied only once the request has reached the service; otherwise the test
    // would not show an answer overtaken by the emptying.
    await expect.poll(() => service.requests.length).toBe(1);
    store.empty();
    release();
    await pending;
    expect(store.chatList.map((m) => m.text)).toEqual(["re q"]);
  });

  it("twenty sends in flight, replied in reverse order, each append their own answer in reply order", async () => {
    // Holds one resolver per request in order of arrival, so an index here matches the same index
    // in `service.requests`.
    const releases: (() => void)[] = [];
    service.respond("/chat/completions", (request) => {
      return new Promise((resolve) =>
        releases.push(() =>
          resolve({ body: { choices: [{ message: { content: `re ${requestText(request)}` } }] } }),
        ),
      );
    });
    const store = new ChatProvider();
    const texts = Array.from({ length: 20 }, (_, i) => `m${i}`);
    const sends = texts.map((text) => {
      store.addUserMessage(text);
      return store.sendMessageAndGetAnswers(text, "gpt-4");
    });
    // All twenty must be held before any is released, or the loop below would call a resolver that
    // does not exist yet.
    await expect.poll(() => releases.length).toBe(20);
    // Release the last request first and wait for its answer before the next, so reply order is known.
    const order = service.requests.map((r) => requestText(r)).reverse();
    for (let i = 19; i >= 0; i--) {
      releases[i]!();
      // Twenty questions plus the answers so far: 21 after releasing index 19, 40 after index 0.
      await expect.poll(() => store.chatList.length).toBe(20 + (20 - i));
    }
    await Promise.all(sends);
    expect(store.chatList.slice(0, 20).map((m) => m.text)).toEqual(texts);
    expect(store.chatList.slice(20).map((m) => m.text)).toEqual(order.map((t) => `re ${t}`));
  });
});

describe("the route a model is asked on", () => {
  const chat = "/chat/completions";
  const text = "/completions";
  // Names "llama3" whatever model was asked, so one reply serves two cases: for "llama3" the model
  // is missing, for "llama" the 404 says nothing of that id and the other route is tried.
  const ollamaMissing: Responder = () => ({
    status: 404,
    body: { error: `model "llama3" not found, try pulling it first` },
  });
  const cases: {
    name: string;
    model: string;
    replies: Partial<Record<typeof chat | typeof text, Responder>>;
    /** The routes asked for two questions in a row; the first must be answered for the second to be asked. */
    asked: string[][];
    /**
     * When present, both questions must fail with a text matching this; when absent, both must be
     * answered.
     */
    fails?: RegExp;
  }[] = [
    {
      name: "a server without the text route, plain text 404",
      model: "llama-3.1-8b",
      replies: { [text]: serverAnswers.noRoute("text") },
      asked: [[text, chat], [chat]],
    },
    {
      name: "a server without the text route, HTML 405",
      model: "mistral-small",
      replies: { [text]: serverAnswers.noRoute("html", 405) },
      asked: [[text, chat], [chat]],
    },
    {
      name: "a server without the text route, JSON whose error is a text",
      model: "qwen",
      replies: { [text]: serverAnswers.noRoute("json") },
      asked: [[text, chat], [chat]],
    },
    {
      name: "OpenAI's chat model on the text route",
      model: "o3-mini",
      replies: { [text]: serverAnswers.chatModelOnTextRoute },
      asked: [[text, chat], [chat]],
    },
    {
      name: "OpenAI's completion model on the chat route",
      model: "gpt-3.5-turbo-instruct",
      replies: { [chat]: serverAnswers.notAChatModel },
      asked: [[chat, text], [text]],
    },
    {
      name: "a 404 naming a longer model id is not about this one",
      model: "llama",
      replies: { [text]: ollamaMissing },
      asked: [[text, chat], [chat]],
    },
    {
      name: "a missing model, with OpenAI's code",
      model: "gpt-3.5-turbo-0301",
      replies: { [chat]: serverAnswers.modelNotFound },
      asked: [[chat]],
      fails: /^HttpException: The model `gpt-3\.5-turbo-0301` does not exist/,
    },
    {
      name: "a missing model, named in a 404 without a code",
      model: "llama3",
      replies: { [text]: ollamaMissing },
      asked: [[text]],
      fails: /in a form this app cannot read/,
    },
    {
      name: "a refused credential is not about the route",
      model: "davinci-002",
      replies: {
        [text]: () => ({ status: 401, body: { error: { message: "Incorrect API key provided" } } }),
      },
      asked: [[text]],
      fails: /Incorrect API key/,
    },
    {
      name: "a server error page is not about the route",
      model: "davinci-002",
      replies: { [text]: serverAnswers.noRoute("html", 502) },
      asked: [[text]],
      fails: /web page/,
    },
    {
      name: "both routes missing: the second failure is shown, and nothing is learned",
      model: "phi-4",
      replies: { [text]: serverAnswers.noRoute("text"), [chat]: serverAnswers.noRoute("html") },
      asked: [
        [text, chat],
        [text, chat],
      ],
      fails: /sent a web page/,
    },
    {
      name: "the other route misses the model: one extra request, its failure shown",
      model: "o1",
      replies: { [text]: serverAnswers.chatModelOnTextRoute, [chat]: serverAnswers.modelNotFound },
      asked: [
        [text, chat],
        [text, chat],
      ],
      fails: /^HttpException: The model `o1` does not exist/,
    },
  ];

  it.each(cases)("$name", async ({ model, replies, asked, fails }) => {
    for (const [route, responder] of Object.entries(replies))
      service.respond(route as typeof chat, responder);
    const store = new ChatProvider();
    // Both questions go through the same store, so the second shows what the first taught: [text,
    // chat] then [chat] means the route was learned, while the same pair twice means it was not.
    for (const [question, routes] of asked.entries()) {
      service.requests.length = 0;
      const sent = store.sendMessageAndGetAnswers(`q${question}`, model);
      // A send that succeeds by mistake yields "answered", which matches none of the patterns, so
      // the case fails instead of passing unnoticed.
      if (fails) expect(await sent.then(() => "answered", errorText)).toMatch(fails);
      else await sent;
      expect(service.requests.map((r) => r.path)).toEqual(routes);
    }
    // No user message is added in these cases, so a text ending in "q1" can only be the answer to
    // the second question.
    if (!fails)
      expect(store.chatList.map((m) => m.text)).toEqual(
        expect.arrayContaining([expect.stringMatching(/q1$/)]),
      );
  });

  it("asks once more with exactly the other route's body, logs the change, and keeps other models apart", async () => {
    const log = vi.spyOn(console, "debug").mockImplementation(() => {});
    service.respond(text, serverAnswers.noRoute("text"));
    const store = new ChatProvider();
    await store.sendMessageAndGetAnswers(" two\nlines ", "llama-3.1-8b");
    // Compared as raw text, so key order and any extra field count too. The spaces at both ends
    // and the line break must survive the change of route.
    expect(service.requests.map((r) => [r.path, r.body.toString("utf8")])).toEqual([
      [text, '{"model":"llama-3.1-8b","prompt":" two\\nlines "}'],
      [chat, '{"model":"llama-3.1-8b","messages":[{"role":"user","content":" two\\nlines "}]}'],
    ]);
    expect(store.chatList.map((m) => m.text)).toEqual(["You said:  two\nlines "]);
    expect(log.mock.calls.map((call) => call[0])).toContain(
      "modelId llama-3.1-8b asked as a chat completion",
    );
    // What one model taught says nothing of another.
    service.requests.length = 0;
    // The outcome does not matter here, only the routes asked: this model starts on the text route
    // again, although the same store has learned the chat route for the other one.
    await store.sendMessageAndGetAnswers("q", "mistral-small").catch(() => {});
    expect(service.requests.map((r) => r.path)).toEqual([text, chat]);
    log.mockRestore();
  });
});
