// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderPage } from "../../tests/render_page";
import { service } from "../../tests/unit_setup";
import { products } from "../Models/Assistant_model";
import { captureClipboard } from "../Platform/testing/fake_clipboard";
import ChatAssistant from "./Assistant_chat";

/**
 * Holds the copied texts in order; it is replaced before each test, so no test sees another's
 * copies.
 */
let copied: string[];

beforeEach(() => {
  // jsdom does no layout and reports 0 for both sizes, so code that measures elements would find
  // no room without these.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(412);
  copied = captureClipboard();
});

afterEach(() => {
  // Takes the page out of the shared document, or the next test's queries would match elements of
  // both pages.
  cleanup();
});

const byName = (name: string) => products.find((p) => p.name === name)!;
const field = () => screen.getByRole("textbox", { name: "Message" }) as HTMLInputElement;

describe("the example prompts", () => {
  it("shows the title and the three prompts in order", () => {
    renderPage(<ChatAssistant product={byName("Write Code")} />);
    expect(screen.getByRole("heading").textContent).toBe("Write Code");
    expect(screen.getByText("Type something like:")).toBeTruthy();
    const prompts = screen.getAllByRole("button").map((b) => b.textContent);
    // Button 0 is the back arrow in the app bar, so the three prompts are buttons 1 to 3.
    expect(prompts.slice(1, 4)).toEqual([
      "Give me a CRUD function in Python programming language",
      "How do I make an HTTP request in Javascript, PHP, and Python?",
      "Locate any logic errors in the following [language] code snippet: [code snippet].",
    ]);
  });

  it.each([
    ["Food Recipes", "’"],
    ["Translate Language", "心理健康"],
  ])(
    "%s: a tap copies each prompt as shown, characters beyond Latin-1 included, and leaves the field alone",
    async (name, beyondLatin1) => {
      renderPage(<ChatAssistant product={byName(name)} />);
      fireEvent.change(field(), { target: { value: "my draft" } });
      const shown = screen
        .getAllByRole("button")
        .slice(1, 4)
        .map((prompt) => prompt.textContent ?? "");
      // Guards the test itself: if no shown prompt had such a character, the copy check below
      // would say nothing about text beyond Latin-1.
      expect(shown.some((prompt) => prompt.includes(beyondLatin1))).toBe(true);
      for (const prompt of shown) fireEvent.click(screen.getByRole("button", { name: prompt }));
      // The whole array is compared, so a prompt copied twice, left out or out of order fails as
      // well.
      await waitFor(() => expect(copied).toEqual(shown));
      expect(field().value).toBe("my draft");
      expect(screen.getByRole("status").textContent).toBe("Text copied to clipboard");
    },
  );
});

describe("the conversation", () => {
  it("sends only the typed text with the current model, and a long press copies a message whole", async () => {
    const answer = "A rather long answer that is still typing when it is pressed.";
    service.respond("/chat/completions", () => ({ body: { choices: [{ message: { content: answer } }] } }));
    const { chat, models } = renderPage(<ChatAssistant product={byName("Write Code")} />);
    act(() => models.setCurrentModel("gpt-4"));
    fireEvent.change(field(), { target: { value: "Write a loop" } });
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    // The second message is the answer, so waiting for two makes sure that there is an assistant
    // bubble to press.
    await waitFor(() => expect(chat.chatList).toHaveLength(2));
    // Compared as raw text: an added field, a system message or the assistant's name anywhere in
    // the request would fail here.
    expect(service.requests.map((r) => r.body.toString())).toEqual([
      '{"model":"gpt-4","messages":[{"role":"user","content":"Write a loop"}]}',
    ]);
    const bubble = document.querySelector('[data-sender="assistant"]')!;
    // The context menu event stands for the long press. The page copies the message's own text, so
    // the full answer is expected even while the bubble has drawn only part of it.
    fireEvent.contextMenu(bubble);
    await waitFor(() => expect(copied).toEqual([answer]));
  });

  it("the back arrow empties the conversation and takes the page off the stack", () => {
    const { chat, navigator, page } = renderPage(<ChatAssistant product={byName("Poems")} />);
    act(() => chat.addUserMessage("hello"));
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(chat.chatList).toHaveLength(0);
    expect(navigator.pages).not.toContain(page);
  });

  it("refuses the system back action", () => {
    const { navigator } = renderPage(<ChatAssistant product={byName("Poems")} />);
    // With a second page on the stack there is one to pop, so the refusal comes from the chat page
    // and not from having nowhere to go back to.
    act(() => void navigator.push(<ChatAssistant product={byName("Twitter")} />));
    act(() => expect(navigator.handleSystemBack()).toBe("refused"));
    expect(navigator.pages).toHaveLength(2);
  });

  it("logs no analytics event from either send control", async () => {
    const { cloud } = renderPage(<ChatAssistant product={byName("Poems")} />);
    // The field is empty for both sends. Waiting for a message bar below shows that a send was
    // handled before the event list is checked; otherwise the list could be empty only because
    // nothing had run yet.
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    fireEvent.keyDown(field(), { key: "Enter" });
    await screen.findAllByRole("status");
    expect(cloud.analyticsClient.events).toEqual([]);
  });
});
