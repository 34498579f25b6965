// Work nobody is waiting for starts when the main thread is idle, so it never holds up what the user
// is doing: the first question and its bubble.

const IDLE_CAP_MS = 5000;

/** Resolves once the main thread is idle, or after `capMs` at the latest. */
export function whenIdle(capMs = IDLE_CAP_MS): Promise<void> {
  return new Promise((resolve) => {
    if ("requestIdleCallback" in window) window.requestIdleCallback(() => resolve(), { timeout: capMs });
    // A browser without idle callbacks (Safari) gets a pause instead.
    else setTimeout(resolve, Math.min(capMs, 1000));
  });
}
