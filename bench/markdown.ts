// A build with VITE_MARKDOWN=true: what typing a long Markdown answer costs per frame, whether the
// answer ever shrinks while it types, and how soon a tap shows all of it.

import { writeFile } from "node:fs/promises";
import { longAnswer } from "../tests/markdown_answers";
import { sleep } from "./devtools";
import {
  ask,
  closePage,
  FRAME_TRACE,
  type FrameWork,
  type Lab,
  openApp,
  traceFile,
  workPerFrame,
} from "./figures";
import type { Row } from "./report";
import { ms, times } from "./report";
import { median } from "./stats";

export interface MarkdownFigures extends FrameWork {
  /** Frames of 2 s more typing in which the answer was lower than in the frame before, of `heightFrames`. */
  readonly shrinkingFrames: number;
  readonly heightFrames: number;
  /** Ms from a tap on the typing answer to the end of the frame that shows all of it. */
  readonly tapToWholeMs: number;
}

// Past the app's scroll to the end (1 s after the answer, over 2 s), so only the typing is sampled.
const AFTER_SCROLL_TO_END_MS = 3_500;
// A finger's tap lasts about a tenth of a second. Lifted at once, the lift would wait for the page to
// take in the touch, which no finger lifts fast enough to see.
const TAP_HOLD_MS = 100;

export async function markdownTyping(lab: Lab, length: number): Promise<MarkdownFigures> {
  lab.service.reset();
  const answer = longAnswer(length);
  const page = await openApp(lab);
  lab.service.respond("/chat/completions", () => ({
    body: { choices: [{ index: 0, message: { role: "assistant", content: answer } }] },
  }));
  try {
    await ask(page, "Tell me a long story");
    await page.mail.call("whenShown", [{ button: "Copy" }, 30_000], 35_000);
    await sleep(AFTER_SCROLL_TO_END_MS);
    const sample = await workPerFrame(page, 2_000);
    // BENCH_TRACE: a second of the typing, after its sample.
    const traceDir = process.env.BENCH_TRACE;
    if (traceDir) {
      await page.startTrace(FRAME_TRACE);
      await sleep(1_000);
      const file = traceFile(traceDir, `markdown-typing-${length}`);
      await writeFile(file, JSON.stringify({ traceEvents: await page.endTrace() }));
    }
    // Heights are read after the sample: reading one forces a layout, work the typing alone never does.
    await page.mail.call("startHeights");
    await sleep(2_000);
    const heights = await page.mail.call<number[]>("stopHeights");
    const point = await page.mail.call<{ x: number; y: number }>("pointOnAnswer");
    await page.mail.call("armTapToWhole");
    // BENCH_TRACE: the tap is traced as it is measured (tracing slows it a little).
    if (traceDir) await page.startTrace(FRAME_TRACE);
    await page.tap(point.x, point.y, TAP_HOLD_MS);
    const tapToWholeMs = await page.mail.call<number>("tapToWhole");
    if (traceDir) {
      const file = traceFile(traceDir, `markdown-tap-${length}`);
      await writeFile(file, JSON.stringify({ traceEvents: await page.endTrace(), tapToWholeMs }));
    }
    if (tapToWholeMs < 0) throw new Error("the tap did not show the whole answer");
    return {
      ...sample,
      shrinkingFrames: heights.filter((height, at) => at > 0 && height < (heights[at - 1] ?? 0) - 0.5).length,
      heightFrames: heights.length,
      tapToWholeMs,
    };
  } finally {
    await closePage(lab, page);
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
