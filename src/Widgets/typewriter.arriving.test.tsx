// @vitest-environment jsdom
// A text that arrives in pieces while it types: it goes on at its pace with what has come.
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TypewriterText } from "./typewriter";

beforeEach(() => {
  // The clock subtracts a `performance.now()` reading from a frame's timestamp, so both must run
  // on the same fake time.
  vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance"] });
});

afterEach(() => {
  // Unmounting cancels the pending frame, so it comes before the real timers are put back.
  cleanup();
  vi.useRealTimers();
});

function typing(text: string) {
  const view = render(<TypewriterText text={text} arriving msPerCharacter={20} />);
  const span = view.container.querySelector("span") as HTMLSpanElement;
  return {
    span,
    shown: () => span.textContent,
    // The pace stays the same across redraws, so the running typing is handed the longer text
    // instead of being set up again.
    arrive: (next: string, arriving = true) =>
      act(() => view.rerender(<TypewriterText text={next} arriving={arriving} msPerCharacter={20} />)),
  };
}

const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe("a text that is still arriving", () => {
  it("shows its first character at once, types at its pace, and waits for more when caught up", async () => {
    const text = typing("Hi");
    expect(text.shown()).toBe("H");
    await advance(200);
    expect(text.shown()).toBe("Hi");
    // A pause in the stream is not time to make up: the new piece types at the usual pace from its arrival.
    await text.arrive("Hi there");
    // The space is the new piece's first character, shown on arrival with no time passed.
    expect(text.shown()).toBe("Hi ");
    await advance(40);
    // Counting starts half a character (10 ms) after the arrival: a frame at 40 ms gives round(30
    // / 20) = 2 more characters, a slightly earlier one only 1.
    expect(text.shown()).toMatch(/^Hi th?$/);
    await text.arrive("Hi there", false);
    await advance(100);
    expect(text.shown()).toBe("Hi there");
  });

  it("ends once the last piece has typed, though the end was known before", async () => {
    const text = typing("One");
    // This comes while "One" is still typing, so the clock only notes that no more will follow and
    // ends when it catches up.
    await text.arrive("One two three", false);
    await advance(100);
    expect(text.shown()).toMatch(/^One t?w?$/);
    await advance(300);
    expect(text.shown()).toBe("One two three");
  });

  it("once tapped, shows all that has arrived and each later piece as it comes", async () => {
    const text = typing("A long first piece");
    fireEvent.click(text.span);
    expect(text.shown()).toBe("A long first piece");
    await text.arrive("A long first piece, and more");
    // No time is advanced here: after a tap, growth bypasses the pace.
    expect(text.shown()).toBe("A long first piece, and more");
    await text.arrive("A long first piece, and more", false);
    expect(text.shown()).toBe("A long first piece, and more");
  });
});
