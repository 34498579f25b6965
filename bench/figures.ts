// Each figure is one run of one user scenario in a fresh throttled page; the bench repeats them.
import type { Browser, Page, Route } from "playwright-core";
import { type CannedReply, requestText, type StandInService } from "../tests/stand_in_service";
import {
  armDrawn,
  armQuiet,
  armText,
  awaitWaiting,
  countElements,
  fieldShownAt,
  longTasks,
  readyAt,
  scanConversation,
  shortOfListEnd,
  shownLength,
  startFrames,
  stopFrames,
} from "./page_probes";
import { BenchSession, sleep } from "./session";
import { longestGapWhileScrolling, seededRandom, shuffled } from "./stats";

export interface Lab {
  readonly browser: Browser;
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

function chatReply(...contents: string[]): CannedReply {
  return {
    body: { choices: contents.map((content, index) => ({ index, message: { role: "assistant", content } })) },
  };
}

/** Opens the app, waits for the usable empty chat and lets start-up work die down. */
async function openApp(lab: Lab): Promise<BenchSession> {
  const session = await BenchSession.open(lab.browser, lab.appUrl);
  await session.ready();
  await sleep(1_000);
  return session;
}

async function withApp<T>(lab: Lab, run: (session: BenchSession) => Promise<T>): Promise<T> {
  lab.service.reset();
  const session = await openApp(lab);
  try {
    return await run(session);
  } finally {
    for (const problem of session.problems) lab.problems.add(problem);
    await session.close();
    lab.service.reset();
  }
}

async function ask(page: Page, text: string): Promise<void> {
  const field = page.getByPlaceholder("Ask me Anything...");
  await field.fill(text);
  await field.press("Enter");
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

export interface StartFigures {
  /** Navigation start → the message field drawn, ms. */
  readonly fieldMs: number;
  /** Navigation start → the empty chat drawn with its field usable, ms (null on the bare page). */
  readonly readyMs: number | null;
  /** Navigation start → the bubble of a question typed and sent as soon as the field showed, ms. */
  readonly bubbleMs: number;
  /** Every long task that started before the field showed, longest first, ms. */
  readonly longTasksMs: readonly number[];
}

const START_QUESTION = "Hello from the first second";

/**
 * A fresh page of `url` (the app, or the bare page holding only its field): when its field shows, and
 * when a question typed and sent at once shows as a line of its own.
 */
async function startUp(lab: Lab, url: string, isApp: boolean): Promise<StartFigures> {
  lab.service.reset();
  const session = await BenchSession.open(lab.browser, url);
  try {
    const { page } = session;
    const fieldMs = await page.evaluate(fieldShownAt);
    await page.evaluate(armText, START_QUESTION);
    const field = page.getByPlaceholder("Ask me Anything...");
    await field.fill(START_QUESTION);
    await field.press("Enter");
    const bubbleMs = await page.evaluate(awaitWaiting);
    const readyMs = isApp ? await page.evaluate(readyAt) : null;
    // Observer callbacks for the last tasks are delivered a little later.
    await sleep(300);
    const tasks = await page.evaluate(longTasks);
    const before = tasks.filter((task) => task.start < fieldMs).map((task) => task.duration);
    return { fieldMs, readyMs, bubbleMs, longTasksMs: before.sort((a, b) => b - a) };
  } finally {
    for (const problem of session.problems) lab.problems.add(problem);
    await session.close();
    lab.service.reset();
  }
}

/** The app and the bare page, one after the other, so both see the same state of the machine. */
export async function startUpSideBySide(lab: Lab): Promise<{ app: StartFigures; bare: StartFigures }> {
  const app = await startUp(lab, lab.releaseUrl, true);
  const bare = await startUp(lab, lab.bareUrl, false);
  return { app, bare };
}

export function assistantBrowser(lab: Lab): Promise<{ scriptMs: number; elements: number; cards: number }> {
  return withApp(lab, async (session) => {
    const { page } = session;
    const button = await page.getByRole("button", { name: "Assistants", exact: true }).boundingBox();
    if (!button) throw new Error("no Assistants button on screen");
    const cards = 'section[aria-label="Assistants"] button';
    await page.evaluate(armQuiet, { selector: cards, quietMs: 1_000, capMs: 20_000 });
    const before = await session.metrics();
    // A raw pointer click: a locator action would run Playwright's own scripts in the page and count them.
    await page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
    const settled = await page.evaluate(awaitWaiting);
    const after = await session.metrics();
    if (settled < 0) throw new Error("the assistant browser never settled");
    return {
      scriptMs: after.scriptMs - before.scriptMs,
      elements: await page.evaluate(countElements),
      cards: await page.locator(cards).count(),
    };
  });
}

/** `length` characters of prose, no space at either end (the app trims answers). */
function answerOfLength(length: number): string {
  const prose = "The answer types itself out, one letter at a time, until it is all there. ";
  const text = prose.repeat(Math.ceil(length / prose.length) + 1).slice(0, length);
  return `${text.slice(0, -1)}.`;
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
async function workPerFrame(session: BenchSession, ms: number): Promise<FrameWork> {
  await session.page.evaluate(startFrames, false);
  const before = await session.metrics();
  await sleep(ms);
  const after = await session.metrics();
  const frames = (await session.page.evaluate(stopFrames)).length;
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
  return withApp(lab, (session) => workPerFrame(session, 2_000));
}

export function typingWork(lab: Lab, length: number): Promise<FrameWork> {
  return withApp(lab, async (session) => {
    const { page } = session;
    const answer = answerOfLength(length);
    lab.service.respond("/chat/completions", () => chatReply(answer));
    await ask(page, "Tell me a long story");
    await page.getByRole("button", { name: "Copy" }).waitFor();
    // Past the app's scroll to the end, so only the typing is sampled.
    await sleep(AFTER_SCROLL_TO_END_MS);
    const sample = await workPerFrame(session, 2_000);
    const shown = await page.evaluate(shownLength, answer.slice(0, 20));
    if (shown === 0 || shown >= answer.length) {
      throw new Error(`the ${length}-character answer was not typing during the sample (${shown} shown)`);
    }
    return sample;
  });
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
  return withApp(lab, async (session) => {
    const { page } = session;
    const question = "Tell me everything";
    const answers = Array.from({ length: messages - 1 }, (_, i) => `Answer ${i + 1} of ${messages - 1}.`);
    const reply = gated();
    lab.service.respond("/chat/completions", async () => {
      await reply.gate;
      return chatReply(...answers);
    });
    const heapBefore = await session.heapAfterGc();
    await page.evaluate(startFrames, true);
    await ask(page, question);
    if (!(await until(() => lab.service.requestsTo("/chat/completions").length === 1, 10_000))) {
      throw new Error("the question never reached the stand-in");
    }
    await page.evaluate(armDrawn, 'button[aria-label="Copy"]');
    const before = await session.metrics();
    reply.open();
    await page.evaluate(awaitWaiting);
    const after = await session.metrics();
    await sleep(AFTER_SCROLL_TO_END_MS + 1_000);
    const frames = await page.evaluate(stopFrames);
    const elements = await page.evaluate(countElements);
    const pxShortOfEnd = await page.evaluate(shortOfListEnd);
    const heapAfter = await session.heapAfterGc();
    const characters = question.length + answers.reduce((sum, text) => sum + text.length, 0);
    return {
      elements,
      openMs: after.taskMs - before.taskMs,
      // The texts themselves are the conversation's floor: 2 bytes a character (UTF-16).
      heapBeyondTextsMB: (heapAfter - heapBefore - 2 * characters) / MB,
      longestScrollGapMs: longestGapWhileScrolling(frames),
      pxShortOfEnd,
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

/**
 * `count` questions sent back to back and held, then let through to the stand-in in a seeded random
 * order. They are held in the browser, not at the stand-in: Chromium opens at most 6 connections to a
 * host over HTTP/1.1, so a stand-in holding replies would see only the first 6 questions.
 */
export function concurrentSends(lab: Lab, count: number, seed: number): Promise<ConcurrentFigures> {
  return withApp(lab, async (session) => {
    const { page } = session;
    const paused = new Map<number, Route>();
    await page.route(`${lab.serviceUrl}/chat/completions`, async (route) => {
      if (route.request().method() !== "POST") return route.continue();
      const prompt = JSON.parse(route.request().postData() ?? "{}") as { messages?: { content?: string }[] };
      paused.set(Number(/(\d+)$/.exec(prompt.messages?.[0]?.content ?? "")?.[1]), route);
    });
    lab.service.respond("/chat/completions", (request) =>
      chatReply(`Answer to question ${/(\d+)$/.exec(requestText(request))?.[1]}`),
    );
    const heapBefore = await session.heapAfterGc();
    const field = page.getByPlaceholder("Ask me Anything...");
    for (let i = 0; i < count; i++) {
      // Raw key input: a locator action per send would wait on Playwright's checks in the throttled page.
      await field.focus();
      await page.keyboard.insertText(`Question ${i}`);
      await page.keyboard.press("Enter");
    }
    await until(() => paused.size === count, 30_000);
    const inFlight = paused.size;
    for (const asked of shuffled([...paused.keys()], seededRandom(seed))) {
      await paused.get(asked)?.continue();
      // A few ms apart, so the replies reach the page one by one in that order.
      await sleep(5);
    }
    // Done means the page has stopped changing for longer than the app's last scroll to the end.
    await page.evaluate(armQuiet, { selector: "body", quietMs: AFTER_SCROLL_TO_END_MS, capMs: 180_000 });
    if ((await page.evaluate(awaitWaiting)) < 0) throw new Error("the page never settled after the replies");
    const heapAfter = await session.heapAfterGc();
    // Bubbles built by the scan then show their whole text at once instead of typing it out.
    await page.emulateMedia({ reducedMotion: "reduce" });
    const scan = await page.evaluate(scanConversation, "^Answer to question (\\d+)$");
    const wanted = new Set(Array.from({ length: count }, (_, i) => `Answer to question ${i}`));
    return {
      inFlight,
      answered: scan.texts.filter((text) => wanted.has(text)).length,
      doubled: scan.doubled,
      listCount: scan.dataCount,
      heapGrowthMB: (heapAfter - heapBefore) / MB,
    };
  });
}
