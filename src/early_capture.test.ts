// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { captureEarlyInput, inlineCaptureScript, QUESTION_STAND_IN } from "./early_capture";

/** An element named as the build names the drawn page's controls, holding `children`. */
function labelled<K extends keyof HTMLElementTagNameMap>(tag: K, label: string, ...children: Node[]) {
  const element = document.createElement(tag);
  // The capture's selectors match the tag and this label together, such as
  // `input[aria-label="Message"]`, so both have to be right for a control to be found.
  element.setAttribute("aria-label", label);
  element.append(...children);
  return element;
}

// The drawn page's controls, as the build writes them.
function drawnPage() {
  const title = document.createElement("h1");
  title.textContent = "Capabilites";
  const field = labelled("input", "Message");
  // The icons sit inside their buttons, so a tap on one has the icon as its target, and the
  // capture has to climb to the button with `closest`.
  const sendIcon = document.createElement("img");
  const settings = labelled("button", "Settings");
  const assistantsIcon = document.createElement("span");
  document.body.append(
    labelled("button", "Assistants", assistantsIcon),
    settings,
    title,
    field,
    labelled("button", "Send", sendIcon),
  );
  return { field, sendIcon, title, settings, assistantsIcon };
}

/**
 * `dispatchEvent` returns false when a listener prevented the default, which it can do only on a
 * cancelable event; a test below reads that result.
 */
const enter = (target: Element, isComposing = false) =>
  target.dispatchEvent(
    new KeyboardEvent("keydown", { key: "Enter", isComposing, bubbles: true, cancelable: true }),
  );
const tap = (target: Element) => target.dispatchEvent(new MouseEvent("click", { bubbles: true }));

// Emptying the body leaves listeners on `document` in place, so a test that starts a capture must
// also call `stop()`, or the capture would hear the next test's events.
afterEach(() => {
  document.body.replaceChildren();
  vi.unstubAllGlobals();
});

describe("the early capture", () => {
  it.each([
    ["Enter in the field", ({ field }: ReturnType<typeof drawnPage>) => enter(field), "submitted"],
    [
      "a tap on the Send button's picture",
      ({ sendIcon }: ReturnType<typeof drawnPage>) => tap(sendIcon),
      "send",
    ],
    ["Enter that ends a composition", ({ field }: ReturnType<typeof drawnPage>) => enter(field, true), null],
    ["Enter elsewhere", ({ title }: ReturnType<typeof drawnPage>) => enter(title), null],
    [
      "Enter, then a tap on Send",
      (page: ReturnType<typeof drawnPage>) => {
        // The first ask wins: Enter sets the send to "submitted", and the tap then finds it set
        // and changes nothing.
        enter(page.field);
        tap(page.sendIcon);
      },
      "submitted",
    ],
  ])("keeps %s as its send, with the field's text", (_name, act, send) => {
    const page = drawnPage();
    const capture = captureEarlyInput(document, QUESTION_STAND_IN);
    page.field.value = "typed early";
    act(page);
    // This page has no template to draw a question from, so nothing is drawn, `asked` stays null
    // and the text is left in the field for `stop()` to read.
    expect(capture.stop()).toEqual({ text: "typed early", send, action: null, asked: null });
  });

  it.each([
    ["a tap on Settings", ({ settings }: ReturnType<typeof drawnPage>) => tap(settings), "settings"],
    [
      "a tap on the Assistants button's picture",
      ({ assistantsIcon }: ReturnType<typeof drawnPage>) => tap(assistantsIcon),
      "assistants",
    ],
    [
      "the first of two top-bar taps",
      (page: ReturnType<typeof drawnPage>) => {
        // The action is assigned only while it is still null, so "settings" is kept when the
        // Assistants tap follows.
        tap(page.settings);
        tap(page.assistantsIcon);
      },
      "settings",
    ],
    ["a tap elsewhere", ({ title }: ReturnType<typeof drawnPage>) => tap(title), null],
  ])("keeps %s as its action", (_name, act, action) => {
    const page = drawnPage();
    const capture = captureEarlyInput(document, QUESTION_STAND_IN);
    act(page);
    expect(capture.stop()).toEqual({ text: "", send: null, action, asked: null });
  });

  it("runs as the page's inline script, on its own, before the page is drawn", () => {
    // Run as the browser runs an inline script: no module scope, nothing but the page's globals.
    new Function(inlineCaptureScript())();
    // The controls come after the script has run: the capture listens on the document and looks
    // them up at each event, so it needs none of them when it starts.
    const page = drawnPage();
    page.field.value = "typed early";
    tap(page.sendIcon);
    const capture = window.parloraEarlyCapture;
    delete window.parloraEarlyCapture;
    expect(capture?.stop()).toEqual({ text: "typed early", send: "send", action: null, asked: null });
  });

  it("keeps the page from acting on the Enter it keeps, and hears nothing once stopped", () => {
    const { field, sendIcon } = drawnPage();
    const capture = captureEarlyInput(document, QUESTION_STAND_IN);
    // False means the default was prevented. After `stop()` the same key gives true, as no
    // listener is left to prevent it.
    expect(enter(field)).toBe(false);
    capture.stop();
    expect(enter(field)).toBe(true);
    tap(sendIcon);
    // A second `stop()` does no harm: removing a listener that is already gone does nothing, and
    // the send kept earlier is given again.
    expect(capture.stop().send).toBe("submitted");
  });
});

