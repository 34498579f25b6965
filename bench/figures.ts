// Each figure is one run of one user scenario in a fresh throttled page; the bench repeats them.
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { type CannedReply, requestText, type StandInService } from "../tests/stand_in_service";
import { type BareBrowser, type BarePage, sleep } from "./devtools";
import type { Frame, Query, StartReport } from "./probe";
import { longestGapWhileScrolling, seededRandom, shuffled } from "./stats";

export interface Lab {
  readonly browser: BareBrowser;
  readonly appUrl: string;
  /** The same app built as it ships: a full Firebase web config, the database out of reach. */
  readonly releaseUrl: string;
  /** A page that holds only the app's input field; Enter appends the text as a line. */
  readonly bareUrl: string;
  /** The service address the build calls (the hub in front of the stand-in). */
  readonly serviceUrl: string;
  readonly service: StandInService;
  /** Page complaints of every run, for the report. */
  readonly problems: Set<string>;
}

// The app scrolls the list to its end 1 s after an answer, over 2 s; waits pass that with a margin.
const AFTER_SCROLL_TO_END_MS = 3_500;
const MB = 1_000_000;
const FIELD: Query = { selector: 'input[placeholder="Ask me Anything..."]' };

function chatReply(...contents: string[]): CannedReply {
  return {
    body: { choices: contents.map((content, index) => ({ index, message: { role: "assistant", content } })) },
  };
}

type Point = { x: number; y: number };

/** Where `query` is once it shows. */
const shown = (page: BarePage, query: Query, timeoutMs = 30_000) =>
  page.mail.call<Point>("whenShown", [query, timeoutMs], timeoutMs + 5_000);

/** A tap on what `query` finds, once it shows. */
export async function tapOn(page: BarePage, query: Query): Promise<void> {
  const { x, y } = await shown(page, query);
  await page.tap(x, y);
}

/** Opens `url`, waits for the usable empty chat and lets start-up work die down. */
export async function openApp(lab: Lab, url = lab.appUrl): Promise<BarePage> {
  const page = await lab.browser.open(url, { app: true, calls: true });
  try {
    await page.mail.call("ready", [], 30_000);
  } catch (error) {
    await closePage(lab, page);
    throw error;
  }
  await sleep(1_000);
  return page;
}

export async function closePage(lab: Lab, page: BarePage): Promise<void> {
  for (const problem of page.mail.problems) lab.problems.add(problem);
  await page.close();
  lab.service.reset();
}

async function withApp<T>(lab: Lab, run: (page: BarePage) => Promise<T>): Promise<T> {
  lab.service.reset();
  const page = await openApp(lab);
  try {
    return await run(page);
  } finally {
    await closePage(lab, page);
  }
}

/** A tap on the field, the text typed and Enter. */
export async function ask(page: BarePage, text: string): Promise<void> {
  await tapOn(page, FIELD);
  await page.type(text);
  await page.pressEnter();
}

async function until(condition: () => boolean, timeoutMs: number): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) return false;
    await sleep(20);
  }
  return true;
}

function gated(): { gate: Promise<void>; open: () => void } {
  let open = () => {};
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { gate, open };
}

export interface StartFigures extends StartReport {
  /** Every long task that started before the field showed, longest first, ms. */
  readonly longTasksMs: readonly number[];
}

const START_QUESTION = "Hello from the first second";
// BENCH_TRACE=<folder>: each start-up page's DevTools trace goes there, for DevTools' Performance panel.
// Not V8's sampling profiler: like the Runtime domain, it makes V8 keep source positions and slows the
// scripts it samples several times over. BENCH_TRACE_START_MORE=<categories> adds to it (such as
// "v8,disabled-by-default-v8.compile" for where code is compiled, which slows lazy compiling a little).
const START_TRACE = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
  "v8.execute",
  "blink.user_timing",
  "loading",
  "toplevel",
  ...(process.env.BENCH_TRACE_START_MORE ?? "").split(",").filter(Boolean),
];
let traces = 0;
/** The next trace's file in `dir`, named for what it holds. */
export function traceFile(dir: string, what: string): string {
  return join(dir, `${what}-${++traces}.json`);
}
// BENCH_TRACE_MORE=<categories>: more in a frame figure's trace, which is taken after its measuring.
export const FRAME_TRACE = [
  ...START_TRACE,
  ...(process.env.BENCH_TRACE_MORE ?? "").split(",").filter(Boolean),
];

/**
 * Under BENCH_TRACE, `run` inside a DevTools trace of the page (the frame categories), written as
 * `<name>-<n>.json`; without it, just `run`.
 */
