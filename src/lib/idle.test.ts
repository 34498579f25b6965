// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { whenQuiet } from "./idle";

type IdleCallback = (deadline: { didTimeout: boolean; timeRemaining: () => number }) => void;

/** Idle callbacks the test hands out one at a time, with the idle period it chooses. */
function fakeIdle() {
  const waiting: IdleCallback[] = [];
  vi.stubGlobal("requestIdleCallback", (callback: IdleCallback) => waiting.push(callback));
  window.requestIdleCallback = globalThis.requestIdleCallback;
  return {
    idle: (ms: number, didTimeout = false) => waiting.shift()?.({ didTimeout, timeRemaining: () => ms }),
    get asked() {
      return waiting.length;
    },
  };
}

const settled = async (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  await Promise.resolve();
  await Promise.resolve();
  return done;
};

describe("a quiet moment", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("is not the short idle time between the frames of something moving, but a long one", async () => {
    const idle = fakeIdle();
    const quiet = whenQuiet();
    for (const ms of [3, 12, 16]) {
      idle.idle(ms);
      expect(await settled(quiet)).toBe(false);
      expect(idle.asked).toBe(1);
    }
    idle.idle(49);
    expect(await settled(quiet)).toBe(true);
  });

  it("comes at the cap when the screen never holds still", async () => {
    const idle = fakeIdle();
    const quiet = whenQuiet(1_000);
    idle.idle(2, true);
    expect(await settled(quiet)).toBe(true);
  });
});
