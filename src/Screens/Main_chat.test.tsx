// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderPage } from "../../tests/render_page";
import { requestText } from "../../tests/stand_in_service";
import { service } from "../../tests/unit_setup";
import type { ChatProvider } from "../Providers/chat_provider";
import { ChatScreen } from "./Main_chat";

// jsdom lays nothing out; give every box a phone-sized area so the lazy list builds its cells.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(412);
});

afterEach(() => {
  cleanup();
});

/**
 * The field is looked up anew on each call, so a test reads the element now on screen rather than
 * one kept from an earlier page; `getByRole` throws when there is none.
 */
const field = () => screen.getByRole("textbox", { name: "Message" }) as HTMLInputElement;
/**
 * One change event replaces the whole value, so `type("")` stands for clearing the field by hand.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * `queryByRole` gives null where `getByRole` would throw, which lets a test assert that the
 * indicator is gone.
 */
const indicator = () => screen.queryByRole("progressbar");

/** Holds chat replies until released, so a test sees each step of the flow. */
function holdReplies() {
  // Filled in the order the requests arrive, and returned as the live array: waiting for its
  // length to reach 1 tells a test that the first request is in and its reply is being held.
  const releases: (() => void)[] = [];
  service.respond("/chat/completions", (request) => {
    return new Promise((resolve) =>
      releases.push(() =>
        resolve({ body: { choices: [{ message: { content: `Answer to ${requestText(request)}` } }] } }),
      ),
    );
  });
  return releases;
}

describe("the send flow", () => {
  it("shows the message in one redraw, keeps the indicator a while after the answer, then hides it", async () => {
    const releases = holdReplies();
    // What each commit put on screen: no commit may show only part of the send's first step.
    const commits: { messages: number; field: string; indicator: boolean }[] = [];
    // A holder rather than a plain constant, because `onRender` already runs during the first
    // render, before `renderPage` has returned; until then `view.chat` is undefined and the count
    // falls back to 0.
    const view = { chat: undefined as ChatProvider | undefined };
    view.chat = renderPage(
      <Profiler
        id="chat"
        onRender={() =>
          commits.push({
            messages: view.chat?.chatList.length ?? 0,
            field: field().value,
            indicator: indicator() !== null,
          })
        }
      >
        <ChatScreen />
      </Profiler>,
    ).chat;
    const chat = view.chat;
    type("  What is up?  ");
    await waitFor(() => expect(field().value).toBe("  What is up?  "));
    // Drops the commits of mounting and typing, so that `commits[0]` below is the first one after
    // the tap. The array is emptied in place because `onRender` holds this same one.
    commits.length = 0;
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    // The empty state's button first logs the event; then one redraw shows everything at once.
    await waitFor(() => expect(screen.getByText("What is up?", { exact: false })).toBeTruthy());
    // Typing had already set `isTyping`, but the body draws the indicator only beside a
    // conversation, so it first appears together with the bubble. A state change moved behind an
    // `await` in the send flow would split this commit and fail here.
    expect(commits[0]).toEqual({ messages: 1, field: "", indicator: true });
    expect(document.activeElement).not.toBe(field());
    expect(chat.chatList.map((m) => m.text)).toEqual(["  What is up?  "]);

    await waitFor(() => expect(releases).toHaveLength(1));
    // Compared as a string, so the order of the keys and the untrimmed blanks count too.
    expect(service.requests[0]?.body.toString()).toBe(
      '{"model":"gpt-3.5-turbo-0301","messages":[{"role":"user","content":"  What is up?  "}]}',
    );
    act(() => releases[0]!());
    await waitFor(() => expect(chat.chatList).toHaveLength(2));
    expect(indicator()).not.toBeNull();
    // The indicator stays 1,000 ms after the answer, which is as long as `waitFor` waits by
    // default; hence the longer timeout.
    await waitFor(() => expect(indicator()).toBeNull(), { timeout: 3000 });
  });

  it("on a failure prints and shows the error's text, keeps the message and still hides the indicator", async () => {
    const lines: string[] = [];
    vi.spyOn(console, "log").mockImplementation((line: unknown) => void lines.push(String(line)));
    service.respond("/chat/completions", () => ({
      status: 401,
      body: { error: { message: "Incorrect API key" } },
    }));
    const { chat } = renderPage(<ChatScreen />);
    type("hi");
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    const bar = await screen.findByRole("status");
    expect(bar.textContent).toBe("HttpException: Incorrect API key");
    // The console line carries the prefix "error ", which the send flow adds for the console
    // alone; the bar shows the bare text.
    expect(lines).toContain("error HttpException: Incorrect API key");
    expect(chat.chatList.map((m) => m.text)).toEqual(["hi"]);
    // The settling step sits in a `finally`, so a failed request goes through the same 1,000 ms
    // pause as an answered one.
    await waitFor(() => expect(indicator()).toBeNull(), { timeout: 3000 });
  });

  it("refuses an empty field without a request, but sends blanks as they are", async () => {
    const { chat } = renderPage(<ChatScreen />);
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    // The conversation is empty, so the button awaits its analytics event before the refusal; the
    // bar therefore has to be waited for.
    expect((await screen.findByRole("status")).textContent).toBe("Please type a message");
    expect(chat.chatList).toHaveLength(0);
    // The refusal goes by length, not by trimmed text: three blanks have length 3 and are sent.
    type("   ");
    fireEvent.keyDown(field(), { key: "Enter" });
    await waitFor(() => expect(service.requests).toHaveLength(1));
    expect(chat.chatList[0]?.text).toBe("   ");
  });

  it("a flow whose screen was left meanwhile shows nothing more, and its answer still joins the conversation", async () => {
    const releases = holdReplies();
    const { chat, navigator, page } = renderPage(<ChatScreen />);
    type("hi");
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    await waitFor(() => expect(releases).toHaveLength(1));
    fireEvent.click(screen.getByRole("button", { name: "Settings" }));
    expect(navigator.pages).not.toContain(page);
    // Leaving empties the conversation while the request is still pending, so the question is gone
    // and the late answer below stands alone.
    expect(chat.chatList).toHaveLength(0);
    act(() => releases[0]!());
    await waitFor(() => expect(chat.chatList.map((m) => m.text)).toEqual(["Answer to hi"]));
    expect(screen.queryByRole("status")).toBeNull();
  });
  it("a covered chat still settles: an answer that arrives under another page leaves no indicator on return", async () => {
    const releases = holdReplies();
    const { chat, navigator } = renderPage(<ChatScreen />);
    type("hi");
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    await waitFor(() => expect(releases).toHaveLength(1));
    // Pushing covers the chat page without removing it, unlike the Settings button, so its state
    // must still finish the flow.
    act(() => void navigator.push(<p>Another page</p>));
    act(() => releases[0]!());
    await waitFor(() => expect(chat.chatList).toHaveLength(2));
    // The settling moment passes while the chat is still covered.
    await act(() => new Promise((settled) => setTimeout(settled, 1_500)));
    // The 1,500 ms just waited exceed the 1,000 ms settling pause, so `isTyping` must have been
    // cleared before the page shows again.
    act(() => navigator.pop());
    expect(indicator()).toBeNull();
  });
});

