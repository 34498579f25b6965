import { afterEach, expect, it, vi } from "vitest";
import { Credential, FIRST_ANSWER_WAIT_MS } from "./api_key";

afterEach(() => vi.useRealTimers());

it("a request without a credential waits for a silent database only so long", async () => {
  vi.useFakeTimers();
  const credential = new Credential();
  const answered = credential.awaitFirstAnswer();
  let ready = false;
  void credential.ready().then(() => {
    ready = true;
  });
  await vi.advanceTimersByTimeAsync(FIRST_ANSWER_WAIT_MS - 1);
  expect(ready).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(ready).toBe(true);
  answered();
});
