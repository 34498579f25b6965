// The bench's script in the page, installed to run before the page's first line. It is sent as source,
// so `probe` may use only its argument and the page's globals, never this module's imports. The page
// reports its own times (performance.now(), since navigation start) to the bench's server: beacons for
// what it sees, and the answers to the bench's calls, which it fetches one at a time once the page is
// up. Nothing runs in the page that the probe did not bring.

export type Frame = [time: number, scrollTop: number];

export interface ProbeConfig {
  /** Which page this is, for the bench's server. */
  readonly page: string;
  /** The app (which draws "Capabilites" when its empty chat is up), not the bare page. */
  readonly app: boolean;
  /** Start-up run: the question the bench types at the field's first paint; its bubble is watched for. */
  readonly question?: string;
  /** Whether the page takes calls from the bench (once it is up), the start-up run's pages do not. */
  readonly calls: boolean;
}

/** A thing on screen to find: a CSS selector, a button by its name, or an element by its own text. */
export type Query = { readonly selector: string } | { readonly button: string } | { readonly text: string };

export interface StartReport {
  /** Navigation start → the message field drawn, ms. */
  readonly fieldMs: number;
  /** → the empty chat drawn with its field usable, ms (null on the bare page). */
  readonly readyMs: number | null;
  /** → the Enter key reached the page, ms (null when it never came). */
  readonly enterMs: number | null;
  /** → the question's bubble drawn, ms; null when it never showed (the Enter was lost). */
  readonly bubbleMs: number | null;
  readonly longTasks: { start: number; duration: number }[];
}

