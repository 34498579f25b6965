// Functions that run inside the page (Playwright sends their source), so they may use only their
// arguments and the page's globals, never this module's imports.

export type Frame = [time: number, scrollTop: number];

interface BenchGlobals {
  /** When the message field was first on screen, in ms since navigation start. */
  fieldShown: Promise<number>;
  /** When the empty chat was first drawn with its field usable, in ms since navigation start. */
  ready: Promise<number>;
  longTasks: { start: number; duration: number }[];
  waiting?: Promise<number>;
  frames?: { list: Frame[]; running: boolean };
}

declare global {
  interface Window {
    __bench?: BenchGlobals;
  }
}

/** Init script: runs before the page's first line, so the clock and the observers miss nothing. */
export function installNavigationProbe(): void {
  const longTasks: BenchGlobals["longTasks"] = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask", buffered: true });

  const FIELD = 'input[placeholder="Ask me Anything..."]';
  const fieldPresent = () => document.querySelector(FIELD) !== null;
  const fieldShown = () => {
    const field = document.querySelector(FIELD);
    return field instanceof HTMLInputElement && !field.disabled && field.checkVisibility();
  };
  const isReady = () => {
    if (!fieldShown()) return false;
    const heading = document.evaluate(
      '//*[text()="Capabilites"]',
      document,
      null,
      XPathResult.FIRST_ORDERED_NODE_TYPE,
      null,
    ).singleNodeValue;
    return heading instanceof Element && heading.checkVisibility();
  };
  // Each mutation only asks whether the field is in the page, which needs no style: asking whether it
  // is visible would force style and layout while the page is still arriving, work a page opened
  // without the probe never does. Visibility is asked once the next frame has been produced.
  const drawnWhen = (shown: () => boolean) =>
    new Promise<{ presentAt: number; drawnAt: number }>((resolve) => {
      let pending = false;
      const check = () => {
        if (pending || !fieldPresent()) return;
        pending = true;
        const presentAt = performance.now();
        // Drawn means the frame holding it has been produced: the task after that frame's callbacks.
        requestAnimationFrame(() =>
          setTimeout(() => {
            pending = false;
            if (!shown()) return;
            observer.disconnect();
            resolve({ presentAt, drawnAt: performance.now() });
          }),
        );
      };
      const observer = new MutationObserver(check);
      observer.observe(document, { childList: true, subtree: true, attributes: true });
    });
  // The field is on screen with the first contentful paint when it is in the page by then (a page that
  // comes drawn); otherwise with the first frame after it appears.
  const firstPaint = new Promise<number>((resolve) => {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        if (entry.name === "first-contentful-paint") resolve(entry.startTime);
    }).observe({ type: "paint", buffered: true });
  });
  const fieldOnScreen = Promise.all([firstPaint, drawnWhen(fieldShown)]).then(([paint, field]) =>
    field.presentAt <= paint ? paint : field.drawnAt,
  );
  const ready = drawnWhen(isReady).then((drawn) => drawn.drawnAt);
  window.__bench = { fieldShown: fieldOnScreen, ready, longTasks };
}

