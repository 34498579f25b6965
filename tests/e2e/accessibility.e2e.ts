// Every screen through axe-core in the real build: no serious or critical finding, at both sizes.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe } from "vitest";
import { serverAnswers } from "../stand_in_service";
import { ask } from "./chat_page";
import { phone, test, type Viewport, wide } from "./harness";

// Evaluated rather than added as a <script>: the page's policy refuses inline scripts, as it should.
const axeSource = await readFile(join(import.meta.dirname, "../../node_modules/axe-core/axe.min.js"), "utf8");

/**
 * A finding cut down to what a failing test should print: the rule, how bad it is, and one
 * selector per offending element.
 */
interface Finding {
  readonly rule: string;
  readonly impact: string;
  readonly where: readonly string[];
}

/** axe-core's serious and critical findings on what the page shows now. */
async function seriousFindings(page: Page): Promise<Finding[]> {
  // A colour caught halfway through a fade would be measured for contrast, so the scan waits until
  // nothing is moving. Paused and finished animations don't hold it up, but an endless one would
  // keep it here until the wait times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  // Running the source defines window.axe, so a second scan of the same page finds it there and
  // skips the large script.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import("axe-core") }).axe;
    const results = await axe.run(document, { resultTypes: ["violations"] });
    // axe reports moderate and minor violations too, and resultTypes doesn't sort by impact, so
    // they are dropped here.
    return results.violations
      .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
      .map((violation) => ({
        rule: violation.id,
        impact: violation.impact ?? "",
        where: violation.nodes.map((node) => node.target.join(" ")),
      }));
  });
}

/**
 * With reduced motion the answer shows whole at once, which the exact text match relies on. The
 * setting stays on for the page afterwards, so the scan runs under it too.
 */
const answered = async (page: Page) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await ask(page, "Hello");
  await page.getByText("You said: Hello", { exact: true }).waitFor();
  // The text can be there before the progress indicator has gone; waiting for both gives the scan
  // a finished chat.
  await page.getByRole("progressbar").waitFor({ state: "detached" });
};

async function openAssistantChat(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Assistants", exact: true }).click();
  await page.getByRole("button", { name: "Developer", exact: true }).click();
  await page.getByText("Write Code", { exact: true }).click();
  await page.getByText("Type something like:", { exact: true }).waitFor();
}

/**
 * The two failures a screen can ask for. The test below supplies them, because they need its
 * session and its service.
 */
type Replies = { respondBroken: () => void; respondModelMissing: () => void };

/**
 * Each row is a title and the steps from a freshly opened app to that screen. The steps must end
 * by waiting for something only the finished screen shows, since the scan starts as soon as they
 * return.
 */
const screens: readonly [string, (page: Page, app: Replies) => Promise<void>][] = [
  ["the empty chat", async (page) => void (await page.getByText("Capabilites", { exact: true }).waitFor())],
  ["an answered chat", answered],
  [
    "a chat with the red error bar",
    async (page, app) => {
      // The failing reply has to be in place before the question is sent, or the question would
      // get the usual answer.
      app.respondBroken();
      await ask(page, "Hello");
      await page.getByRole("status").waitFor();
    },
  ],
  [
    "a chat with the red bar and its Choose Model action",
    async (page, app) => {
      app.respondModelMissing();
      await ask(page, "Hello");
      await page.getByRole("button", { name: "Choose Model", exact: true }).waitFor();
    },
  ],
  [
    "the assistant browser",
    async (page) => {
      await page.getByRole("button", { name: "Assistants", exact: true }).click();
      await page.getByText("Write an Articles", { exact: true }).waitFor();
    },
  ],
  ["an assistant's chat", openAssistantChat],
  [
    "an assistant's chat, with an answer",
    async (page) => {
      await openAssistantChat(page);
      await answered(page);
    },
  ],
  [
    "the profile",
    async (page) => {
      await page.getByRole("button", { name: "Settings", exact: true }).click();
      await page.getByRole("button", { name: "Choose Model", exact: true }).waitFor();
    },
  ],
  [
    "the model sheet",
    async (page) => {
      await page.getByRole("button", { name: "Settings", exact: true }).click();
      await page.getByRole("button", { name: "Choose Model", exact: true }).click();
      await page.getByRole("combobox", { name: "Model" }).waitFor();
    },
  ],
  [
    "the model sheet with its menu open",
    async (page) => {
      await page.getByRole("button", { name: "Settings", exact: true }).click();
      await page.getByRole("button", { name: "Choose Model", exact: true }).click();
      await page.getByRole("combobox", { name: "Model" }).click();
      await page.getByRole("option").first().waitFor();
    },
  ],
];

// Beside the phone and the tall tablet: the phone turned, and a laptop's screen, where the empty chat's
// parts no longer fit and start to scroll.
const turned: Viewport = { name: "turned phone", width: phone.height, height: phone.width };
const laptop: Viewport = { name: "laptop", width: 1280, height: 800 };

// Ten screens at four sizes make forty tests, each opening the app anew, so no screen inherits
// state from another.
describe.each([phone, wide, turned, laptop])("accessibility at $name size", (viewport) => {
  test.for(screens)("%s has no serious or critical axe finding", async ([, reach], { app, expect }) => {
    const session = await app.open(viewport);
    await reach(session.page, {
      respondBroken: () => {
        session.allowServiceFailure(502);
        app.service.respond("/chat/completions", () => ({ status: 502, body: "<html>Bad Gateway</html>" }));
      },
      respondModelMissing: () => {
        session.allowServiceFailure(404);
        app.service.respond("/chat/completions", serverAnswers.modelNotFound);
      },
    });
    // Comparing with an empty list, not a count, makes a failure print the rules and selectors.
    expect(await seriousFindings(session.page)).toEqual([]);
  });
});

test("a screen reader gets the whole answer at once, while it types, from a polite log", async ({
  app,
  expect,
}) => {
  // 20 characters and ten times 24, less the trimmed last space: 259 in all, long enough to be
  // read while still typing.
  const answer = `Whole answers only: ${"one word after another, ".repeat(10).trim()}`;
  app.service.respond("/chat/completions", () => ({ body: { choices: [{ message: { content: answer } }] } }));
  const { page } = await app.open(phone);
  await ask(page, "Tell me");
  const log = page.getByRole("log", { name: "Conversation" });
  // The bubble: its text is typed into a block per line.
  const shown = page.locator('[data-sender="assistant"]').filter({ hasText: /^Whole answers/ });
  await shown.waitFor();
  const partial = (await shown.textContent()) ?? "";
  // Guards the checks below: had the typing already ended, they would prove nothing about the time
  // in between.
  expect(partial.length).toBeLessThan(answer.length);
  // While it types, assistive technology has the whole answer, once, and none of the typed part.
  const typing = await log.ariaSnapshot();
  // Splitting at the answer gives one piece more than it has occurrences, so 1 means it is exposed
  // exactly once.
  expect([typing.includes("Tell me"), typing.split(answer).length - 1]).toEqual([true, 1]);
  await expect.poll(() => shown.textContent(), { timeout: 20_000 }).toBe(answer);
  expect((await log.ariaSnapshot()).split(answer).length - 1).toBe(1);
  // A polite live region that reads what is added, not each change of a text growing in place.
  const [live, relevant] = await log.evaluate((el) => [
    el.getAttribute("aria-live"),
    el.getAttribute("aria-relevant"),
  ]);
  // A log is polite by default, so a missing attribute is as good as an explicit one.
  expect([null, "polite"]).toContain(live);
  expect(relevant).toBe("additions");
});
