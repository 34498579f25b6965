// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderPage } from "../../tests/render_page";
import { TypingProgress } from "../Models/chat_model";
import { captureClipboard } from "../Platform/testing/fake_clipboard";
import type { FakeCloud } from "../Platform/testing/fake_cloud";
import { ChatWidget } from "./chat_widget";

// An emoji with a skin-tone modifier and an e with a combining acute accent: one character each.
const THUMB = "\u{1F44D}\u{1F3FD}";
/**
 * This one is two UTF-16 units and the thumb is four, so typing by unit or by code point would
 * show a bare e or an uncoloured thumb on the way.
 */
const E_ACUTE = "e\u0301";

let copied: string[];

beforeEach(() => {
  // Only these are faked. Microtasks stay real, so a promise such as the signed-in user's lookup
  // still settles inside an awaited act.
  vi.useFakeTimers({
    toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance", "setTimeout", "Date"],
  });
  copied = captureClipboard();
});

afterEach(() => {
  // Unmounting comes first, so the widget's own clean-up runs while the fake timers and stubbed
  // globals it started with are still in place.
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Counts text nodes only: the screen readers' copy keeps its text in an attribute and adds nothing
 * here. Null means there is no such bubble, which differs from an empty one.
 */
const bubbleText = (sender: "user" | "assistant") =>
  document.querySelector(`[data-sender="${sender}"]`)?.textContent ?? null;

async function advance(ms: number) {
  // The async act lets promises settle and React redraw after the timers have run, so advance(0)
  // is the way to wait for a lookup without letting any typing time pass.
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
}

describe("an answer bubble", () => {
  it("types out the trimmed text one grapheme cluster every 20 ms", async () => {
    renderPage(<ChatWidget text={`\n  a${THUMB}${E_ACUTE}b \t`} senderIndex={1} />);
    // Every state it passes through, frame by frame: never half a cluster, never the blanks.
    const seen: string[] = [];
    // Steps of 4 ms are shorter than a frame, so no state falls between two readings. Four
    // clusters at 20 ms need about 80 ms, well inside the 200.
    for (let ms = 0; ms < 200; ms += 4) {
      await advance(4);
      const text = bubbleText("assistant") ?? "";
      // Only changes are kept, so a cluster drawn in halves would add an entry and fail the
      // comparison below.
      if (seen.at(-1) !== text) seen.push(text);
    }
    expect(seen).toEqual(["", "a", `a${THUMB}`, `a${THUMB}${E_ACUTE}`, `a${THUMB}${E_ACUTE}b`]);
  });

  it("shows the whole text at once when tapped while typing", async () => {
    renderPage(<ChatWidget text="A long answer" senderIndex={1} />);
    await advance(40);
    // 40 ms at 20 ms a character is two characters, the A and the space after it.
    expect(bubbleText("assistant")).toBe("A ");
    fireEvent.click(screen.getByText("A", { exact: false }));
    expect(bubbleText("assistant")).toBe("A long answer");
    await advance(1000);
    expect(bubbleText("assistant")).toBe("A long answer");
  });

  it("drawn again for the same message, types on from where it was, and stays whole once whole", async () => {
    const typing = new TypingProgress();
    const first = renderPage(<ChatWidget text="A long answer" senderIndex={1} typing={typing} />);
    await advance(40);
    expect(bubbleText("assistant")).toBe("A ");
    first.unmount();
    renderPage(<ChatWidget text="A long answer" senderIndex={1} typing={typing} />);
    // No time passes here, so the two characters shown can only come from the shared progress
    // object; 40 ms more then make four.
    await advance(0);
    expect(bubbleText("assistant")).toBe("A ");
    await advance(40);
    expect(bubbleText("assistant")).toBe("A lo");
    fireEvent.click(screen.getByText("A", { exact: false }));
    // The tap has to be recorded in the progress object too, not just in the bubble: the third
    // bubble starts from that object alone and must be whole with no time passed.
    cleanup();
    renderPage(<ChatWidget text="A long answer" senderIndex={1} typing={typing} />);
    await advance(0);
    expect(bubbleText("assistant")).toBe("A long answer");
  });

  // What a screen reader can read of the answer: the typed text is hidden from it, the copy beside it not.
  const readable = () => {
    const bubble = document.querySelector('[data-sender="assistant"]');
    // The first span is the typed one because the widget draws the typing before the spoken copy;
    // swapping them there would break this lookup.
    const typed = bubble?.querySelector("span");
    const spoken = bubble?.querySelector("[data-text]");
    // Both halves must hold: exposed typing would be read a second time, and a hidden copy would
    // leave nothing to read. Either case gives null.
    return typed?.closest('[aria-hidden="true"]') && !spoken?.closest('[aria-hidden="true"]')
      ? spoken?.getAttribute("data-text")
      : null;
  };

  // The text has 13 characters, so it is typed out after about 260 ms and the 1000 ms leave ample
  // room.
  it.each([
    ["typed to its end", () => advance(1000)],
    ["tapped", async () => fireEvent.click(screen.getByText("A", { exact: false }))],
  ])(
    "gives screen readers the whole text at once while it types, and still once %s",
    async (_how, finish) => {
      renderPage(<ChatWidget text="A long answer" senderIndex={1} />);
      await advance(40);
      expect([bubbleText("assistant"), readable()]).toEqual(["A ", "A long answer"]);
      await finish();
      expect([bubbleText("assistant"), readable()]).toEqual(["A long answer", "A long answer"]);
    },
  );

  it("gives screen readers what has arrived of an answer still arriving, and says it is busy", async () => {
    const view = renderPage(<ChatWidget text="First piece" senderIndex={1} arriving />);
    await advance(40);
    const bubble = () => document.querySelector('[data-sender="assistant"]');
    expect([readable(), bubble()?.getAttribute("aria-busy")]).toEqual(["First piece", "true"]);
    // Leaving out arriving removes the aria-busy attribute altogether, hence null rather than
    // "false" below.
    view.rerender(<ChatWidget text="First piece, then the rest" senderIndex={1} />);
    await advance(0);
    expect([readable(), bubble()?.getAttribute("aria-busy")]).toEqual(["First piece, then the rest", null]);
  });

  it("shows the whole text at once, readable, when the system asks for reduced motion", async () => {
    // Stubbed before rendering, because the widget decides in its first render whether the answer
    // types.
    vi.stubGlobal("matchMedia", (query: string) => ({ matches: query.includes("reduce") }));
    renderPage(<ChatWidget text=" A long answer " senderIndex={1} />);
    await advance(0);
    expect([bubbleText("assistant"), readable()]).toEqual(["A long answer", "A long answer"]);
  });

  it("copies the untrimmed text and confirms", async () => {
    renderPage(<ChatWidget text={"  spaced answer \n"} senderIndex={1} />);
    fireEvent.click(screen.getByRole("button", { name: "Copy" }));
    await advance(0);
    expect(copied).toEqual(["  spaced answer \n"]);
    expect(screen.getByRole("status").textContent).toBe("Message copied to clipboard");
  });

  // Only 0 stands for the user; every other number, negative ones included, takes the answer's
  // branch.
  it.each([1, 2, -1])("senderIndex %i draws an answer bubble", (senderIndex) => {
    renderPage(<ChatWidget text="x" senderIndex={senderIndex} />);
    expect(screen.getByRole("button", { name: "Copy" })).toBeTruthy();
    expect(bubbleText("user")).toBeNull();
  });
});

describe("a user bubble", () => {
  it("shows the text at once, without a copy button", () => {
    renderPage(<ChatWidget text=" hi " senderIndex={0} />);
    expect(bubbleText("user")).toBe(" hi ");
    expect(screen.queryByRole("button", { name: "Copy" })).toBeNull();
  });

  const avatar = () => screen.getByRole("img", { name: "You" }).getAttribute("src");
  const DEFAULT = "/assets/images/user11.png";
  const signedIn = (cloud: FakeCloud) => {
    cloud.user = { uid: "u1" };
  };

  it("shows the default picture and opens no listener when nobody is signed in", async () => {
    const { cloud } = renderPage(<ChatWidget text="hi" senderIndex={0} />);
    // The lookup must have settled first, or having no listeners would prove nothing.
    await advance(0);
    expect(cloud.database.listeners.size).toBe(0);
    expect(avatar()).toBe(DEFAULT);
  });

  it("follows the signed-in user's picture and closes its listener when removed", async () => {
    const { cloud, unmount } = renderPage(<ChatWidget text="hi" senderIndex={0} />, signedIn);
    await advance(0);
    // Exactly one: a second listener at this path would point to a set-up that ran twice without
    // its disposal.
    expect(cloud.database.listenersAt("users/u1/photoUrl")).toHaveLength(1);
    expect(avatar()).toBe(DEFAULT);
    act(() => cloud.database.set("users/u1/photoUrl", "https://example.com/me.png"));
    expect(avatar()).toBe("https://example.com/me.png");
    unmount();
    expect(cloud.database.listeners.size).toBe(0);
  });

  // Whatever the database holds is turned into text and then has to pass as an https address, so
  // values that are not strings take the same road. The over-long one has 5024 characters.
  it.each([
    ["a javascript: address", "javascript:alert(1)"],
    ["a javascript: address in capitals", "JAVASCRIPT:alert(1)"],
    ["a plain http address", "http://example.com/me.png"],
    ["a file: address", "file:///sdcard/DCIM/me.png"],
    ["an Android intent", "intent://me.png#Intent;scheme=https;end"],
    ["an address without a scheme", "//example.com/me.png"],
    ["a data: address", "data:image/png;base64,AAAA"],
    ["a relative path", "me.png"],
    ["an over-long address", `https://example.com/${"a".repeat(5000)}.png`],
    ["a number", 42],
    ["an object", { url: "https://example.com/me.png" }],
    ["a list", ["https://example.com/me.png"]],
  ])("refuses %s as the picture", async (_name, value) => {
    const { cloud } = renderPage(<ChatWidget text="hi" senderIndex={0} />, signedIn);
    await advance(0);
    act(() => cloud.database.set("users/u1/photoUrl", value));
    expect(avatar()).toBe(DEFAULT);
  });

  it("prints a listener error and keeps what it shows", async () => {
    const lines: string[] = [];
    vi.spyOn(console, "log").mockImplementation((line: unknown) => void lines.push(String(line)));
    const { cloud } = renderPage(<ChatWidget text="hi" senderIndex={0} />, signedIn);
    await advance(0);
    act(() => cloud.database.set("users/u1/photoUrl", "https://example.com/me.png"));
    act(() => cloud.database.fail("users/u1/photoUrl", new Error("permission_denied")));
    expect(lines).toEqual(["Error loading profile pic: Error: permission_denied"]);
    // The error callback only prints and leaves the state alone, so the last picture received
    // stays.
    expect(avatar()).toBe("https://example.com/me.png");
  });
});
