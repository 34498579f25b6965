// Settings → Back trips: each back arrow pushes a new chat page, so a run of trips stacks covered
// profile pages. What one question costs, and the heap, after the first trip and after the last.
import type { CannedReply } from "../tests/stand_in_service";
import type { BarePage } from "./devtools";
import { closePage, type Lab, openApp, tapOn } from "./figures";
import { count, mb, type Row, times } from "./report";

const MB = 1_000_000;
// The app scrolls the list to its end 1 s after the answer, over 2 s: quiet for longer means done.
const QUESTION_DONE_QUIET_MS = 3_500;

export interface BackTripFigures {
  /** Main-thread task time of one question after the first trip and after the last, ms. */
  readonly firstQuestionMs: number;
  readonly lastQuestionMs: number;
  /** Used heap after GC, after the last trip's question minus after the first's, MB. */
  readonly heapGrowthMB: number;
  /** Pages on the back stack at the end (the covered ones and the chat). */
  readonly pages: number;
  readonly trips: number;
}

const reply: CannedReply = {
  body: { choices: [{ index: 0, message: { role: "assistant", content: "Here I am." } }] },
};

async function trip(page: BarePage): Promise<void> {
  await tapOn(page, { button: "Settings" });
  await page.mail.call("whenShown", [{ button: "Choose Model" }, 30_000]);
  await tapOn(page, { button: "Back" });
  await page.mail.call("whenShown", [{ text: "Capabilites" }, 30_000]);
}

/** Task time of one question on the empty chat, from Enter until the page has been quiet a while. */
async function question(page: BarePage): Promise<number> {
  await tapOn(page, { selector: 'input[placeholder="Ask me Anything..."]' });
  await page.type("Are you there?");
  await page.mail.call("armQuiet", ["body", QUESTION_DONE_QUIET_MS, 30_000]);
  const before = await page.metrics();
  await page.pressEnter();
  if ((await page.mail.call<number>("awaitWaiting")) < 0) throw new Error("the question never settled");
  const after = await page.metrics();
  if ((await page.mail.call<number>("count", [{ text: "Here I am." }])) !== 1) {
    throw new Error("the answer did not show");
  }
  return after.taskMs - before.taskMs;
}

export async function backTrips(lab: Lab, trips: number): Promise<BackTripFigures> {
  lab.service.reset();
  const page = await openApp(lab);
  lab.service.respond("/chat/completions", () => reply);
  try {
    await trip(page);
    const firstQuestionMs = await question(page);
    const heapFirst = await page.heapAfterGc();
    for (let i = 1; i < trips; i++) await trip(page);
    const lastQuestionMs = await question(page);
    const heapLast = await page.heapAfterGc();
    return {
      firstQuestionMs,
      lastQuestionMs,
      heapGrowthMB: (heapLast - heapFirst) / MB,
      pages: await page.mail.call<number>("count", [{ selector: ".page" }]),
      trips,
    };
  } finally {
    await closePage(lab, page);
  }
}

/** The table rows of the trips figure; `runs` holds one result per fresh page. */
export function backTripRows(runs: readonly BackTripFigures[], error: string | undefined): Row[] {
  const trips = runs[0]?.trips ?? 50;
  return [
    {
      figure: `${trips} Settings → Back trips: work per question, last trip ÷ first`,
      values: runs.map((r) => r.lastQuestionMs / r.firstQuestionMs),
      ...(error ? { error } : {}),
      format: times,
      goal: "≤ 1.2×",
      meets: (v) => v <= 1.2,
    },
    {
      figure: `… heap after the last trip's question − after the first's`,
      values: runs.map((r) => r.heapGrowthMB),
      ...(error ? { error } : {}),
      format: mb,
      goal: "≤ 2 MB",
      meets: (v) => v <= 2,
    },
  ];
}

/** One note line: the question's own cost and the stack's size. */
export function backTripNote(runs: readonly BackTripFigures[]): string {
  const [sample] = runs;
  if (!sample) return "- Settings → Back trips: not measured.";
  const first = runs.map((r) => r.firstQuestionMs.toFixed(0)).join(", ");
  const last = runs.map((r) => r.lastQuestionMs.toFixed(0)).join(", ");
  return (
    `- Settings → Back trips: one question's main-thread work after the first trip ${first} ms, after the ` +
    `last ${last} ms (per run, from Enter until the page was quiet ${QUESTION_DONE_QUIET_MS / 1000} s); ` +
    `${count(sample.pages)} pages on the back stack at the end, all but the top one covered.`
  );
}
