// A build with both asking settings on: answers stream into their bubbles as they are written, and
// chat questions carry the conversation. Each test serves that build on a port of its own.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, type ExpectStatic, inject } from "vitest";
import { chatDeltas, requestJson, requestText, sleep } from "../stand_in_service";
import { buildApp } from "./build_app";
import { ask } from "./chat_page";
import { type AppFixture, phone, test } from "./harness";

let buildDir = "";

beforeAll(async () => {
  buildDir = await mkdtemp(join(tmpdir(), "parlora-streaming-build-"));
  await buildApp(buildDir, {
    VITE_BASE_URL: inject("serviceBaseUrl"),
    VITE_STREAM: "true",
    VITE_CONTEXT_CHARS: "40",
  });
});

afterAll(() => rm(buildDir, { recursive: true, force: true }));

/** The streaming build, served on a port of its own and opened at phone size. */
const openOnPhone = async (app: AppFixture) => app.open(phone, await app.serve(buildDir));

const answer = (page: Page) => page.locator('[data-sender="assistant"]').last();
const answerText = (page: Page) => answer(page).evaluate((bubble) => bubble.textContent ?? "");
const messageBar = (page: Page, text: string) => page.getByRole("status").filter({ hasText: text });

/** Twenty pieces of 15 characters, 150 ms apart: 3 s to arrive, 6 s to type at 20 ms a character. */
const PIECES = Array.from({ length: 20 }, (_, at) => `Piece ${String(at + 1).padStart(2, "0")} says. `);
const WHOLE = PIECES.join("").trim();

/** A stream that says how far it has got. */
function slowStream() {
  const progress = { sent: 0, lastSentAt: 0 };
  async function* events() {
    for await (const event of chatDeltas(PIECES, 150)) {
      const delta = (event as { choices: { delta: { content?: string } }[] }).choices[0]?.delta.content;
      if (delta) {
        progress.sent++;
        if (progress.sent === PIECES.length) progress.lastSentAt = Date.now();
      }
      yield event;
    }
  }
  return { progress, events };
}

/** Asks, with the slow stream as the answer, and waits for the answer's first words. */
async function askSlowly(app: AppFixture, expect: ExpectStatic) {
  const { progress, events } = slowStream();
  app.service.respond("/chat/completions", () => ({ events: events() }));
  const session = await openOnPhone(app);
  await ask(session.page, "Tell me");
  await expect.poll(() => answerText(session.page), { interval: 20 }).toMatch(/^Piece 01/);
  return { progress, session, page: session.page };
}

test("the first words are on screen long before the last piece is sent", async ({ app, expect }) => {
  const { progress, session, page } = await askSlowly(app, expect);
  expect(progress.sent).toBeLessThan(PIECES.length);
  await session.screenshot("streaming-first-words");
  // The waiting indicator stays while the answer arrives, and goes a second after the stream ends.
  expect(await page.getByRole("progressbar").isVisible()).toBe(true);
  await expect.poll(() => answerText(page), { timeout: 15_000 }).toBe(WHOLE);
  await page.getByRole("progressbar").waitFor({ state: "detached" });
  expect(Object.keys(requestJson(app.service.requests[0]!)).at(-1)).toBe("stream");
  expect(requestJson(app.service.requests[0]!).stream).toBe(true);
});

/**
 * Streams `pieces` as the answer to the next question the moment the page has built that answer's
 * bubble, unseen after the question (still arriving, no sender yet); the page then stays busy for
 * `busyMs`, as a slow phone would. Gives whether that bubble ever left the page, and whether it is the
 * one that shows the answer.
 */