export async function traced<T>(page: BarePage, name: string, run: () => Promise<T>): Promise<T> {
  const traceDir = process.env.BENCH_TRACE;
  if (!traceDir) return run();
  await page.startTrace(FRAME_TRACE);
  const result = await run();
  const file = join(traceDir, `${name}-${++traces}.json`);
  await writeFile(file, JSON.stringify({ traceEvents: await page.endTrace() }));
  return result;
}

/**
 * A fresh page of `url` (the app, or the bare page holding only its field): when its field shows, and
 * when a question typed and sent the moment it showed is drawn as a line of its own.
 */
async function startUp(lab: Lab, url: string, app: boolean): Promise<StartFigures> {
  lab.service.reset();
  const traceDir = process.env.BENCH_TRACE;
  const page = await lab.browser.open(
    url,
    { app, calls: false, question: START_QUESTION },
    traceDir ? { trace: START_TRACE } : {},
  );
  try {
    const field = await page.mail.next<{ at: number; x: number; y: number }>("field");
    if (field.x < 0) throw new Error("the field was not in the page");
    // The keys go only once the tap has reached the page (the field has focus from the tap on, and a
    // key sent before it would go nowhere); the text and Enter then go together, neither waiting for
    // the page to take the other.
    await page.tap(field.x, field.y);
    await Promise.all([page.type(START_QUESTION), page.pressEnter()]);
    const report = await page.mail.next<StartReport>("start");
    if (traceDir) {
      const file = join(traceDir, `start-${app ? "app" : "bare"}-${++traces}.json`);
      await writeFile(file, JSON.stringify({ traceEvents: await page.endTrace(), report }));
    }
    const before = report.longTasks
      .filter((task) => task.start < report.fieldMs)
      .map((task) => task.duration);
    return { ...report, longTasksMs: before.sort((a, b) => b - a) };
  } finally {
    await closePage(lab, page);
  }
}

/** The app and the bare page, one after the other, so both see the same state of the machine. */
export async function startUpSideBySide(lab: Lab): Promise<{ app: StartFigures; bare: StartFigures }> {
  const app = await startUp(lab, lab.releaseUrl, true);
  const bare = await startUp(lab, lab.bareUrl, false);
  return { app, bare };
}

export function assistantBrowser(lab: Lab): Promise<{ scriptMs: number; elements: number; cards: number }> {
  return withApp(lab, async (page) => {
    const button = await shown(page, { button: "Assistants" });
    const cards = 'section[aria-label="Assistants"] button';
    await page.mail.call("armQuiet", [cards, 1_000, 20_000]);
    // BENCH_TRACE: the click is traced while it is measured (a one-off, it cannot be taken again after).
    const traceDir = process.env.BENCH_TRACE;
    if (traceDir) await page.startTrace(FRAME_TRACE);
    const before = await page.metrics();
    await page.click(button.x, button.y);
    const settled = await page.mail.call<number>("awaitWaiting");
    const after = await page.metrics();
    if (traceDir) {
      const file = join(traceDir, `assistants-${++traces}.json`);
      await writeFile(file, JSON.stringify({ traceEvents: await page.endTrace() }));
    }
    if (settled < 0) throw new Error("the assistant browser never settled");
    return {
      scriptMs: after.scriptMs - before.scriptMs,
      elements: await page.mail.call<number>("countElements"),
      cards: await page.mail.call<number>("count", [{ selector: cards }]),
    };
  });
}

/**
 * `length` characters of prose in paragraphs of five to nine sentences, as models write, no space at
 * either end (the app trims answers).
 */
function answerOfLength(length: number): string {
  const sentence = "The answer types itself out, one letter at a time, until it is all there.";
  const paragraphs: string[] = [];
  let total = 0;
  for (let i = 0; total < length; i++) {
    const paragraph = Array.from({ length: 5 + (i % 5) }, () => sentence).join(" ");
    paragraphs.push(paragraph);
    total += paragraph.length + 2;
  }
  const text = paragraphs.join("\n\n").slice(0, length);
  return `${text.slice(0, -1).trimEnd()}.`.padEnd(length, ".");
}

export interface FrameWork {
  /** Main-thread task time per frame, and the parts of it that were script, layout and style. */
  readonly msPerFrame: number;
  readonly scriptPerFrame: number;
  readonly layoutPerFrame: number;
  readonly stylePerFrame: number;
  readonly frames: number;
}

/** Main-thread work per frame over `ms`, frames counted by requestAnimationFrame. */
export async function workPerFrame(page: BarePage, ms: number): Promise<FrameWork> {
  await page.mail.call("startFrames", [false]);
  const before = await page.metrics();
  await sleep(ms);
  const after = await page.metrics();
  const frames = (await page.mail.call<Frame[]>("stopFrames")).length;
  return {
    msPerFrame: (after.taskMs - before.taskMs) / frames,
    scriptPerFrame: (after.scriptMs - before.scriptMs) / frames,
    layoutPerFrame: (after.layoutMs - before.layoutMs) / frames,
    stylePerFrame: (after.styleMs - before.styleMs) / frames,
    frames,
  };
}

