// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { listenForTaps } from "./taps";

/**
 * `at` is the event's time stamp in milliseconds; a `down` without a `type` counts as a finger's.
 */
type Step =
  | { down: { x: number; y: number; at: number; type?: string } }
  | { up: { x: number; y: number; at: number } }
  | "cancel"
  | "touchend"
  | "click";

/** Plays `steps` on a fresh element; gives how often the tap ran and whether touchend was cancelled. */
function play(steps: readonly Step[], { changed = true, onLink = false } = {}) {
  const element = document.body.appendChild(document.createElement("div"));
  // On a link, events start at the inner `a` and bubble to the listening element, so `wanted` sees
  // the link as their target.
  const target = onLink ? element.appendChild(document.createElement("a")) : element;
  const onTap = vi.fn(() => changed);
  const held: boolean[] = [];
  const stop = listenForTaps(element, {
    tap: onTap,
    wanted: (at) => at.closest("a") === null,
    pressed: () => held.push(true),
    released: () => held.push(false),
  });
  const prevented: boolean[] = [];
  // Event times are the test's: jsdom stamps its own.
  const at = (event: Event, ms: number) => Object.defineProperty(event, "timeStamp", { value: ms });
  for (const step of steps) {
    if (step === "cancel")
      target.dispatchEvent(new PointerEvent("pointercancel", { bubbles: true, pointerId: 1 }));
    else if (step === "click") target.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    else if (step === "touchend") {
      // It must be cancelable, or `defaultPrevented` would stay false even when the listener tries
      // to cancel it.
      const event = new TouchEvent("touchend", { bubbles: true, cancelable: true });
      target.dispatchEvent(event);
      prevented.push(event.defaultPrevented);
    } else {
      const [type, point] = "down" in step ? ["pointerdown", step.down] : ["pointerup", step.up];
      const pointerType = "down" in step ? (step.down.type ?? "touch") : "touch";
      const event = new PointerEvent(type, {
        bubbles: true,
        pointerId: 1,
        isPrimary: true,
        pointerType,
        clientX: point.x,
        clientY: point.y,
      });
      // The steps run back to back, so the stamped times, not elapsed time, decide how long a
      // press was: a lift at 700 after a down at 0 exceeds 500 and is refused, though the press
      // timer has not fired.
      target.dispatchEvent(at(event, point.at));
    }
  }
  // Read before `stop()`, which ends any press still open and would hide a finger that was never
  // let go of. A mouse never calls `pressed`, so the empty list gives false.
  const stillHeld = held.at(-1) === true;
  stop();
  element.remove();
  return { taps: onTap.mock.calls.length, prevented, stillHeld };
}

/**
 * The lift decides whether the tap was taken, and the touchend after it acts on that, so their
 * order matters.
 */
const lift = (x: number, y: number, at: number): Step[] => [{ up: { x, y, at } }, "touchend"];

describe("listenForTaps", () => {
  it("holds a finger that may be a tap for no longer than a tap lasts", () => {
    // The fake clock must be in place before the finger goes down, because that is when the press
    // timer is set.
    vi.useFakeTimers();
    try {
      const element = document.body.appendChild(document.createElement("div"));
      const held: boolean[] = [];
      const stop = listenForTaps(element, {
        tap: () => true,
        pressed: () => held.push(true),
        released: () => held.push(false),
      });
      element.dispatchEvent(
        new PointerEvent("pointerdown", {
          bubbles: true,
          pointerId: 1,
          isPrimary: true,
          pointerType: "touch",
        }),
      );
      expect(held).toEqual([true]);
      // The release is due at 500 ms: at 499 the finger is still held, and one more millisecond
      // lets it go without any lift event.
      vi.advanceTimersByTime(499);
      expect(held).toEqual([true]);
      vi.advanceTimersByTime(1);
      expect(held).toEqual([true, false]);
      stop();
      element.remove();
    } finally {
      // Real timers come back even when a check fails, so the fake clock can't leak into the tests
      // below.
      vi.useRealTimers();
    }
  });

  // [what, events, taps, touchend cancelled]
  it.each([
    [
      "a short touch in place: taken at the lift, no click after it",
      [{ down: { x: 10, y: 10, at: 0 } }, ...lift(14, 13, 120)],
      1,
      [true],
    ],
    ["a long press", [{ down: { x: 10, y: 10, at: 0 } }, ...lift(10, 10, 700)], 0, [false]],
    ["a drag", [{ down: { x: 10, y: 10, at: 0 } }, ...lift(10, 60, 120)], 0, [false]],
    [
      "a touch the browser took for a scroll",
      [{ down: { x: 10, y: 10, at: 0 } }, "cancel", ...lift(10, 10, 120)],
      0,
      [false],
    ],
    [
      "a mouse: taken at its click",
      [{ down: { x: 10, y: 10, at: 0, type: "mouse" } }, { up: { x: 10, y: 10, at: 80 } }, "click"],
      1,
      [],
    ],
  ] as const)("%s", (_, steps, taps, prevented) => {
    // Whatever it was, the finger is let go of by the end.
    expect(play(steps as readonly Step[])).toEqual({ taps, prevented, stillHeld: false });
  });

  it("leaves the click to a touch that changed nothing, and to a link", () => {
    const touch: Step[] = [{ down: { x: 10, y: 10, at: 0 } }, ...lift(10, 10, 100)];
    // The tap does run here, but returns false, so touchend is left alone and the browser may
    // still make its click. On the link, `wanted` refuses first and the tap never runs.
    expect(play(touch, { changed: false }).prevented).toEqual([false]);
    expect(play(touch, { onLink: true })).toMatchObject({ taps: 0, prevented: [false] });
  });
});