function probe(config: ProbeConfig): void {
  const base = `/__bench/`;
  // Runs `read` as soon as the frame just drawn is done, ahead of the tasks and frames that come
  // after: a task of ordinary priority waits behind the page's next frame whenever the browser
  // puts its drawing first, and then reads what that frame drew, at its end.
  const { scheduler } = globalThis as unknown as {
    scheduler: { postTask(task: () => void, options: { priority: string }): Promise<void> };
  };
  const afterFrame = (read: () => void) => void scheduler.postTask(read, { priority: "user-blocking" });
  const send = (kind: string, data: unknown) =>
    navigator.sendBeacon(`${base}report?page=${config.page}`, JSON.stringify({ kind, data }));

  // A fresh page every run with nothing cached: the worker's precache download of the whole build
  // would otherwise run during the measurements.
  if (self.ServiceWorkerContainer) ServiceWorkerContainer.prototype.register = () => new Promise(() => {});

  addEventListener("error", (event) => {
    // Chromium reports a resize observer that had more to say in one frame as an error event, never
    // as a thrown error: it is no fault of the page.
    if (!event.message.startsWith("ResizeObserver loop")) send("problem", `page error: ${event.message}`);
  });
  addEventListener("unhandledrejection", (event) =>
    send("problem", `unhandled rejection: ${String(event.reason)}`),
  );
  const consoleError = console.error;
  console.error = (...args: unknown[]) => {
    send("problem", `console error: ${args.map(String).join(" ").slice(0, 300)}`);
    consoleError.apply(console, args);
  };

  const longTasks: StartReport["longTasks"] = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask", buffered: true });

  /** Resolves after the frame that holds the page's present state has been produced. */
  const drawn = () =>
    new Promise<number>((resolve) =>
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()))),
    );

  const textElement = (text: string) => {
    const found = document.evaluate(
      `//*[text()=${JSON.stringify(text)}]`,
      document,
      null,
      XPathResult.FIRST_ORDERED_NODE_TYPE,
      null,
    ).singleNodeValue;
    return found instanceof Element ? found : null;
  };
  const find = (query: Query): Element | null => {
    if ("selector" in query) return document.querySelector(query.selector);
    if ("text" in query) return textElement(query.text);
    for (const button of document.querySelectorAll('button, [role="button"]')) {
      const name = button.getAttribute("aria-label") ?? button.textContent?.trim();
      if (name === query.button && button.checkVisibility()) return button;
    }
    return null;
  };
  const centre = (element: Element) => {
    const box = element.getBoundingClientRect();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };

  const FIELD = 'input[placeholder="Ask me Anything..."]';
  const fieldPresent = () => document.querySelector(FIELD) !== null;
  const fieldShown = () => {
    const field = document.querySelector(FIELD);
    return field instanceof HTMLInputElement && !field.disabled && field.checkVisibility();
  };
  const isReady = () => fieldShown() && (textElement("Capabilites")?.checkVisibility() ?? false);
  // Each change of the page only asks whether the field is in it, which needs no style: asking whether
  // it is visible would force style and layout while the page is still arriving, work a page opened
  // without the probe never does. Visibility is asked once the next frame has been produced.
  const drawnWhen = (shown: () => boolean) =>
    new Promise<{ presentAt: number; drawnAt: number }>((resolve) => {
      let pending = false;
      const check = () => {
        if (pending || !fieldPresent()) return;
        pending = true;
        const presentAt = performance.now();
        drawn().then((drawnAt) => {
          pending = false;
          if (!shown()) return;
          observer.disconnect();
          resolve({ presentAt, drawnAt });
        });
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
  const ready = config.app ? drawnWhen(isReady).then((at) => at.drawnAt) : fieldOnScreen;

  /** When an element whose own text is `text` is on screen and drawn. */
  const textDrawn = (text: string) =>
    new Promise<number>((resolve) => {
      const check = () => {
        const found = textElement(text);
        if (!found?.checkVisibility()) return false;
        drawn().then(resolve);
        return true;
      };
      if (check()) return;
      const observer = new MutationObserver(() => {
        if (check()) observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    });

  const { question } = config;
  if (question !== undefined) {
    // The bench taps the field, types and presses Enter as soon as it hears of the field's first paint.
    fieldOnScreen.then((at) => {
      const field = document.querySelector(FIELD);
      send("field", { at, ...(field ? centre(field) : { x: -1, y: -1 }) });
    });
    let enterMs: number | null = null;
    const entered = new Promise<void>((resolve) =>
      addEventListener(
        "keydown",
        (event) => {
          if (event.key !== "Enter" || enterMs !== null) return;
          enterMs = event.timeStamp;
          resolve();
        },
        { capture: true },
      ),
    );
    const LOST_AFTER_MS = 10_000;
    const bubble = entered.then(() =>
      Promise.race([
        textDrawn(question),
        new Promise<null>((resolve) => setTimeout(() => resolve(null), LOST_AFTER_MS)),
      ]),
    );
    Promise.all([fieldOnScreen, bubble, Promise.race([ready, bubble.then(() => null)])]).then(
      async ([fieldMs, bubbleMs]) => {
        const readyMs = config.app
          ? await Promise.race([ready, new Promise<null>((r) => setTimeout(() => r(null), 5_000))])
          : null;
        // Observer callbacks for the last tasks are delivered a little later.
        await new Promise((resolve) => setTimeout(resolve, 300));
        const report: StartReport = { fieldMs, readyMs, enterMs, bubbleMs, longTasks };
        send("start", report);
      },
    );
  }

  // What the bench may call once the page is up.
  let waiting: Promise<number> | undefined;
  let frames: { list: Frame[]; running: boolean } | undefined;
  let firstPieceAt: number | undefined;
  let firstCharacterAt: number | undefined;
  let firstCharacterShown: Promise<number> | undefined;
  let heights: { list: number[]; running: boolean } | undefined;
  let tapToWhole: Promise<number> | undefined;
  const log = () => document.querySelector('[role="log"]');
  const lastAnswer = () => [...document.querySelectorAll('[data-sender="assistant"]')].at(-1);
  const callable: Record<string, (...args: never[]) => unknown> = {
    ready: () => ready,
    /** Where `query` is once it is on screen (it waits up to `timeoutMs`). */
    whenShown: (query: Query, timeoutMs: number) =>
      new Promise((resolve, reject) => {
        const check = () => {
          const found = find(query);
          if (!found?.checkVisibility()) return false;
          observer.disconnect();
          clearTimeout(timer);
          resolve(centre(found));
          return true;
        };
        const observer = new MutationObserver(check);
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`${JSON.stringify(query)} never showed`));
        }, timeoutMs);
        if (!check())
          observer.observe(document, {
            childList: true,
            subtree: true,
            attributes: true,
            characterData: true,
          });
      }),
    count: (query: { selector: string } | { text: string }) =>
      "selector" in query
        ? document.querySelectorAll(query.selector).length
        : document.evaluate(
            `count(//*[text()=${JSON.stringify(query.text)}])`,
            document,
            null,
            XPathResult.NUMBER_TYPE,
            null,
          ).numberValue,
    /** Arms a wait for an element whose own text is `text` to be drawn; `awaitWaiting` collects it. */
    armText: (text: string) => {
      waiting = textDrawn(text);
    },
    /** Arms a wait for `selector` to be in the page and drawn. */
    armDrawn: (selector: string) => {
      waiting = new Promise<number>((resolve) => {
        const check = () => {
          if (!document.querySelector(selector)) return false;
          drawn().then(resolve);
          return true;
        };
        if (check()) return;
        const observer = new MutationObserver(() => {
          if (check()) observer.disconnect();
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
    },
    /** Arms a wait for `selector` to exist and the page then to stay unchanged for `quietMs` (-1 after `capMs`). */
    armQuiet: (selector: string, quietMs: number, capMs: number) => {
      waiting = new Promise<number>((resolve) => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const done = (settled: boolean) => {
          observer.disconnect();
          clearTimeout(timer);
          clearTimeout(cap);
          resolve(settled ? performance.now() : -1);
        };
        const restart = () => {
          clearTimeout(timer);
          if (document.querySelector(selector)) timer = setTimeout(() => done(true), quietMs);
        };
        const observer = new MutationObserver(restart);
        observer.observe(document.body, {
          childList: true,
          subtree: true,
          attributes: true,
          characterData: true,
        });
        const cap = setTimeout(() => done(false), capMs);
      });
    },
    awaitWaiting: () => {
      if (!waiting) throw new Error("nothing armed to wait for");
      return waiting;
    },
    /**
     * Records every frame's time and, with `scroll`, the conversation's scroll offset (else -1).
     * Without it the recorder does next to nothing, so it adds little to the work it counts frames for.
     */
    startFrames: (scroll: boolean) => {
      const recording = { list: [] as Frame[], running: true };
      frames = recording;
      const tick = (time: number) => {
        if (!recording.running) return;
        const list = scroll ? log() : null;
        recording.list.push([time, list ? list.scrollTop : -1]);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    stopFrames: () => {
      if (!frames) throw new Error("no frames recorded");
      frames.running = false;
      return frames.list;
    },
    /** The length of the longest bubble text in the conversation that starts with `prefix`. */
    shownLength: (prefix: string) => {
      const list = log();
      if (!list) return 0;
      let longest = 0;
      // A typing answer's text is spread over a block per line.
      for (const bubble of list.querySelectorAll("[data-sender]")) {
        const text = bubble.textContent ?? "";
        if (text.startsWith(prefix)) longest = Math.max(longest, text.length);
      }
      return longest;
    },
    countElements: () => document.getElementsByTagName("*").length,
    /** How far the conversation is from being scrolled to its end, px. */
    shortOfListEnd: () => {
      const list = log();
      return list ? Math.max(0, Math.round(list.scrollHeight - list.clientHeight - list.scrollTop)) : -1;
    },
    /** The last answer's height at every frame from here on, until stopHeights. Each read forces a layout. */
    startHeights: () => {
      const recording = { list: [] as number[], running: true };
      heights = recording;
      const tick = () => {
        if (!recording.running) return;
        const answer = lastAnswer();
        if (answer) recording.list.push(answer.getBoundingClientRect().height);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    stopHeights: () => {
      if (!heights) throw new Error("no heights recorded");
      heights.running = false;
      return heights.list;
    },
    /** A point in the part of the last answer's text that is on screen, to tap. */
    pointOnAnswer: () => {
      const text = lastAnswer()?.firstElementChild;
      if (!text) throw new Error("no answer");
      const box = text.getBoundingClientRect();
      const top = Math.max(box.top, 0);
      const bottom = Math.min(box.bottom, innerHeight);
      return { x: box.left + box.width / 2, y: (top + bottom) / 2 };
    },
    /**
     * Armed before a tap on an answer that types: ms from the tap to the end of the first frame from
     * which the list shows, wherever it shows the answer, what it shows there once the answer is whole
     * (the typing's text is hidden from assistive technology until then); -1 if it does not become
     * whole. A frame's blocks on screen are compared by their text, so a box standing in for blocks
     * not drawn yet is not them; a block the browser skips as off screen (content-visibility) counts
     * as drawn only once it is drawn wherever it meets the screen.
     */
    armTapToWhole: () => {
      tapToWhole = new Promise<number>((resolve) => {
        const answer = lastAnswer();
        const text = answer?.firstElementChild;
        if (!text?.hasAttribute("aria-hidden")) throw new Error("the answer was not typing");
        const view = answer?.closest('[role="log"]') ?? document.documentElement;
        const skipped = new Set<Element>();
        const onState = (event: Event) => {
          const state = event as Event & { skipped: boolean };
          if (!(event.target instanceof Element)) return;
          if (state.skipped) skipped.add(event.target);
          else skipped.delete(event.target);
        };
        document.addEventListener("contentvisibilityautostatechange", onState, { capture: true });
        const SETTLED_FRAMES = 5;
        interface Drawn {
          readonly end: number;
          readonly blocks: readonly Element[];
          readonly seen: string;
          readonly whole: boolean;
          shown?: boolean;
        }
        // From the finger's lift, whatever the page then makes of it (the click a phone makes of a tap
        // carries the same time).
        document.addEventListener(
          "pointerup",
          (event) => {
            const tappedAt = event.timeStamp;
            const frames: Drawn[] = [];
            const finish = (result: number) => {
              document.removeEventListener("contentvisibilityautostatechange", onState, { capture: true });
              resolve(result);
            };
            const frame = () => {
              // Skip states come with the frame after the one that decided them: frame k is judged
              // once frame k + 1 starts, or the first frame after that whose start finds it read (its
              // reading, a task after the frame, can come after the next frame's start).
              for (let at = frames.length - 1; at >= 0 && frames[at]?.shown === undefined; at--) {
                const drawn = frames[at] as Drawn;
                drawn.shown = !drawn.blocks.some((block) => skipped.has(block));
              }
              const last = frames.at(-1);
              // Whole, and a few frames on, so that what it shows is where the list came to rest.
              const wholeAt = frames.findIndex((drawn) => drawn.whole);
              if (last?.shown && wholeAt >= 0 && frames.length - wholeAt > SETTLED_FRAMES) {
                let first = frames.length - 1;
                while (first > 0) {
                  const before = frames[first - 1] as Drawn;
                  if (!before.shown || before.seen !== last.seen) break;
                  first--;
                }
                finish((frames[first] as Drawn).end - tappedAt);
                return;
              }
              if (frames.length > 600) {
                finish(-1);
                return;
              }
              // Right after the frame: what it drew, before any other task changes it.
              afterFrame(() => {
                const end = performance.now();
                // The answer's drawing as it is now: the list may have built the bubble again.
                const drawing = lastAnswer()?.firstElementChild;
                if (!drawing) {
                  frames.push({ end, blocks: [], seen: "no answer drawn", whole: false });
                  return;
                }
                const area = view.getBoundingClientRect();
                // Blocks lie top to bottom: the first on screen is found by halves, then those after it.
                const children = [...drawing.children];
                let low = 0;
                let high = children.length;
                while (low < high) {
                  const middle = (low + high) >> 1;
                  if ((children[middle] as Element).getBoundingClientRect().bottom > area.top) high = middle;
                  else low = middle + 1;
                }
                const blocks: Element[] = [];
                for (let at = low; at < children.length; at++) {
                  const block = children[at] as Element;
                  if (block.getBoundingClientRect().top >= area.bottom) break;
                  blocks.push(block);
                }
                const seen = blocks.map((block) => block.textContent).join("\u0000");
                frames.push({ end, blocks, seen, whole: !drawing.hasAttribute("aria-hidden") });
              });
              requestAnimationFrame(frame);
            };
            requestAnimationFrame(frame);
          },
          { capture: true, once: true },
        );
      });
    },
    tapToWhole: () => {
      if (!tapToWhole) throw new Error("not armed");
      return tapToWhole;
    },
    /**
     * From here on: when the first piece of a streamed body reaches the page's code, and when the frame
     * that first shows a character of the answer has been drawn (a frame, then a task after it).
     */
    watchFirstPiece: (marked: boolean) => {
      // Marks for a trace of the figure, only then: each is a little work of its own.
      const mark = (name: string) => {
        if (marked) performance.mark(`bench: ${name}`);
      };
      const read = ReadableStreamDefaultReader.prototype.read;
      ReadableStreamDefaultReader.prototype.read = function (this: ReadableStreamDefaultReader) {
        return read.call(this).then((result) => {
          if (!result.done && firstPieceAt === undefined) {
            firstPieceAt = performance.now();
            mark("first piece");
          }
          return result;
        });
      } as typeof read;
      firstCharacterShown = new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          const text = document.querySelector('[data-sender="assistant"] span')?.textContent ?? "";
          if (text === "") return;
          observer.disconnect();
          firstCharacterAt = performance.now();
          mark("first character in the document");
          requestAnimationFrame(() =>
            afterFrame(() => {
              const at = performance.now();
              mark("first character drawn");
              resolve(at);
            }),
          );
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      });
    },
    firstPiece: async () => {
      if (!firstCharacterShown) throw new Error("not watching for a streamed piece");
      const shownAt = await firstCharacterShown;
      return { arrivedAt: firstPieceAt ?? null, inDocumentAt: firstCharacterAt ?? null, shownAt };
    },
    /**
     * Scrolls the conversation from top to bottom a little under a screen at a time and gives every
     * distinct text matching `pattern`, how often one view showed the same text twice, and the list's
     * data-count (-1 without one).
     */
    scanConversation: async (pattern: string) => {
      const list = log();
      if (!list) return { texts: [], doubled: 0, dataCount: -1 };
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
          observer.observe(list, { childList: true, subtree: true, characterData: true });
        });
      // Scrolled as a user would: the list keeps following its end through any scrolling not preceded
      // by the user's own input, such as a wheel.
      const scrollTo = (offset: number) => {
        list.dispatchEvent(new WheelEvent("wheel", { bubbles: true }));
        list.scrollTop = offset;
      };
      scrollTo(0);
      await settle();
      for (let step = 0; step < 10_000; step++) {
        const inView = new Set<string>();
        const walker = document.createTreeWalker(list, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = (node.nodeValue ?? "").trim();
          if (!wanted.test(text)) continue;
          if (inView.has(text)) doubled++;
          inView.add(text);
          seen.add(text);
        }
        if (list.scrollTop >= list.scrollHeight - list.clientHeight - 1) break;
        // From where the list is now, not to a precomputed offset: a virtual list moves its content
        // (and the offset) as it measures the bubbles, and an absolute target could skip some.
        scrollTo(list.scrollTop + Math.max(100, list.clientHeight - 100));
        await settle();
      }
      return { texts: [...seen], doubled, dataCount: Number(list.getAttribute("data-count") ?? -1) };
    },
  };

  // One request waits at the bench's server for the next call; none while the page is loading.
  const takeCalls = async () => {
    for (;;) {
      let call: { id: number; name: string; args: never[] } | undefined;
      try {
        const response = await fetch(`${base}call?page=${config.page}`, { cache: "no-store" });
        if (response.status === 410) return;
        if (response.status !== 200) continue;
        call = await response.json();
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 200));
        continue;
      }
      if (!call) continue;
      const { id, name, args } = call;
      Promise.resolve()
        .then(() => {
          const run = callable[name];
          if (!run) throw new Error(`no such call: ${name}`);
          return run(...args);
        })
        .then(
          (value) =>
            fetch(`${base}report?page=${config.page}`, {
              method: "POST",
              body: JSON.stringify({ kind: "answer", data: { id, value } }),
            }),
          (error: unknown) =>
            fetch(`${base}report?page=${config.page}`, {
              method: "POST",
              body: JSON.stringify({
                kind: "answer",
                data: { id, error: error instanceof Error ? error.message : String(error) },
              }),
            }),
        );
    }
  };
  if (config.calls) ready.then(() => takeCalls());
}

export function probeScript(config: ProbeConfig): string {
  return `(${probe.toString()})(${JSON.stringify(config)});`;
}
