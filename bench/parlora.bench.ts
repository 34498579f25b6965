// `npm run bench`: the app's speed figures on a throttled phone-sized Chromium, one Markdown table.
// It reports and never fails on a missed goal; it fails only when a measurement could not be made.
// BENCH_RUNS=n repeats every browser figure n times; BENCH_ONLY=typing,conversation picks groups
// (size, navigation, assistants, typing, conversation, sends, trips, streaming, markdown).
import { execFileSync } from "node:child_process";
import { writeFile } from "node:fs/promises";
import { cpus } from "node:os";
import { join } from "node:path";
import { expect, inject, test } from "vitest";
import { ServiceHub } from "../tests/e2e/service_hub";
import { serveStatic } from "../tests/e2e/static_server";
import { StandInService } from "../tests/stand_in_service";
import { type BackTripFigures, backTripNote, backTripRows, backTrips } from "./back_trips";
import { allJavaScript, type Bundle, initialJavaScript } from "./bundle";
import { BareBrowser, CPU_SLOWDOWN, phoneSize } from "./devtools";
import {
  assistantBrowser,
  bareTyping,
  type ConcurrentFigures,
  type ConversationFigures,
  concurrentSends,
  conversation,
  type FrameWork,
  idleFrame,
  LATE_TYPED,
  type Lab,
  type StartFigures,
  startUpSideBySide,
  type TypingFigures,
  typingWork,
} from "./figures";
import { handleMail } from "./mailbox";
import { type MarkdownFigures, markdownRows, markdownTyping } from "./markdown";
import { count, kib, mb, ms, type Row, SKIPPED, seconds, table, times } from "./report";
import { median } from "./stats";
import { type FirstPieceFigures, firstPieceOnScreen } from "./streaming";

const groups = [
  "size",
  "navigation",
  "assistants",
  "typing",
  "conversation",
  "sends",
  "trips",
  "streaming",
  "markdown",
] as const;
/**
 * Derived from the list, so a wanted() call with a name that is not in it does not compile. A new
 * group has to be added to the list first.
 */
type Group = (typeof groups)[number];
/**
 * An unset or empty BENCH_ONLY splits into one empty string, which the filter drops, leaving an
 * empty list that wanted() reads as every group. Names are compared exactly as written between the
 * commas, so they take no spaces around them.
 */
const only = (process.env.BENCH_ONLY ?? "").split(",").filter(Boolean);
const wanted = (group: Group) => only.length === 0 || only.includes(group);
/**
 * Unset or non-numeric input becomes NaN and then 0, and 0 makes runsOf fall back to each figure's
 * usual count.
 */
const forcedRuns = Number(process.env.BENCH_RUNS) || 0;
const runsOf = (usual: number) => forcedRuns || usual;
const SEED = 20_240_611;

/** Which code was measured: the commit, and whether the app's files had uncommitted changes. */
function codeState(): string {
  // execFileSync throws when git is not installed or this is not a repository. Either way the run
  // goes on and the notes say so in place of the commit.
  try {
    const git = (...args: string[]) => execFileSync("git", args, { encoding: "utf8" }).trim();
    // Porcelain output has one line per changed or untracked file, so an empty string means no
    // changes. The paths limit this to what goes into the app: an edit to the bench itself does
    // not mark the commit as changed.
    const dirty = git("status", "--porcelain", "--", "src", "public", "index.html", "vite.config.ts") !== "";
    return `commit ${git("rev-parse", "--short", "HEAD")}${dirty ? " + uncommitted changes" : ""}`;
  } catch {
    return "not a git checkout";
  }
}

const startedAt = Date.now();
function progress(line: string): void {
  // Written to stderr, apart from the table, which goes through console.log. The seconds count
  // from the loading of this module, so they include starting the servers and the browser.
  process.stderr.write(`bench: ${line} (${((Date.now() - startedAt) / 1000).toFixed(0)} s)\n`);
}

