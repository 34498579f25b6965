// A build with VITE_MARKDOWN=true: what typing a long Markdown answer costs per frame, whether the
// answer ever shrinks while it types, and how soon a tap shows all of it.
import { longAnswer } from "../tests/markdown_answers";
import type { FrameWork, Lab } from "./figures";
import { startFrames, stopFrames } from "./page_probes";
import type { Row } from "./report";
import { ms, times } from "./report";
import { BenchSession, sleep } from "./session";
import { median } from "./stats";

declare global {
  interface Window {
    __heights?: { list: number[]; running: boolean };
  }
}

export interface MarkdownFigures extends FrameWork {
  /** Frames of 2 s more typing in which the answer was lower than in the frame before, of `heightFrames`. */
  readonly shrinkingFrames: number;
  readonly heightFrames: number;
  /** Ms from a tap on the typing answer to the end of the frame that shows all of it. */
  readonly tapToWholeMs: number;
}

/** In the page: the answer's height at every frame, until stopped. */
function recordHeights(): void {
  const heights = { list: [] as number[], running: true };
  window.__heights = heights;
  const tick = () => {
    if (!heights.running) return;
    const bubble = document.querySelector('[data-sender="assistant"]');
    if (bubble) heights.list.push(bubble.getBoundingClientRect().height);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

function stopHeights(): number[] {
  const heights = window.__heights;
  if (!heights) throw new Error("no heights recorded");
  heights.running = false;
  return heights.list;
}

/** In the page: taps the answer and resolves once the frame showing all of it has been drawn. */
function tapToWhole(): Promise<number> {
  const text = document.querySelector('[data-sender="assistant"] > div') as HTMLElement | null;
  if (!text?.hasAttribute("aria-hidden")) throw new Error("the answer was not typing at the tap");
  const tappedAt = performance.now();
  text.click();
  return new Promise((resolve, reject) => {
    requestAnimationFrame(() => {
      if (text.hasAttribute("aria-hidden")) reject(new Error("the tap did not show the whole answer"));
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - tappedAt);
      channel.port2.postMessage(null);
    });
  });
}

// Past the app's scroll to the end (1 s after the answer, over 2 s), so only the typing is sampled.
const AFTER_SCROLL_TO_END_MS = 3_500;

export async function markdownTyping(lab: Lab, length: number): Promise<MarkdownFigures> {
  lab.service.reset();
  const answer = longAnswer(length);
  lab.service.respond("/chat/completions", () => ({
    body: { choices: [{ index: 0, message: { role: "assistant", content: answer } }] },
  }));
  const session = await BenchSession.open(lab.browser, lab.appUrl);
  try {
    await session.ready();
    await sleep(1_000);
    const { page } = session;
    const field = page.getByPlaceholder("Ask me Anything...");
    await field.fill("Tell me a long story");
    await field.press("Enter");
    await page.getByRole("button", { name: "Copy", exact: true }).waitFor();
    await sleep(AFTER_SCROLL_TO_END_MS);
    await page.evaluate(startFrames, false);
    const before = await session.metrics();
    await sleep(2_000);
    const after = await session.metrics();
    const frames = (await page.evaluate(stopFrames)).length;
    // Heights are read after the sample: reading one forces a layout, work the typing alone never does.
    await page.evaluate(recordHeights);
    await sleep(2_000);
    const heights = await page.evaluate(stopHeights);
    const tapToWholeMs = await page.evaluate(tapToWhole);
    return {
      msPerFrame: (after.taskMs - before.taskMs) / frames,
      scriptPerFrame: (after.scriptMs - before.scriptMs) / frames,
      layoutPerFrame: (after.layoutMs - before.layoutMs) / frames,
      stylePerFrame: (after.styleMs - before.styleMs) / frames,
      frames,
      shrinkingFrames: heights.filter((height, at) => at > 0 && height < (heights[at - 1] ?? 0) - 0.5).length,
      heightFrames: heights.length,
      tapToWholeMs,
    };
  } finally {
    for (const problem of session.problems) lab.problems.add(problem);
    await session.close();
    lab.service.reset();
  }
}

interface Series<T> {
  readonly results: readonly T[];
  readonly error?: string;
}

/** The Markdown rows of the table: the idle page of the same build, a 2,000- and a 20,000-character answer. */
export function markdownRows(
  idle: Series<FrameWork>,
  short: Series<MarkdownFigures>,
  long: Series<MarkdownFigures>,
  /** The plain typewriter's 20,000 characters in the default build, for comparison, when measured. */
  plain: Series<FrameWork>,
): Row[] {
  const error = idle.error ?? short.error ?? long.error;
  const idleScript = median(idle.results.map((r) => r.scriptPerFrame));
  const shortLayout = median(short.results.map((r) => r.layoutPerFrame));
  const longLayout = median(long.results.map((r) => r.layoutPerFrame));
  const values = (pick: (r: MarkdownFigures) => number) => long.results.map(pick);
  return [
    {
      figure:
        "Markdown answer (VITE_MARKDOWN=true), 20,000 characters typing: script per frame above the idle page's",
      values: values((r) => r.scriptPerFrame - idleScript),
      format: ms,
      goal: "≤ 1 ms",
      meets: (v) => v <= 1,
      detail:
        `typing ${ms(median(values((r) => r.scriptPerFrame)))} of script per frame (n = ${long.results.length}); ` +
        `idle page ${ms(idleScript)} (n = ${idle.results.length})` +
        (plain.results.length > 0
          ? `; the plain typewriter, same length: ${ms(median(plain.results.map((r) => r.scriptPerFrame)))}`
          : ""),
      ...(error ? { error } : {}),
    },
    {
      figure: "… layout per frame, 20,000 ÷ 2,000 characters",
      values: long.results.length > 0 && short.results.length > 0 ? [longLayout / shortLayout] : [],
      format: times,
      goal: "≤ 1.5×",
      meets: (v) => v <= 1.5,
      detail: `20,000: ${ms(longLayout)}, 2,000: ${ms(shortLayout)} of layout per frame`,
      ...(error ? { error } : {}),
    },
    {
      figure: "… frames in which the answer's height shrinks",
      values: values((r) => r.shrinkingFrames),
      format: (v) => String(v),
      goal: "0",
      meets: (v) => v === 0,
      summary: "highest",
      detail: `over ${median(values((r) => r.heightFrames)).toFixed(0)} frames per run`,
      ...(error ? { error } : {}),
    },
    {
      figure: "… a tap → the whole answer drawn",
      values: values((r) => r.tapToWholeMs),
      format: ms,
      goal: "≤ 100 ms (2 frames of 50 ms)",
      meets: (v) => v <= 100,
      ...(error ? { error } : {}),
    },
  ];
}
