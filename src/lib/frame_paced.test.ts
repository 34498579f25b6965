import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { framePaced } from "./frame_paced";

// The screen's frames, drawn when the test says: each runs the callbacks asked for before it began.
let callbacks: FrameRequestCallback[] = [];
const drawFrame = () => {
  const now = callbacks;
  callbacks = [];
  for (const callback of now) callback(0);
};

beforeEach(() => {
  callbacks = [];
  vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => callbacks.push(callback));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

function paced() {
  const shown: string[] = [];
  const show = framePaced((text: string) => shown.push(text));
  return { show, shown };
}

describe("redraws paced to the frames", () => {
  it("shows the first change at once, and what comes until its frame is over in the frame after, latest only", () => {
    const { show, shown } = paced();
    show("a");
    show("ab");
    expect(shown).toEqual(["a"]);
    // The frame that draws "a" draws only that; what comes after it, before the next, waits too.
    drawFrame();
    show("abc");
    expect(shown).toEqual(["a"]);
    drawFrame();
    expect(shown).toEqual(["a", "abc"]);
    // Shown inside that frame: what comes before the next one goes in the next one.
    show("abcd");
    expect(shown).toEqual(["a", "abc"]);
    drawFrame();
    expect(shown).toEqual(["a", "abc", "abcd"]);
  });

  it("waits for nothing once a frame has begun with nothing waiting", () => {
    const { show, shown } = paced();
    show("a");
    drawFrame();
    drawFrame();
    show("ab");
    expect(shown).toEqual(["a", "ab"]);
  });

  it("shows what must show at once, and drops what waited for a frame", () => {
    const { show, shown } = paced();
    show("a");
    show("ab");
    show.now("all");
    drawFrame();
    drawFrame();
    expect(shown).toEqual(["a", "all"]);
  });

  it.each([
    ["a hidden page", { document: { visibilityState: "hidden" } }],
    ["no frames at all", { requestAnimationFrame: undefined }],
  ])("shows each change at once where no frames come: %s", (_, globals) => {
    for (const [name, value] of Object.entries(globals)) vi.stubGlobal(name, value);
    const { show, shown } = paced();
    show("a");
    show("ab");
    show("abc");
    expect(shown).toEqual(["a", "ab", "abc"]);
  });
});
