// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { captureEarlyInput, inlineCaptureScript } from "./early_capture";

/** An element named as the build names the drawn page's controls, holding `children`. */
function labelled<K extends keyof HTMLElementTagNameMap>(tag: K, label: string, ...children: Node[]) {
  const element = document.createElement(tag);
  element.setAttribute("aria-label", label);
  element.append(...children);
  return element;
}

// The drawn page's controls, as the build writes them.
function drawnPage() {
  const title = document.createElement("h1");
  title.textContent = "Capabilites";
  const field = labelled("input", "Message");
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

const enter = (target: Element, isComposing = false) =>
  target.dispatchEvent(
    new KeyboardEvent("keydown", { key: "Enter", isComposing, bubbles: true, cancelable: true }),
  );
const tap = (target: Element) => target.dispatchEvent(new MouseEvent("click", { bubbles: true }));

afterEach(() => {
  document.body.replaceChildren();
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
        enter(page.field);
        tap(page.sendIcon);
      },
      "submitted",
    ],
  ])("keeps %s as its send, with the field's text", (_name, act, send) => {
    const page = drawnPage();
    const capture = captureEarlyInput(document);
    page.field.value = "typed early";
    act(page);
    expect(capture.stop()).toEqual({ text: "typed early", send, action: null });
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
        tap(page.settings);
        tap(page.assistantsIcon);
      },
      "settings",
    ],
    ["a tap elsewhere", ({ title }: ReturnType<typeof drawnPage>) => tap(title), null],
  ])("keeps %s as its action", (_name, act, action) => {
    const page = drawnPage();
    const capture = captureEarlyInput(document);
    act(page);
    expect(capture.stop()).toEqual({ text: "", send: null, action });
  });

  it("runs as the page's inline script, on its own, before the page is drawn", () => {
    // Run as the browser runs an inline script: no module scope, nothing but the page's globals.
    new Function(inlineCaptureScript())();
    const page = drawnPage();
    page.field.value = "typed early";
    tap(page.sendIcon);
    const capture = window.parloraEarlyCapture;
    delete window.parloraEarlyCapture;
    expect(capture?.stop()).toEqual({ text: "typed early", send: "send", action: null });
  });

  it("keeps the page from acting on the Enter it keeps, and hears nothing once stopped", () => {
    const { field, sendIcon } = drawnPage();
    const capture = captureEarlyInput(document);
    expect(enter(field)).toBe(false);
    capture.stop();
    expect(enter(field)).toBe(true);
    tap(sendIcon);
    expect(capture.stop().send).toBe("submitted");
  });
});
