import { describe, expect, it } from "vitest";
import { requestText } from "../../tests/stand_in_service";
import { service } from "../../tests/unit_setup";
import { ChatProvider } from "./chat_provider";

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
    expect(seen).toEqual([["0:q"], ["0:q", "1:one", "1:two"]]);
  });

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
    expect(seen).toEqual([[]]);
  });

  it("on failure keeps the user's message last, appends nothing and does not notify", async () => {
    service.respond("/chat/completions", () => ({ status: 401, body: { error: { message: "bad key" } } }));
    const store = new ChatProvider();
    store.addUserMessage("q");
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
    expect(() => (store.chatList as unknown as string[]).push("c")).toThrow(TypeError);
    expect(() => ((store.chatList as { length: number }).length = 0)).toThrow(TypeError);
  });

  it("empties without notifying: nobody is told, and the next reader gets an empty list", () => {
    const store = new ChatProvider();
    store.addUserMessage("a");
    const seen = watched(store);
    const before = store.chatList;
    store.emptyWithoutNotifying();
    expect(seen).toEqual([]);
    expect(store.chatList).toEqual([]);
    expect(before.map((m) => m.text)).toEqual(["a"]);
  });

  it("appends an answer that arrives after the list was emptied to the emptied list", async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    service.respond("/chat/completions", async (request) => {
      await held;
      return { body: { choices: [{ message: { content: `re ${requestText(request)}` } }] } };
    });
    const store = new ChatProvider();
    store.addUserMessage("q");
    const pending = store.sendMessageAndGetAnswers("q", "gpt-4");
    await expect.poll(() => service.requests.length).toBe(1);
    store.emptyWithoutNotifying();
    release();
    await pending;
    expect(store.chatList.map((m) => m.text)).toEqual(["re q"]);
  });

  it("twenty sends in flight, replied in reverse order, each append their own answer in reply order", async () => {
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
    await expect.poll(() => releases.length).toBe(20);
    // Release the last request first and wait for its answer before the next, so reply order is known.
    const order = service.requests.map((r) => requestText(r)).reverse();
    for (let i = 19; i >= 0; i--) {
      releases[i]!();
      await expect.poll(() => store.chatList.length).toBe(20 + (20 - i));
    }
    await Promise.all(sends);
    expect(store.chatList.slice(0, 20).map((m) => m.text)).toEqual(texts);
    expect(store.chatList.slice(20).map((m) => m.text)).toEqual(order.map((t) => `re ${t}`));
  });
});
