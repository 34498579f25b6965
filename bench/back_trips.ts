// Settings → Back trips: each back arrow pushes a new chat page, so a run of trips stacks covered
// profile pages. What one question costs, and the heap, after the first trip and after the last.
import type { Page } from "playwright-core";
import type { CannedReply } from "../tests/stand_in_service";
import type { Lab } from "./figures";
import { armQuiet, awaitWaiting } from "./page_probes";
import { count, mb, type Row, times } from "./report";
import { BenchSession, sleep } from "./session";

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

/** A raw pointer click: a locator action would run Playwright's scripts in the page. */
async function tap(page: Page, name: string): Promise<void> {
  const button = page.getByRole("button", { name, exact: true });
  await button.waitFor();
  const box = await button.boundingBox();
  if (!box) throw new Error(`no ${name} button on screen`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function trip(page: Page): Promise<void> {
  await tap(page, "Settings");
  await page.getByRole("button", { name: "Choose Model", exact: true }).waitFor();
  await tap(page, "Back");
  await page.getByText("Capabilites", { exact: true }).waitFor();
}

/** Task time of one question on the empty chat, from Enter until the page has been quiet a while. */
async function question(session: BenchSession): Promise<number> {
  const { page } = session;
  await page.getByPlaceholder("Ask me Anything...").focus();
  await page.keyboard.insertText("Are you there?");
  await page.evaluate(armQuiet, { selector: "body", quietMs: QUESTION_DONE_QUIET_MS, capMs: 30_000 });
  const before = await session.metrics();
  await page.keyboard.press("Enter");
  if ((await page.evaluate(awaitWaiting)) < 0) throw new Error("the question never settled");
  const after = await session.metrics();
  if ((await page.getByText("Here I am.", { exact: true }).count()) !== 1) {
    throw new Error("the answer did not show");
  }
  return after.taskMs - before.taskMs;
}

export async function backTrips(lab: Lab, trips: number): Promise<BackTripFigures> {
  lab.service.reset();
  lab.service.respond("/chat/completions", () => reply);
  const session = await BenchSession.open(lab.browser, lab.appUrl);
  try {
    await session.ready();
    await sleep(1_000);
    const { page } = session;
    await trip(page);
    const firstQuestionMs = await question(session);
    const heapFirst = await session.heapAfterGc();
    for (let i = 1; i < trips; i++) await trip(page);
    const lastQuestionMs = await question(session);
    const heapLast = await session.heapAfterGc();
    return {
      firstQuestionMs,
      lastQuestionMs,
      heapGrowthMB: (heapLast - heapFirst) / MB,
      pages: await page.locator(".page").count(),
      trips,
    };
  } finally {
    for (const problem of session.problems) lab.problems.add(problem);
    await session.close();
    lab.service.reset();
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