async function answerOnceItsBubbleIsBuilt(app: AppFixture, page: Page, pieces: string[], busyMs = 0) {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  app.service.respond("/chat/completions", async () => {
    await released;
    return { events: chatDeltas(pieces, 100) };
  });
  await page.exposeFunction("releaseAnswer", release);
  await page.evaluate((busyMs) => {
    const seen = window as { builtBefore?: Element; left?: boolean };
    const observer = new MutationObserver(() => {
      if (seen.builtBefore) {
        seen.left ||= !seen.builtBefore.isConnected;
        return;
      }
      const built = document.querySelector('[aria-busy="true"]:not([data-sender])');
      if (!built) return;
      seen.builtBefore = built;
      void (window as unknown as { releaseAnswer: () => Promise<void> }).releaseAnswer();
      const until = performance.now() + busyMs;
      while (performance.now() < until);
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  }, busyMs);
  return () =>
    answer(page).evaluate((bubble) => {
      const seen = window as { builtBefore?: Element; left?: boolean };
      return { same: bubble === seen.builtBefore, left: seen.left ?? false };
    });
}

test("an answer's pieces fill the bubble built for it while its question waited, never building another", async ({
  app,
  expect,
}) => {
  const { page } = await openOnPhone(app);
  // The answer comes at once, and the page's next frame is a long task away: the list has built its
  // two bubbles of the frame (the question's and the answer's).
  const kept = await answerOnceItsBubbleIsBuilt(app, page, ["The first words.", " And more."], 500);
  await ask(page, "Tell me");
  await expect.poll(() => answerText(page), { timeout: 5_000 }).toBe("The first words. And more.");
  expect(await kept()).toEqual({ same: true, left: false });
});

test("a tap shows all that has arrived, and the rest as it comes", async ({ app, expect }) => {
  const { progress, page } = await askSlowly(app, expect);
  await answer(page).locator("span").first().click();
  await expect.poll(() => progress.lastSentAt, { timeout: 10_000 }).toBeGreaterThan(0);
  // Typed out, the rest would take three more seconds; shown as it came, it is there at once.
  await expect.poll(() => answerText(page), { timeout: 500, interval: 20 }).toBe(WHOLE);
});

// [case, what follows the first half, how the stream ends, the bar, whether it offers Retry]
const breaks = [
  ["breaks off", [], "cut", "The answer was cut off.", true],
  [
    "sends an error event",
    [{ error: { message: "The server had an error.", type: "server_error" } }],
    "close",
    "HttpException: The server had an error.",
    false,
  ],
] as const;

test.for(breaks)(
  "a stream that %s keeps its text and shows the red bar",
  async ([, after, end, bar, retried], { app, expect }) => {
    app.service.respond("/chat/completions", () => ({
      events: (async function* () {
        yield* chatDeltas(["The first half", " of an answer"], 50);
        await sleep(100);
        yield* after;
      })(),
      end,
    }));
    const session = await openOnPhone(app);
    session.allowBrokenStream();
    const { page } = session;
    await ask(page, "Tell me");
    await messageBar(page, bar).waitFor();
    await expect.poll(() => answerText(page), { timeout: 5_000 }).toBe("The first half of an answer");
    await session.screenshot(`stream-${end}`);
    expect(app.service.requests).toHaveLength(1);
    const retry = messageBar(page, bar).getByRole("button", { name: "Retry", exact: true });
    expect(await retry.count()).toBe(retried ? 1 : 0);
    if (!retried) return;
    await retry.click();
    await expect.poll(() => app.service.requests.map(requestText)).toEqual(["Tell me", "Tell me"]);
  },
);

test("a server that answers a streamed question in one piece still shows its answer", async ({
  app,
  expect,
}) => {
  app.service.respond("/chat/completions", () => ({
    body: { choices: [{ index: 0, message: { role: "assistant", content: "All at once." } }] },
  }));
  const { page } = await openOnPhone(app);
  await ask(page, "Tell me");
  await expect.poll(() => answerText(page), { timeout: 5_000 }).toBe("All at once.");
});

type Sent = { role: string; content: string }[];

test("the questions carry the conversation, the oldest whole messages dropped past the limit", async ({
  app,
  expect,
}) => {
  const { page } = await openOnPhone(app);
  for (const [at, question] of ["one", "two", "three", "four"].entries()) {
    await ask(page, question);
    await page.locator('[data-sender="assistant"]').nth(at).getByText(`You said: ${question}`).waitFor();
  }
  const sent = app.service.requests.map((request) =>
    (requestJson(request).messages as Sent).map((m) => `${m.role}:${m.content}`),
  );
  expect(sent[2]).toEqual([
    "user:one",
    "assistant:You said: one",
    "user:two",
    "assistant:You said: two",
    "user:three",
  ]);
  // 40 characters: "one" and its answer no longer fit.
  expect(sent[3]).toEqual([
    "user:two",
    "assistant:You said: two",
    "user:three",
    "assistant:You said: three",
    "user:four",
  ]);
});

test("a question the service finds too long goes again with less of the conversation", async ({
  app,
  expect,
}) => {
  const session = await openOnPhone(app);
  const { page } = session;
  for (const question of ["one", "two"]) {
    await ask(page, question);
    await page.getByText(`You said: ${question}`).waitFor();
  }
  app.service.respond("/chat/completions", (request) =>
    (requestJson(request).messages as Sent).length > 1
      ? {
          status: 400,
          body: {
            error: {
              message: "This model's maximum context length is 8 tokens.",
              type: "invalid_request_error",
              code: "context_length_exceeded",
            },
          },
        }
      : { body: { choices: [{ message: { content: "Short enough." } }] } },
  );
  session.allowServiceFailure(400);
  await ask(page, "three");
  await page.getByText("Short enough.").waitFor();
  const tries = app.service.requests.slice(2).map((r) => (requestJson(r).messages as Sent).length);
  // 40 characters, then 20, then the question alone.
  expect(tries).toEqual([5, 3, 1]);
  expect(await page.getByRole("status").count()).toBe(0);
});

const distanceToEnd = (page: Page) =>
  page.getByRole("log").evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);

/** What the first question, "Fill the screen", is answered with: more than a screen of lines. */
const screenful = Array.from({ length: 40 }, (_, i) => `Earlier line ${i + 1}.`).join("\n");

/** At phone size: the first question's answer fills the screen, drawn whole, and the list is at its end. */
async function fillTheScreen(app: AppFixture, expect: ExpectStatic): Promise<Page> {
  const { page } = await openOnPhone(app);
  await page.emulateMedia({ reducedMotion: "reduce" });
  await ask(page, "Fill the screen");
  await page.getByRole("progressbar").waitFor({ state: "detached" });
  await page.emulateMedia({ reducedMotion: "no-preference" });
  await expect.poll(() => distanceToEnd(page)).toBeLessThan(1);
  return page;
}

test.for([1, 2])(
  "at the end of a full conversation, %i answers streaming at once stay in view as they grow",
  async (streams, { app, expect }) => {
    const lines = Array.from({ length: 16 }, (_, i) => `Streamed line ${i + 1}.\n`);
    app.service.respond("/chat/completions", (request) =>
      requestText(request) === "Fill the screen"
        ? { body: { choices: [{ message: { content: screenful } }] } }
        : { events: chatDeltas(lines, 250) },
    );
    const page = await fillTheScreen(app, expect);

    for (let i = 1; i <= streams; i++) await ask(page, `Stream ${i}`);
    await expect
      .poll(() => page.locator('[data-sender="assistant"]').count(), { interval: 20 })
      .toBe(1 + streams);
    const distances: number[] = [];
    // The streams take four seconds to arrive; the flow's glide comes a second after they end, so only
    // what is seen while the indicator still shows is the list following by itself.
    for (let i = 0; i < 12 && (await page.getByRole("progressbar").isVisible()); i++) {
      await page.waitForTimeout(250);
      distances.push(await distanceToEnd(page));
    }
    expect(distances.length).toBeGreaterThan(3);
    expect(distances.filter((d) => d >= 32)).toEqual([]);
  },
);

test("at the end of a full conversation, an answer's first words are in view in the frame that first draws them", async ({
  app,
  expect,
}) => {
  app.service.respond("/chat/completions", () => ({
    body: { choices: [{ message: { content: screenful } }] },
  }));
  const page = await fillTheScreen(app, expect);
  const kept = await answerOnceItsBubbleIsBuilt(app, page, ["The first words.", " And more."]);
  // Where the first words are once the frame that first has them in the page is drawn (a frame, then
  // a task after it), against the bottom of the list's view.
  const seen = page.evaluate(
    () =>
      new Promise<{ wordsBottom: number; viewBottom: number }>((resolve) => {
        const observer = new MutationObserver(() => {
          const words = document.querySelectorAll('[data-sender="assistant"]')[1]?.querySelector("span");
          if (!words?.textContent) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              const view = document.querySelector('[role="log"]') as HTMLElement;
              resolve({
                wordsBottom: words.getBoundingClientRect().bottom,
                viewBottom: view.getBoundingClientRect().bottom,
              });
            };
            channel.port2.postMessage(null);
          });
        });
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
        });
      }),
  );
  await ask(page, "Stream");
  const { wordsBottom, viewBottom } = await seen;
  expect(wordsBottom).toBeLessThanOrEqual(viewBottom + 1);
  expect((await kept()).same).toBe(true);
});