/** What a frame costs the idle empty chat when only the frame counter runs: the floor of the typing figure. */
export function idleFrame(lab: Lab): Promise<FrameWork> {
  return withApp(lab, (page) => workPerFrame(page, 2_000));
}

/** Characters typed before the typing figure's second sample: a few paragraphs in. */
export const LATE_TYPED = 1_500;

export interface TypingFigures {
  /** Sampled just past the app's scroll to the end, a hundred or two characters in. */
  readonly early: FrameWork;
  /** Sampled once LATE_TYPED characters have typed. */
  readonly late: FrameWork;
}

export function typingWork(lab: Lab, length: number): Promise<TypingFigures> {
  return withApp(lab, async (page) => {
    const answer = answerOfLength(length);
    lab.service.respond("/chat/completions", () => chatReply(answer));
    await ask(page, "Tell me a long story");
    await shown(page, { button: "Copy" });
    const typed = () => page.mail.call<number>("shownLength", [answer.slice(0, 20)]);
    // Past the app's scroll to the end, so only the typing is sampled.
    await sleep(AFTER_SCROLL_TO_END_MS);
    const early = await workPerFrame(page, 2_000);
    const traceDir = process.env.BENCH_TRACE;
    if (traceDir) {
      await page.startTrace(FRAME_TRACE);
      await sleep(1_000);
      const file = join(traceDir, `typing-${length}-${++traces}.json`);
      await writeFile(file, JSON.stringify({ traceEvents: await page.endTrace() }));
    }
    // At 20 ms a character, half a minute or so.
    const deadline = Date.now() + 90_000;
    while ((await typed()) < LATE_TYPED) {
      if (Date.now() > deadline) throw new Error(`the answer never reached ${LATE_TYPED} characters typed`);
      await sleep(1_000);
    }
    const late = await workPerFrame(page, 2_000);
    const shownAfter = await typed();
    if (shownAfter >= answer.length) {
      throw new Error(
        `the ${length}-character answer was not typing during the samples (${shownAfter} shown)`,
      );
    }
    return { early, late };
  });
}

/** The same pace on a page holding nothing but one paragraph typing: the least such a frame costs. */
export async function bareTyping(lab: Lab): Promise<{ typing: FrameWork; idle: FrameWork }> {
  // Each is up within a second (no app to start); the figure waits as long as the app's does.
  const sampled = async (url: string, name: string) => {
    const page = await lab.browser.open(url, { app: false, calls: true });
    try {
      await sleep(AFTER_SCROLL_TO_END_MS);
      const work = await workPerFrame(page, 2_000);
      // BENCH_TRACE: a second of it after its sample, as the app's typing is traced.
      const traceDir = process.env.BENCH_TRACE;
      if (traceDir) {
        await page.startTrace(FRAME_TRACE);
        await sleep(1_000);
        await writeFile(traceFile(traceDir, name), JSON.stringify({ traceEvents: await page.endTrace() }));
      }
      return work;
    } finally {
      await closePage(lab, page);
    }
  };
  const typing = await sampled(`${lab.bareUrl}typing.html`, "bare-typing");
  const idle = await sampled(lab.bareUrl, "bare-idle");
  return { typing, idle };
}

export interface ConversationFigures {
  readonly elements: number;
  readonly openMs: number;
  readonly heapBeyondTextsMB: number;
  /** Longest frame gap while scrollListToEND ran; null when the list did not move. */
  readonly longestScrollGapMs: number | null;
  /** Where scrollListToEND left the list: px short of its end. */
  readonly pxShortOfEnd: number;
}

