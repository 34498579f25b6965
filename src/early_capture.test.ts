// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { captureEarlyInput } from "./early_capture";

// The drawn page's controls, as the build writes them.
function drawnPage(): { field: HTMLInputElement; sendIcon: HTMLElement; title: HTMLElement } {
  const title = document.createElement("h1");
  title.textContent = "Capabilites";
  const field = document.createElement("input");
  field.setAttribute("aria-label", "Message");
  const send = document.createElement("button");
  send.setAttribute("aria-label", "Send");
  const sendIcon = document.createElement("img");
  send.append(sendIcon);
  document.body.append(title, field, send);
  return { field, sendIcon, title };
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
    expect(capture.stop()).toEqual({ text: "typed early", send });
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
