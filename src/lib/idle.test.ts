// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { awaitedByUser, whenIdleAndNothingAwaited } from "./idle";

// Idle moments come when the test says.
let idleCallbacks: (() => void)[] = [];
const idleMoment = () => {
  // The list is swapped out before its callbacks run, so one requested during this moment waits
  // for the next call instead of running in the same pass.
  const now = idleCallbacks;
  idleCallbacks = [];
  for (const callback of now) callback();
};
/**
 * A zero timeout fires only after the queued promise callbacks have run, so the whole chain from a
 * settled answer to the resumed wait is through before the next check.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  idleCallbacks = [];
  // The `timeout` option is dropped here, so the idle cap can't end a wait by itself.
  vi.stubGlobal("requestIdleCallback", (callback: () => void) => idleCallbacks.push(callback));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

function answer() {
  let end!: (ok: boolean) => void;
  const asking = new Promise<void>((resolve, reject) => {
    end = (ok) => (ok ? resolve() : reject(new Error("refused")));
  });
  return { asking, end };
}

describe("idle work while the user waits for an answer", () => {
  it.for([true, false])(
    "waits until the answer has come (it came: %s), then for an idle moment",
    async (ok) => {
      const { asking, end } = answer();
      awaitedByUser(asking);
      let done = false;
      void whenIdleAndNothingAwaited().then(() => (done = true));
      // Nothing has asked for an idle callback yet, since the wait is still held by the answer:
      // this moment passes without effect.
      idleMoment();
      await settle();
      expect(done).toBe(false);
      end(ok);
      await settle();
      expect(done).toBe(false);
      idleMoment();
      await settle();
      expect(done).toBe(true);
    },
  );

  it("waits again for an answer asked while it waited for an idle moment", async () => {
    let done = false;
    void whenIdleAndNothingAwaited().then(() => (done = true));
    // With nothing awaited, the idle callback was already requested, so the answer below arrives
    // between that request and its moment.
    await settle();
    const { asking, end } = answer();
    awaitedByUser(asking);
    idleMoment();
    await settle();
    expect(done).toBe(false);
    end(true);
    await settle();
    idleMoment();
    await settle();
    expect(done).toBe(true);
  });

  it("lets the work go once an answer that never comes has held it long enough", async () => {
    awaitedByUser(new Promise(() => {}), 10);
    let done = false;
    void whenIdleAndNothingAwaited().then(() => (done = true));
    idleMoment();
    await settle();
    expect(done).toBe(false);
    // 20 ms outlasts the 10 ms cap given above, so the entry has left the shared set, which would
    // otherwise hold back later waits too.
    await new Promise((resolve) => setTimeout(resolve, 20));
    idleMoment();
    await settle();
    expect(done).toBe(true);
  });
});