describe("the send controls", () => {
  // Only the empty state's button and the conversation's submit action log the event.
  it.each([
    ["send button, empty conversation", "button", false, true],
    ["submit action, empty conversation", "enter", false, false],
    ["send button, conversation shown", "button", true, false],
    ["submit action, conversation shown", "enter", true, true],
  ] as const)("%s", async (_name, control, withConversation, logs) => {
    const { chat, cloud } = renderPage(<ChatScreen />);
    // Adds a message without sending a request, which is enough to make the conversation count as
    // begun.
    if (withConversation) act(() => chat.addUserMessage("earlier"));
    if (control === "button") fireEvent.click(screen.getByRole("button", { name: "Send" }));
    else fireEvent.keyDown(field(), { key: "Enter" });
    // An empty field still logs first, then is refused.
    expect((await screen.findByRole("status")).textContent).toBe("Please type a message");
    // For example, Enter with "earlier" present finds a length of 1, logs, and then meets the
    // empty-field refusal; the button in the same state skips the log.
    expect(cloud.analyticsClient.events).toEqual(
      logs ? [{ name: "Messagesend", params: { content_type: "image", item_id: 1 } }] : [],
    );
  });

  it("a failing analytics call ends that control's action without sending", async () => {
    const { cloud, chat } = renderPage(<ChatScreen />);
    cloud.analyticsClient.failure = new Error("offline");
    // The spy still calls the real method; it is there to hand over the returned promise, so the
    // test can wait for that very rejection.
    const logged = vi.spyOn(cloud.analyticsClient, "logEvent");
    type("hi");
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    // Once the failed log has come back and the control has acted on it, nothing more may follow.
    await waitFor(() => expect(logged).toHaveBeenCalledTimes(1));
    await act(() => logged.mock.results[0]!.value.catch(() => {}));
    // A send would have put the question in the conversation at once.
    expect(chat.chatList).toHaveLength(0);
    expect(service.requests).toHaveLength(0);
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("typing shows the indicator in a conversation and clearing the field by hand hides it", () => {
    const { chat } = renderPage(<ChatScreen />);
    // Needed first: with no message the body draws the empty state, and typing would show no
    // indicator.
    act(() => chat.addUserMessage("earlier"));
    type("a");
    expect(indicator()).not.toBeNull();
    type("");
    expect(indicator()).toBeNull();
  });
});

describe("leaving the chat", () => {
  it.each(["Assistants", "Settings"])(
    "%s empties the conversation and takes the chat page's place",
    async (name) => {
      const { chat, navigator, page } = renderPage(<ChatScreen />);
      act(() => chat.addUserMessage("earlier"));
      fireEvent.click(screen.getByRole("button", { name }));
      expect(chat.chatList).toHaveLength(0);
      // The old page is removed before the new one is pushed, so the stack ends at one page, not
      // two.
      expect(navigator.pages).toHaveLength(1);
      expect(navigator.top).not.toBe(page);
    },
  );

  it("refuses the system back action", () => {
    const { navigator, page } = renderPage(<ChatScreen />);
    // A second page gives the back action something to pop, so an unchanged count of 2 shows a
    // real refusal.
    act(() => void navigator.push(<ChatScreen />));
    act(() => expect(navigator.handleSystemBack()).toBe("refused"));
    expect(navigator.pages).toHaveLength(2);
    expect(navigator.pages[0]).toBe(page);
  });
});
