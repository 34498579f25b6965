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

/** What the user is waiting for now (an answer on its way), each until it settles. */
const awaited = new Set<Promise<unknown>>();

/**
 * Holds back work that waits with `whenNothingAwaited` until `until` settles: a page waiting for an
 * answer looks idle, and a long task started then puts off the answer's first words when they come.
 */
export function awaitedByUser(until: Promise<unknown>): void {
  const settled = until.then(
    () => {},
    () => {},
  );
  awaited.add(settled);
  void settled.then(() => awaited.delete(settled));
}

/** Resolves at an idle moment (or the cap's end) when nothing the user waits for is on its way. */
export async function whenIdleAndNothingAwaited(capMs = IDLE_CAP_MS): Promise<void> {
  do {
    while (awaited.size > 0) await Promise.all(awaited);
    await whenIdle(capMs);
  } while (awaited.size > 0);
}