interface Series<T> {
  readonly results: T[];
  readonly error?: string;
}

/** Runs one figure `runs` times; a failed run stops that figure only, the others still run. */
async function repeat<T>(name: string, runs: number, run: () => Promise<T>): Promise<Series<T>> {
  const results: T[] = [];
  for (let i = 1; i <= runs; i++) {
    progress(`${name} ${i}/${runs}`);
    try {
      results.push(await run());
    } catch (error) {
      // The results gathered so far are returned along with the error: a failure in run 3 of 3
      // still leaves two values for the table, while the error makes the test fail at the end.
      // Only the message's first line is kept, as it has to fit a table row.
      return { results, error: error instanceof Error ? error.message.split("\n")[0] : String(error) };
    }
  }
  return { results };
}

/**
 * A group that was not picked carries SKIPPED as its error, which the check at the end of the test
 * tells apart from a measurement that failed.
 */
const none = <T>(): Series<T> => ({ results: [], error: SKIPPED });
/**
 * Sorted as a copy, because sort() works in place and would reorder the bundle's own list.
 */
const sized = (bundle: Bundle) => [...bundle.files].sort((a, b) => b.gzipBytes - a.gzipBytes);
const fileList = (bundle: Bundle, top: number) =>
  sized(bundle)
    .slice(0, top)
    .map((file) => `${file.path} ${kib(file.gzipBytes)}`)
    .join(", ");