/** One question whose reply holds messages − 1 answers, so the list holds `messages`. */
export function conversation(lab: Lab, messages: number): Promise<ConversationFigures> {
  return withApp(lab, async (page) => {
    const question = "Tell me everything";
    const answers = Array.from({ length: messages - 1 }, (_, i) => `Answer ${i + 1} of ${messages - 1}.`);
    const reply = gated();
    lab.service.respond("/chat/completions", async () => {
      await reply.gate;
      return chatReply(...answers);
    });
    const heapBefore = await page.heapAfterGc();
    await page.mail.call("startFrames", [true]);
    await ask(page, question);
    if (!(await until(() => lab.service.requestsTo("/chat/completions").length === 1, 10_000))) {
      throw new Error("the question never reached the stand-in");
    }
    await page.mail.call("armDrawn", ['button[aria-label="Copy"]']);
    // BENCH_TRACE: this run's opening and glide to the end are traced while they are measured, so
    // its figures carry the tracing's own cost.
    const traceDir = process.env.BENCH_TRACE;
    if (traceDir) await page.startTrace(FRAME_TRACE);
    const before = await page.metrics();
    reply.open();
    await page.mail.call("awaitWaiting");
    const after = await page.metrics();
    await sleep(AFTER_SCROLL_TO_END_MS + 1_000);
    const frames = await page.mail.call<Frame[]>("stopFrames");
    if (traceDir) {
      const file = join(traceDir, `conversation-${messages}-${++traces}.json`);
      await writeFile(file, JSON.stringify({ traceEvents: await page.endTrace() }));
    }
    const elements = await page.mail.call<number>("countElements");
    const pxShortOfEnd = await page.mail.call<number>("shortOfListEnd");
    const heapAfter = await page.heapAfterGc();
    const characters = question.length + answers.reduce((sum, text) => sum + text.length, 0);
    return {
      elements,
      openMs: after.taskMs - before.taskMs,
      // The texts themselves are the conversation's floor: 2 bytes a character (UTF-16).
      heapBeyondTextsMB: (heapAfter - heapBefore - 2 * characters) / MB,
      longestScrollGapMs: longestGapWhileScrolling(frames),
      pxShortOfEnd: pxShortOfEnd < 0 ? Number.NaN : pxShortOfEnd,
    };
  });
}

export interface ConcurrentFigures {
  /** Questions held at once before the first reply was let through. */
  readonly inFlight: number;
  readonly answered: number;
  readonly doubled: number;
  /** The list's own count of its entries (data-count), NaN when it has none. */
  readonly listCount: number;
  readonly heapGrowthMB: number;
}

interface PausedRequest {
  readonly requestId: string;
  readonly request: { readonly method: string; readonly postData?: string };
}

/**
 * `count` questions sent back to back and held, then let through to the stand-in in a seeded random
 * order. They are held in the browser's network layer (DevTools' Fetch domain, off the page's thread),
 * not at the stand-in: Chromium opens at most 6 connections to a host over HTTP/1.1, so a stand-in
 * holding replies would see only the first 6 questions.
 */
export function concurrentSends(lab: Lab, count: number, seed: number): Promise<ConcurrentFigures> {
  return withApp(lab, async (page) => {
    const paused = new Map<number, string>();
    page.client.on("Fetch.requestPaused", ({ requestId, request }: PausedRequest) => {
      if (request.method !== "POST") {
        page.client.send("Fetch.continueRequest", { requestId }).catch(() => {});
        return;
      }
      const prompt = JSON.parse(request.postData ?? "{}") as { messages?: { content?: string }[] };
      paused.set(Number(/(\d+)$/.exec(prompt.messages?.[0]?.content ?? "")?.[1]), requestId);
    });
    await page.client.send("Fetch.enable", {
      patterns: [{ urlPattern: `${lab.serviceUrl}/chat/completions` }],
    });
    lab.service.respond("/chat/completions", (request) =>
      chatReply(`Answer to question ${/(\d+)$/.exec(requestText(request))?.[1]}`),
    );
    const heapBefore = await page.heapAfterGc();
    await tapOn(page, FIELD);
    for (let i = 0; i < count; i++) {
      await page.type(`Question ${i}`);
      await page.pressEnter();
    }
    await until(() => paused.size === count, 30_000);
    const inFlight = paused.size;
    for (const asked of shuffled([...paused.keys()], seededRandom(seed))) {
      const requestId = paused.get(asked);
      if (requestId) await page.client.send("Fetch.continueRequest", { requestId });
      // A few ms apart, so the replies reach the page one by one in that order.
      await sleep(5);
    }
    // Done means the page has stopped changing for longer than the app's last scroll to the end.
    await page.mail.call("armQuiet", ["body", AFTER_SCROLL_TO_END_MS, 180_000]);
    if ((await page.mail.call<number>("awaitWaiting", [], 200_000)) < 0) {
      throw new Error("the page never settled after the replies");
    }
    const heapAfter = await page.heapAfterGc();
    // Bubbles built by the scan then show their whole text at once instead of typing it out.
    await page.reducedMotion();
    const scan = await page.mail.call<{ texts: string[]; doubled: number; dataCount: number }>(
      "scanConversation",
      ["^Answer to question (\\d+)$"],
      300_000,
    );
    const wanted = new Set(Array.from({ length: count }, (_, i) => `Answer to question ${i}`));
    return {
      inFlight,
      answered: scan.texts.filter((text) => wanted.has(text)).length,
      doubled: scan.doubled,
      listCount: scan.dataCount < 0 ? Number.NaN : scan.dataCount,
      heapGrowthMB: (heapAfter - heapBefore) / MB,
    };
  });
}