// The drawn page as the build writes it around the empty chat, with the row it leaves for a question.
function drawnChat() {
  // Adds to the plain controls what drawing a question depends on: a `section` directly under
  // `main` inside `#root`, and a template with the id passed to the capture. Without either, no
  // question is drawn.
  const page = drawnPage();
  const root = document.createElement("div");
  root.id = "root";
  const main = document.createElement("main");
  main.append(document.createElement("section"));
  root.append(main);
  const template = document.createElement("template");
  template.id = QUESTION_STAND_IN;
  // Read back as `data-wide-query` and `data-wide-text`. The size has no unit because the capture
  // appends it: "25" becomes "25px".
  Object.assign(template.dataset, { wideQuery: "(width > 600px)", wideText: "25" });
  const row = document.createElement("div");
  const picture = document.createElement("img");
  const bubble = document.createElement("div");
  // The label must be a `span` directly under the element with `data-sender`; the capture finds it
  // by that relation and draws nothing otherwise.
  bubble.dataset.sender = "user";
  const label = document.createElement("span");
  label.style.fontSize = "16px";
  bubble.append(label);
  row.append(picture, bubble);
  // A template's content is not part of the document, so page-wide queries miss this row. The
  // capture clones it and leaves the original unchanged.
  template.content.append(row);
  document.body.append(root, template);
  return page;
}

describe("a question asked before the app runs", () => {
  // Parsed as markup, this would add an image to the row; set as text, it stays one string. The
  // image count below tells the two apart.
  const hostile = '<img src="x" onerror="window.hit = 1">Hi & bye';
  // jsdom has no `matchMedia`, and drawing a question calls it when the template names a query.
  // The stub matches only that exact query, so a capture asking a different one would get the
  // narrow size.
  const wideScreen = (wide: boolean) =>
    vi.stubGlobal("matchMedia", (query: string) => ({ matches: wide && query === "(width > 600px)" }));

  it.each([
    ["Enter", (page: ReturnType<typeof drawnPage>) => enter(page.field), "submitted"],
    ["Send", (page: ReturnType<typeof drawnPage>) => tap(page.sendIcon), "send"],
  ])("by %s is drawn at once, as text, and the field is emptied until the app has it", (_how, ask, send) => {
    wideScreen(false);
    const page = drawnChat();
    const capture = captureEarlyInput(document, QUESTION_STAND_IN);
    page.field.value = hostile;
    ask(page);
    // The repeated ask must not add a second drawing over the chat.
    ask(page);
    const drawn = [...document.body.children].filter((element) => element.getAttribute("aria-hidden"));
    expect(drawn).toHaveLength(1);
    const [drawing] = drawn;
    expect(drawing?.querySelector("span")?.textContent).toBe(hostile);
    expect(drawing?.querySelector("span")?.style.fontSize).toBe("16px");
    // The one image is the row's own picture.
    expect(drawing?.querySelectorAll("img")).toHaveLength(1);
    // Only the conversation's own bubbles count as its messages.
    expect(drawing?.querySelector("[data-sender]")).toBeNull();
    expect(page.field.value).toBe("");
    expect(page.field.readOnly).toBe(true);

    // The field was emptied when the question was drawn, so its text comes back in `asked` and
    // `text` is empty. `stop()` unlocks the field but leaves the drawing on the page for its
    // caller to remove.
    expect(capture.stop()).toEqual({ text: "", send, action: null, asked: { text: hostile, drawing } });
    expect(page.field.readOnly).toBe(false);
  });

  // The picture's size is the stylesheet's (the take-over's browser test sees it at both sizes).
  it("takes a wide screen's text size on a wide screen", () => {
    wideScreen(true);
    const page = drawnChat();
    const capture = captureEarlyInput(document, QUESTION_STAND_IN);
    page.field.value = "Wide";
    enter(page.field);
    const drawing = capture.stop().asked?.drawing;
    // The row's own 16px is replaced because the query matches; with a narrow screen it would have
    // stayed.
    expect(drawing?.querySelector("span")?.style.fontSize).toBe("25px");
  });

  it("is not drawn for an empty field, which the app answers", () => {
    wideScreen(false);
    const page = drawnChat();
    const capture = captureEarlyInput(document, QUESTION_STAND_IN);
    enter(page.field);
    // The send is recorded before the field's text is checked, so an empty question still reaches
    // the app as "submitted", with nothing drawn.
    expect(capture.stop()).toEqual({ text: "", send: "submitted", action: null, asked: null });
    expect(document.querySelector("[aria-hidden]")).toBeNull();
  });
});