test("speed figures of the app", { timeout: 20 * 60_000 }, async () => {
  const buildDir = inject("benchBuildDir");
  const releaseBuildDir = inject("benchReleaseBuildDir");
  const serviceUrl = inject("benchServiceUrl");
  // The hub has to be started with the very address that global_setup.ts compiled into the builds
  // as VITE_BASE_URL: a page that is already built cannot be pointed at another one.
  const hub = await ServiceHub.start(serviceUrl);
  const service = await StandInService.start();
  // Each site's server also takes its pages' reports, on the page's own origin.
  const site = await serveStatic(buildDir, handleMail);
  const streamSite = await serveStatic(inject("benchStreamBuildDir"), handleMail);
  const markdownSite = await serveStatic(inject("benchMarkdownBuildDir"), handleMail);
  const releaseSite = await serveStatic(releaseBuildDir, handleMail);
  const bareSite = await serveStatic(join(import.meta.dirname, "bare_page"), handleMail);
  for (const served of [site, streamSite, markdownSite, releaseSite])
    hub.connect(new URL(served.url).origin, service.baseUrl);
  // Every host but this machine is out of reach at once, as on a phone without a network, rather than
  // after however long this machine's name lookups take to fail.
  const browser = await BareBrowser.launch(["--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1"]);
  const chromium = browser.version;
  const code = codeState();
  // Every figure gets this same object. `problems` is a set shared by all of them, so a message
  // that many pages report appears once in the notes.
  const lab: Lab = {
    browser,
    appUrl: site.url,
    releaseUrl: releaseSite.url,
    bareUrl: bareSite.url,
    serviceUrl,
    service,
    problems: new Set(),
  };
  // Taken after the servers and the browser are up, so the duration in the notes covers the
  // measuring and not the set-up, unlike the seconds in the progress lines.
  const started = Date.now();

  // Both bundles are read whichever groups were picked, because the notes list their files even
  // when the size rows are skipped.
  const initial = initialJavaScript(buildDir);
  const all = allJavaScript(buildDir);
  // Each series starts out as skipped and is replaced only if its group is wanted. The rows below
  // can therefore be built from all of them without asking again which groups ran.
  let nav = none<{ app: StartFigures; bare: StartFigures }>();
  let assistants = none<{ scriptMs: number; elements: number; cards: number }>();
  let floor = none<FrameWork>();
  let typingLong = none<TypingFigures>();
  let typingBare = none<{ typing: FrameWork; idle: FrameWork }>();
  let big = none<ConversationFigures>();
  let small = none<ConversationFigures>();
  let sends = none<ConcurrentFigures>();
  let trips = none<BackTripFigures>();
  let firstPiece = none<FirstPieceFigures>();
  let markdownIdle = none<FrameWork>();
  let markdownShort = none<MarkdownFigures>();
  let markdownLong = none<MarkdownFigures>();
  try {
    // The bare page's times are short, so a ratio of medians needs more pages than the other figures.
    if (wanted("navigation")) nav = await repeat("navigation", runsOf(15), () => startUpSideBySide(lab));
    if (wanted("assistants")) assistants = await repeat("assistants", runsOf(5), () => assistantBrowser(lab));
    if (wanted("typing")) {
      // Idle frames are measured in the same group because the typing row subtracts them: without
      // this series there would be nothing to compare the typing with.
      floor = await repeat("idle frame", runsOf(3), () => idleFrame(lab));
      typingBare = await repeat("bare page typing", runsOf(3), () => bareTyping(lab));
      typingLong = await repeat("typing 20,000", runsOf(3), () => typingWork(lab, 20_000));
    }
    if (wanted("conversation")) {
      big = await repeat("10,000 messages", runsOf(3), () => conversation(lab, 10_000));
      small = await repeat("100 messages", runsOf(3), () => conversation(lab, 100));
    }
    if (wanted("sends")) {
      // Each repeat gets a seed of its own, SEED, SEED + 1, SEED + 2, and the next bench starts
      // from the same SEED again, so two benches can be compared run by run.
      let run = 0;
      sends = await repeat("100 sends", runsOf(3), () => concurrentSends(lab, 100, SEED + run++));
    }
    if (wanted("trips")) trips = await repeat("50 trips", runsOf(3), () => backTrips(lab, 50));
    if (wanted("streaming")) {
      // Only the address differs in this copy. The browser, the service and the set of problems
      // are the same objects as in `lab`, so what these pages report reaches the notes too.
      const streamLab = { ...lab, appUrl: streamSite.url };
      firstPiece = await repeat("first streamed piece", runsOf(5), () => firstPieceOnScreen(streamLab));
    }
    if (wanted("markdown")) {
      const markdownLab = { ...lab, appUrl: markdownSite.url };
      // The idle frame is measured again on the Markdown build, so the script time subtracted in
      // markdownRows comes from the same code as the typing it is taken from.
      markdownIdle = await repeat("markdown idle frame", runsOf(3), () => idleFrame(markdownLab));
      markdownShort = await repeat("markdown 2,000", runsOf(5), () => markdownTyping(markdownLab, 2_000));
      markdownLong = await repeat("markdown 20,000", runsOf(5), () => markdownTyping(markdownLab, 20_000));
    }
  } finally {
    // The browser goes first, so that no page is left with a request open on a server being
    // closed. The finally block does this after a failed group as well, and the servers, which do
    // not depend on one another, then close together.
    await browser.close();
    const sites = [site, streamSite, markdownSite, releaseSite, bareSite];
    await Promise.all([...sites.map((served) => served.close()), service.close(), hub.close()]);
  }

  // BENCH_DUMP=<file>: every run's start-up figures as JSON, for a closer look than the table's medians.
  if (process.env.BENCH_DUMP) await writeFile(process.env.BENCH_DUMP, JSON.stringify(nav.results));
  // Turns a series into the `values` and `error` of a row. A null, a run in which the thing was
  // not seen, is dropped, so there can be fewer values than results; a row that must not hide this
  // checks the two counts itself.
  const of = <T>(series: Series<T>, pick: (result: T) => number | null) => ({
    values: series.results.map(pick).filter((value): value is number => value !== null),
    error: series.error,
  });
  const longMedian = median(typingLong.results.map((r) => r.early.msPerFrame));
  const lateMedian = median(typingLong.results.map((r) => r.late.msPerFrame));
  // Typing and idle frames come from the same run here, so they are subtracted run by run before
  // the median is taken. The app's two come from separate series, so there the medians are
  // subtracted instead.
  const bareTypingMedian = median(typingBare.results.map((r) => r.typing.msPerFrame - r.idle.msPerFrame));
  const floorMedian = median(floor.results.map((r) => r.msPerFrame));
  const scrollGaps = of(big, (r) => r.longestScrollGapMs);
  // A bundle's size does not vary between runs, so the row has a single value. As the bundles are
  // always read, the group is checked here and not where they are measured.
  const size = (bundle: Bundle) =>
    wanted("size") ? { values: [bundle.gzipBytes] } : { values: [], error: SKIPPED };

  const mid = <T>(series: Series<T>, pick: (result: T) => number) => median(series.results.map(pick));
  // A start-up figure as this app's time over the bare page's, measured in the same pair of pages.
  const sideBySide = (figure: string, goal: number, pick: (figures: StartFigures) => number | null): Row => {
    // A pair counts only if both pages gave a time, so each ratio compares two pages opened in the
    // same run. An app time of 120 ms over a bare 100 ms gives 1.2×, which just meets a goal of
    // 1.2.
    const pairs = nav.results.flatMap((r) => {
      const app = pick(r.app);
      const bare = pick(r.bare);
      return app === null || bare === null ? [] : [{ app, bare }];
    });
    return {
      figure: `${figure}, ÷ the bare page`,
      values: pairs.map((pair) => pair.app / pair.bare),
      error: nav.error,
      format: times,
      goal: `≤ ${goal}×`,
      meets: (v) => v <= goal,
      detail: `this app ${ms(median(pairs.map((p) => p.app)))}, bare page ${ms(median(pairs.map((p) => p.bare)))} (medians, n = ${pairs.length})`,
    };
  };
  // Null when either moment is missing. The callers turn null into an empty array inside flatMap,
  // which leaves that run out of the median instead of counting it as 0.
  const enterToBubble = (r: StartFigures) =>
    r.bubbleMs === null || r.enterMs === null ? null : r.bubbleMs - r.enterMs;
  // A run without a bubble is left out of the bubble times above, so those medians cover only the
  // Enters that worked; this count is what makes the others visible.
  const lost = (side: "app" | "bare") => nav.results.filter((r) => r[side].bubbleMs === null).length;
  const rows: Row[] = [
    {
      figure: "Initial JavaScript (entry + modulepreloads, gzip)",
      ...size(initial),
      format: kib,
      goal: "≤ 150 KiB",
      // 150 KiB is 153,600 bytes; the bundle's size is in bytes, and `kib` converts it only for
      // display.
      meets: (v) => v <= 150 * 1024,
      detail: `${initial.files.length} files, listed below`,
    },
    {
      figure: "All JavaScript of the app (gzip)",
      ...size(all),
      format: kib,
      goal: "≤ 350 KiB",
      meets: (v) => v <= 350 * 1024,
      detail: `${all.files.length} files, listed below`,
    },
    sideBySide("Navigation → the field on screen", 1.2, (r) => r.fieldMs),
    {
      ...sideBySide(
        "One Enter at the field's first paint: navigation → its bubble on screen",
        2,
        (r) => r.bubbleMs,
      ),
      detail: `this app ${ms(median(nav.results.flatMap((r) => r.app.bubbleMs ?? [])))}, bare page ${ms(median(nav.results.flatMap((r) => r.bare.bubbleMs ?? [])))}; Enter → bubble: this app ${ms(median(nav.results.flatMap((r) => enterToBubble(r.app) ?? [])))}, bare page ${ms(median(nav.results.flatMap((r) => enterToBubble(r.bare) ?? [])))} (medians, n = ${nav.results.length})`,
    },
    {
      figure: "… Enters lost (no bubble within 10 s)",
      values: nav.results.length > 0 ? [lost("app")] : [],
      error: nav.error,
      // One value for the whole series, not one per run: 15 runs without a loss read "0 of 15".
      // With no runs the row has no value, so a skipped group does not pass for one that lost
      // nothing.
      format: (v) => `${v} of ${nav.results.length}`,
      goal: "none",
      meets: (v) => v === 0,
      detail: `bare page: ${lost("bare")} of ${nav.results.length}`,
    },
    {
      figure: "Navigation → empty chat drawn, field usable",
      ...of(nav, (r) => r.app.readyMs),
      format: seconds,
      goal: "≤ 0.5 s",
      // The value stays in ms and only its display is in seconds, so the limit of 500 is the
      // goal's 0.5 s.
      meets: (v) => v <= 500,
    },
    {
      figure: "Navigation: longest task before the field is usable",
      ...of(nav, (r) => r.app.longTasksMs[0] ?? 0),
      format: ms,
      goal: "≤ 50 ms",
      // A run without any long task counts as 0 ms. Left as null it would be dropped, and the
      // median would cover only the runs that had one.
      meets: (v) => v <= 50,
    },
    {
      figure: "Assistant browser opened: scripting",
      ...of(assistants, (r) => r.scriptMs),
      format: ms,
      goal: "≤ 60 ms",
      meets: (v) => v <= 60,
    },
    {
      figure: "Assistant browser opened: elements",
      ...of(assistants, (r) => r.elements),
      format: count,
      goal: "≤ 400",
      meets: (v) => v <= 400,
    },
    {
      figure: "20,000-character answer typing: work per frame above the idle page's frame",
      values: Number.isFinite(longMedian - floorMedian) ? [longMedian - floorMedian] : [],
      error: floor.error ?? typingLong.error,
      format: ms,
      goal: "≤ 1 ms",
      // The value is a difference of medians: 2.4 ms per frame typing and 1.6 ms idle give 0.8 ms,
      // which meets the goal. If either series is empty and the difference is not a finite number,
      // the row gets no value.
      meets: (v) => v <= 1,
      detail: `typing ${ms(longMedian)} per frame (${ms(Math.min(...typingLong.results.map((r) => r.early.msPerFrame)))} – ${ms(Math.max(...typingLong.results.map((r) => r.early.msPerFrame)))}, n = ${typingLong.results.length}); idle page ${ms(floorMedian)} (n = ${floor.results.length}); a bare page typing one paragraph at the same pace: ${ms(bareTypingMedian)} above its idle frame (layout ${ms(mid(typingBare, (r) => r.typing.layoutPerFrame))}, n = ${typingBare.results.length})`,
    },
    {
      figure: `… per frame once ${count(LATE_TYPED)} characters have typed ÷ at the start`,
      values: Number.isFinite(lateMedian / longMedian) ? [lateMedian / longMedian] : [],
      error: typingLong.error,
      format: times,
      goal: "≤ 1.5×",
      // Whole frames are compared, with the idle share left in both: 2 ms at the start and 2.6 ms
      // later give 1.3×.
      meets: (v) => v <= 1.5,
      detail: `${ms(lateMedian)} per frame, layout ${ms(mid(typingLong, (r) => r.late.layoutPerFrame))} against ${ms(mid(typingLong, (r) => r.early.layoutPerFrame))}`,
    },
    {
      figure: "10,000 messages: elements in the document",
      ...of(big, (r) => r.elements),
      format: count,
      goal: "≤ 1,200",
      meets: (v) => v <= 1200,
    },
    {
      figure: "… the same with 100 messages",
      ...of(small, (r) => r.elements),
      format: count,
      goal: "≤ 1,200",
      // The limit is the same as for 10,000 messages, because the number of elements should not
      // follow the length of the list.
      meets: (v) => v <= 1200,
    },
    {
      figure: "10,000 messages: opening (reply arrives → list drawn), main-thread work",
      ...of(big, (r) => r.openMs),
      format: ms,
      goal: "≤ 120 ms",
      meets: (v) => v <= 120,
    },
    {
      figure: "10,000 messages: heap beyond the message texts",
      ...of(big, (r) => r.heapBeyondTextsMB),
      format: mb,
      goal: "≤ 10 MB",
      meets: (v) => v <= 10,
    },
    {
      figure: "scrollListToEND over 10,000 messages: longest frame",
      values: scrollGaps.values,
      error:
        scrollGaps.error ??
        (big.results.length > scrollGaps.values.length ? "the list did not scroll" : undefined),
      format: ms,
      goal: "≤ 50 ms",
      // A null gap is dropped from the values, so fewer values than results means that some run
      // never scrolled. That is reported as an error even when the other runs gave a figure, and
      // it fails the test at the end.
      meets: (v) => v <= 50,
    },
    {
      figure: "scrollListToEND: distance left to the end, 10,000 messages",
      ...of(big, (r) => r.pxShortOfEnd),
      format: (v) => `${count(v)} px`,
      goal: "0 px",
      // The highest run is asked for, not the median: of 0, 0 and 40 px the median is 0 and would
      // hide the run that stopped short.
      meets: (v) => v < 1,
      summary: "highest",
    },
    {
      figure: "… the same with 100 messages",
      ...of(small, (r) => r.pxShortOfEnd),
      format: (v) => `${count(v)} px`,
      goal: "0 px",
      meets: (v) => v < 1,
      summary: "highest",
    },
    {
      figure: "100 sends at once, replies in random order: answers shown",
      ...of(sends, (r) => r.answered),
      format: (v) => `${v} of 100`,
      goal: "100 of 100",
      // Here the lowest run matters: with 100, 100 and 97 answers shown, the median would still
      // say 100.
      meets: (v) => v === 100,
      summary: "lowest",
    },
    {
      figure: "100 sends: heap after all are done − before",
      ...of(sends, (r) => r.heapGrowthMB),
      format: mb,
      goal: "≤ 5 MB",
      meets: (v) => v <= 5,
    },
  ];

  rows.push(...backTripRows(trips.results, trips.error));
  rows.push({
    figure: "Streamed answer (VITE_STREAM=true): first piece arrives → its first character drawn",
    ...of(firstPiece, (r) => r.drawnMs),
    format: ms,
    goal: "≤ 33 ms",
    meets: (v) => v <= 33,
    detail: `${ms(Math.min(...firstPiece.results.map((r) => r.drawnMs)))} – ${ms(Math.max(...firstPiece.results.map((r) => r.drawnMs)))} (n = ${firstPiece.results.length}); the character is in the document after ${ms(median(firstPiece.results.map((r) => r.inDocumentMs)))}`,
  });

  // The default build's early typing sample serves as the plain typewriter's figure. When the
  // typing group did not run, its results are empty and markdownRows leaves the comparison out;
  // the error passed along is not used there, so it does not mark the Markdown rows as failed.
  rows.push(
    ...markdownRows(markdownIdle, markdownShort, markdownLong, {
      ...typingLong,
      results: typingLong.results.map((r) => r.early),
    }),
  );

  const cpu = cpus();
  // Tasks of 62 and 55.4 ms read "62+55"; a run without any gives an empty string, which becomes
  // "none".
  const tasksOf = (tasks: readonly number[]) => tasks.map((t) => t.toFixed(0)).join("+") || "none";
  const longTasks = nav.results.map((r) => tasksOf(r.app.longTasksMs));
  const bareLongTasks = nav.results.map((r) => tasksOf(r.bare.longTasksMs));
  // Each entry is one line of output, and the empty string puts a blank line between the command
  // and the list. The last line appears only if a page reported something, and then shows at most
  // five different messages.
  const notes = [
    `Command: \`npm run bench\` · ${code} · ${new Date().toISOString().slice(0, 16).replace("T", " ")} UTC · ` +
      `${cpu[0]?.model ?? "unknown CPU"}, ${cpu.length} cores · Node ${process.version} · ` +
      `Chromium ${chromium} headless, CPU slowed ${CPU_SLOWDOWN}× · ${phoneSize.width} × ${phoneSize.height} ` +
      `· ${((Date.now() - started) / 1000).toFixed(0)} s`,
    "",
    "- Medians of fresh pages (cold cache, service worker blocked); gzip is zlib's default level; MB = 10^6 bytes.",
    `- Initial JavaScript: ${fileList(initial, initial.files.length)}.`,
    `- All JavaScript: every .js file of the build except sw.js and workbox-*.js; largest: ${fileList(all, 6)}.`,
    "- Driven over a bare DevTools connection (Page, Emulation and Input; Performance only after the page is up, " +
      "for the task times; Fetch for the 100 sends), never the Runtime domain; the page reports its own times.",
    "- Start-up (the first five rows): a release-shaped build (a full Firebase web config, the database out of " +
      "reach) and the bare page, which holds only the same field and appends a line on Enter, opened one " +
      "after the other in each run; the moment the page reports the field's first paint, the bench taps it, " +
      "types the question and presses Enter, all at once.",
    `- Navigation: long tasks before the field was on screen, per run: ${longTasks.join(" · ")} ms; on the ` +
      `bare page: ${bareLongTasks.join(" · ")} ms. The field is on screen at the first contentful paint when ` +
      "it is in the page by then.",
    `- Assistant browser: ${mid(assistants, (r) => r.cards)} cards built (the grid is virtualised).`,
    `- Typing: an answer in paragraphs of five to nine sentences; 2 s sampled from 3.5 s after the answer (about ` +
      `200 characters typed) and 2 s once ${count(LATE_TYPED)} have typed, ${mid(typingLong, (r) => r.early.frames)} frames, task ` +
      `time from DevTools' TaskDuration. Per frame of the 20,000-character answer: script ${ms(mid(typingLong, (r) => r.early.scriptPerFrame))}, ` +
      `layout ${ms(mid(typingLong, (r) => r.early.layoutPerFrame))}, style ${ms(mid(typingLong, (r) => r.early.stylePerFrame))}; ` +
      "the rest is paint, commit and other native work.",
    `- Opening with 100 messages instead of 10,000: ${ms(mid(small, (r) => r.openMs))} of main-thread work.`,
    "- Heap beyond texts: used heap after GC, after the answer minus before the question, minus 2 bytes × every " +
      "message's characters (UTF-16).",
    `- 100 sends: questions in flight at once ${sends.results.map((r) => r.inFlight).join(", ") || "—"}; ` +
      `the list's data-count ${sends.results.map((r) => r.listCount).join(", ") || "—"} (200 expected); ` +
      `an answer shown twice in one view: ${sends.results.reduce((sum, r) => sum + r.doubled, 0)} times.`,
    backTripNote(trips.results),
    ...(lab.problems.size > 0 ? [`- The page reported: ${[...lab.problems].slice(0, 5).join(" | ")}`] : []),
  ];
  // Printed before the check below, so the figures that could be measured are shown even when
  // another one failed.
  console.log(`\n${table(rows)}\n\n${notes.join("\n")}\n`);

  // Neither a missed goal nor a skipped group counts here, only a row whose measurement broke.
  // Rows built from one series share its error, so a single failed run can be listed several
  // times.
  const failed = rows.filter((row) => row.error !== undefined && row.error !== SKIPPED);
  // Comparing the texts with an empty list, and not just a count with 0, puts each figure's name
  // and reason into the failure message.
  expect(failed.map((row) => `${row.figure}: ${row.error}`)).toEqual([]);
});
