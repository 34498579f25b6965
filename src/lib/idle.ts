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

/** The longest an answer holds idle work back: one that never comes must not keep it back for good. */
const AWAITED_CAP_MS = 20_000;

/**
 * Holds back work that waits with `whenIdleAndNothingAwaited` until `until` settles (`capMs` at the
 * most): a page waiting for an answer looks idle, and a long task started then puts off the answer's
 * first words when they come.
 */
export function awaitedByUser(until: Promise<unknown>, capMs = AWAITED_CAP_MS): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const settled = Promise.race([
    until.then(
      () => {},
      () => {},
    ),
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, capMs);
    }),
  ]);
  awaited.add(settled);
  void settled.then(() => {
    clearTimeout(timer);
    awaited.delete(settled);
  });
}

/** Resolves at an idle moment (or the cap's end) when nothing the user waits for is on its way. */
export async function whenIdleAndNothingAwaited(capMs = IDLE_CAP_MS): Promise<void> {
  do {
    while (awaited.size > 0) await Promise.all(awaited);
    await whenIdle(capMs);
  } while (awaited.size > 0);
}
