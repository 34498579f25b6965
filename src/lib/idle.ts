// Work nobody is waiting for starts when the main thread is idle, so it never holds up what the user
// is doing: the first question and its bubble.

const IDLE_CAP_MS = 5000;
/** Chrome offers idle periods of up to 50 ms when no frame is due; one this long means nothing moves. */
const QUIET_MS = 40;
const QUIET_CAP_MS = 30_000;

/** Resolves once the main thread is idle, or after `capMs` at the latest. */
export function whenIdle(capMs = IDLE_CAP_MS): Promise<void> {
  return new Promise((resolve) => {
    if ("requestIdleCallback" in window) window.requestIdleCallback(() => resolve(), { timeout: capMs });
    // A browser without idle callbacks (Safari) gets a pause instead.
    else setTimeout(resolve, Math.min(capMs, 1000));
  });
}

/**
 * Resolves at an idle moment long enough for a long task: none comes between two frames of something
 * moving (an answer typing, the list gliding), so work that runs long waits until the screen holds still,
 * or `capMs` at the latest.
 */
export function whenQuiet(capMs = QUIET_CAP_MS): Promise<void> {
  return new Promise((resolve) => {
    if (!("requestIdleCallback" in window)) {
      setTimeout(resolve, Math.min(capMs, 1000));
      return;
    }
    const until = performance.now() + capMs;
    const ask = () =>
      window.requestIdleCallback(
        (deadline) => {
          if (deadline.didTimeout || deadline.timeRemaining() >= QUIET_MS) resolve();
          else ask();
        },
        { timeout: Math.max(0, until - performance.now()) },
      );
    ask();
  });
}