/** Arms a wait for an element whose own text is `text` to be on screen and drawn; awaitWaiting() collects it. */
export function armText(text: string): void {
  const bench = window.__bench;
  if (!bench) throw new Error("the navigation probe is missing");
  bench.waiting = new Promise<number>((resolve) => {
    const check = () => {
      const found = document.evaluate(
        `//*[text()=${JSON.stringify(text)}]`,
        document,
        null,
        XPathResult.FIRST_ORDERED_NODE_TYPE,
        null,
      ).singleNodeValue;
      if (!(found instanceof Element) || !found.checkVisibility()) return false;
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
      return true;
    };
    if (check()) return;
    const observer = new MutationObserver(() => {
      if (check()) observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
}

/** Arms a wait for `selector` to be on screen and drawn; awaitWaiting() collects it. */
export function armDrawn(selector: string): void {
  const bench = window.__bench;
  if (!bench) throw new Error("the navigation probe is missing");
  bench.waiting = new Promise<number>((resolve) => {
    const check = () => {
      if (!document.querySelector(selector)) return false;
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
      return true;
    };
    if (check()) return;
    const observer = new MutationObserver(() => {
      if (check()) observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * Arms a wait for `selector` to exist and the document then to stay unchanged for `quietMs`;
 * it gives -1 when that has not happened within `capMs`.
 */
export function armQuiet(args: { selector: string; quietMs: number; capMs: number }): void {
  const bench = window.__bench;
  if (!bench) throw new Error("the navigation probe is missing");
  bench.waiting = new Promise<number>((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const done = (settled: boolean) => {
      observer.disconnect();
      clearTimeout(timer);
      clearTimeout(cap);
      resolve(settled ? performance.now() : -1);
    };
    const restart = () => {
      clearTimeout(timer);
      if (document.querySelector(args.selector)) timer = setTimeout(() => done(true), args.quietMs);
    };
    const observer = new MutationObserver(restart);
    observer.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      characterData: true,
    });
    const cap = setTimeout(() => done(false), args.capMs);
  });
}

export function awaitWaiting(): Promise<number> {
  const waiting = window.__bench?.waiting;
  if (!waiting) throw new Error("nothing armed to wait for");
  return waiting;
}

/**
 * Records every frame's time and, with `scroll`, the conversation's scroll offset (else -1). Without
 * it the recorder does next to nothing, so it adds little to the work it is counting frames for.
 */
export function startFrames(scroll: boolean): void {
  const bench = window.__bench;
  if (!bench) throw new Error("the navigation probe is missing");
  const frames = { list: [] as Frame[], running: true };
  bench.frames = frames;
  const tick = (time: number) => {
    if (!frames.running) return;
    const log = scroll ? document.querySelector('[role="log"]') : null;
    frames.list.push([time, log ? log.scrollTop : -1]);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

export function stopFrames(): Frame[] {
  const frames = window.__bench?.frames;
  if (!frames) throw new Error("no frames recorded");
  frames.running = false;
  return frames.list;
}

export function fieldShownAt(): Promise<number> {
  const bench = window.__bench;
  if (!bench) throw new Error("the navigation probe is missing");
  return bench.fieldShown;
}

export function readyAt(): Promise<number> {
  const bench = window.__bench;
  if (!bench) throw new Error("the navigation probe is missing");
  return bench.ready;
}

export function longTasks(): { start: number; duration: number }[] {
  return window.__bench?.longTasks ?? [];
}

/** The length of the longest text in the conversation that starts with `prefix`. */
export function shownLength(prefix: string): number {
  const log = document.querySelector('[role="log"]');
  if (!log) return 0;
  let longest = 0;
  const walker = document.createTreeWalker(log, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.nodeValue ?? "";
    if (text.startsWith(prefix)) longest = Math.max(longest, text.length);
  }
  return longest;
}

export function countElements(): number {
  return document.getElementsByTagName("*").length;
}

/** How far the conversation is from being scrolled to its end, px. */
export function shortOfListEnd(): number {
  const log = document.querySelector('[role="log"]');
  return log ? Math.max(0, Math.round(log.scrollHeight - log.clientHeight - log.scrollTop)) : Number.NaN;
}

/**
 * Scrolls the conversation from top to bottom a little under a screen at a time and returns every
 * distinct text matching `pattern`, how often one view showed the same text twice, and the list's
 * data-count (NaN without one).
 */
export async function scanConversation(
  pattern: string,
): Promise<{ texts: string[]; doubled: number; dataCount: number }> {
  const log = document.querySelector('[role="log"]');
  if (!log) return { texts: [], doubled: 0, dataCount: Number.NaN };
  const wanted = new RegExp(pattern);
  const seen = new Set<string>();
  let doubled = 0;
  // Until the list has stopped changing: bubbles built for the new offset get their text a few frames later.
  const settle = () =>
    new Promise<void>((resolve) => {
      let timer = setTimeout(() => done(), 200);
      const observer = new MutationObserver(() => {
        clearTimeout(timer);
        timer = setTimeout(() => done(), 200);
      });
      const cap = setTimeout(() => done(), 3_000);
      const done = () => {
        observer.disconnect();
        clearTimeout(timer);
        clearTimeout(cap);
        resolve();
      };
      observer.observe(log, { childList: true, subtree: true, characterData: true });
    });
  // Scrolled as a user would: the list keeps following its end through any scrolling not preceded by
  // the user's own input, such as a wheel.
  const scrollTo = (offset: number) => {
    log.dispatchEvent(new WheelEvent("wheel", { bubbles: true }));
    log.scrollTop = offset;
  };
  scrollTo(0);
  await settle();
  for (let step = 0; step < 10_000; step++) {
    const inView = new Set<string>();
    const walker = document.createTreeWalker(log, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.nodeValue ?? "").trim();
      if (!wanted.test(text)) continue;
      if (inView.has(text)) doubled++;
      inView.add(text);
      seen.add(text);
    }
    if (log.scrollTop >= log.scrollHeight - log.clientHeight - 1) break;
    // From where the list is now, not to a precomputed offset: a virtual list moves its content
    // (and the offset) as it measures the bubbles, and an absolute target could skip some.
    scrollTo(log.scrollTop + Math.max(100, log.clientHeight - 100));
    await settle();
  }
  return { texts: [...seen], doubled, dataCount: Number(log.getAttribute("data-count") ?? Number.NaN) };
}
