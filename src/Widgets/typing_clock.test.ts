// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type TypedText, TypingClock } from "./typing_clock";

/** A text of `length` units that only counts them. */
function counted(length: number): TypedText & { shown: number } {
  return {
    shown: 0,
    // A getter, so the clock sees the count as it stands after every step.
    get caughtUp() {
      return this.shown >= length;
    },
    advance(count) {
      // The clock asks for what the elapsed time makes due, which may be more than is left.
      this.shown = Math.min(length, this.shown + count);
    },
    showAll() {
      this.shown = length;
    },
  };
}

describe("TypingClock", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance", "Date"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("held, draws nothing; released, catches up with the pace it kept", () => {
    const text = counted(1_000);
    const clock = new TypingClock(text, 20, false);
    clock.start();
    vi.advanceTimersByTime(200);
    const before = text.shown;
    // About 200 / 20 = 10 units are due; the bound leaves room for where the last frame falls.
    expect(before).toBeGreaterThanOrEqual(8);
    clock.hold();
    vi.advanceTimersByTime(400);
    expect(text.shown).toBe(before);
    clock.release();
    vi.advanceTimersByTime(20);
    // The start time did not move during the hold, so about 620 / 20 = 31 units are due, not the
    // 11 or so that typing time alone would give.
    expect(text.shown).toBeGreaterThanOrEqual(29);
    expect(text.shown).toBeLessThanOrEqual(32);
  });

  it("a tap shows all and says so; a tap after the end changes nothing", () => {
    const text = counted(1_000);
    const finished = vi.fn();
    const clock = new TypingClock(text, 20, false, finished);
    clock.start();
    // Held first, as a finger's press comes before its tap: the tap must finish the text even so.
    clock.hold();
    expect(clock.tap()).toBe(true);
    expect(text.shown).toBe(1_000);
    expect(finished).toHaveBeenCalledOnce();
    // Letting go after the end must not start the frames again or report the finish twice.
    clock.release();
    expect(clock.tap()).toBe(false);
    expect(finished).toHaveBeenCalledOnce();
  });
});