test("a screen reader has what has arrived of a streamed answer, told that more is coming", async ({
  app,
  expect,
}) => {
  const { progress, page } = await askSlowly(app, expect);
  const log = page.getByRole("log", { name: "Conversation" });
  // Further along than the typing: all that has arrived, while the eyes see it type.
  await expect.poll(() => progress.sent, { timeout: 5_000 }).toBeGreaterThan(6);
  const spoken = /Piece 01[^\n"]*/.exec(await log.ariaSnapshot())?.[0] ?? "";
  const typed = await answerText(page);
  expect(spoken).toContain(PIECES.slice(0, 6).join("").trim());
  expect(spoken.startsWith(typed.trim()) && spoken.length > typed.length).toBe(true);
  expect(await answer(page).getAttribute("aria-busy")).toBe("true");
  await expect.poll(() => answer(page).getAttribute("aria-busy"), { timeout: 10_000 }).toBeNull();
  expect(await log.ariaSnapshot()).toContain(WHOLE);
});

test("an answer that comes after its chat was left goes with no later question", async ({ app, expect }) => {
  app.service.respond("/chat/completions", async (request) => {
    const question = requestText(request);
    if (question === "Asked, then left") await sleep(1_000);
    return { events: chatDeltas([`You said: ${question}`]) };
  });
  const { page } = await openOnPhone(app);
  await ask(page, "Asked, then left");
  await page.getByRole("button", { name: "Settings", exact: true }).click();
  await page.getByRole("button", { name: "Back", exact: true }).click();
  // Back on a new chat when the late answer comes.
  await expect.poll(() => app.service.requests.length).toBe(1);
  await sleep(1_500);
  await ask(page, "Back again");
  await page.getByText("You said: Back again", { exact: true }).waitFor();
  const sent = requestJson(app.service.requests[1]!).messages as Sent;
  expect(sent.map((m) => `${m.role}:${m.content}`)).toEqual(["user:Back again"]);
});
