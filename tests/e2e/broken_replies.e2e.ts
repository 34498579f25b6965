// Broken replies to a question, each at the statuses a service or a proxy in front of it gives: every one
// ends in a red bar with a plain sentence, the question stays in the chat, and the next question works.
// One page per status, the cases one after another; the page's clock is driven by the test, so a bar's
// four seconds pass at once instead of holding the next case back.
import type { Page } from "playwright-core";
import { describe } from "vitest";
import { ReplyNotJsonError, ReplyShapeError } from "../../src/Services/service_errors";
import { type CannedReply, requestText } from "../stand_in_service";
import { ask } from "./chat_page";
import { phone, test } from "./harness";

const NOT_JSON = new ReplyNotJsonError().toString();
const WEB_PAGE = new ReplyNotJsonError("", "webPage").toString();
const NOT_UNDERSTOOD = new ReplyShapeError("notAServiceReply", "").toString();
const BAD_ANSWER = new ReplyShapeError("answer", "").toString();
const BAD_ERROR = new ReplyShapeError("error", "").toString();
// The bar's time on screen (MESSAGE_BAR_MS) and the send flow's settling pause, with room to spare.
const BAR_AND_SETTLE_MS = 4000 + 1000 + 500;
/** A bar with an action (Retry, for a service that is busy or failing) stays twice as long. */
const BAR_WITH_ACTION_AND_SETTLE_MS = 8000 + 1000 + 500;

const utf8 = (text: string) => new TextEncoder().encode(text);
const json = "application/json; charset=utf-8";

const brokenReplies: readonly { name: string; body: string | Uint8Array; type: string; shows: string }[] = [
  {
    name: "an HTML page",
    body: "<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>",
    type: "text/html; charset=utf-8",
    shows: WEB_PAGE,
  },
  { name: "an empty body", body: "", type: json, shows: NOT_JSON },
  {
    name: "invalid UTF-8",
    body: Uint8Array.from([...utf8('{"choices":[{"message":{"content":"'), 0xc3, 0x28, ...utf8('"}}]}')]),
    type: json,
    shows: NOT_JSON,
  },
  {
    name: "a byte-order mark",
    body: Uint8Array.from([0xef, 0xbb, 0xbf, ...utf8('{"choices":[{"message":{"content":"hi"}}]}')]),
    type: json,
    shows: NOT_JSON,
  },
  { name: "truncated JSON", body: '{"choices":[{"message":{"content":"Hel', type: json, shows: NOT_JSON },
  { name: "a top-level array", body: '[{"message":{"content":"hi"}}]', type: json, shows: NOT_UNDERSTOOD },
  {
    name: '"choices" that is not a list',
    body: '{"choices":{"0":{"message":{"content":"hi"}}}}',
    type: json,
    shows: BAD_ANSWER,
  },
  {
    name: "a content that is a number",
    body: '{"choices":[{"message":{"content":42}}]}',
    type: json,
    shows: BAD_ANSWER,
  },
  {
    name: "an error object without a text message",
    body: '{"error":{"code":"invalid_api_key","message":null}}',
    type: json,
    shows: BAD_ERROR,
  },
];

/** The bubble at the end of the conversation: who said it and what it shows. */
function lastBubble(page: Page): Promise<{ sender: string; text: string } | null> {
  // The list draws the bubbles on screen in conversation order, and it has just scrolled to the end.
  return page.getByRole("log").evaluate((log) => {
    const bubble = [...log.querySelectorAll<HTMLElement>("[data-sender]")].at(-1);
    return bubble ? { sender: bubble.dataset.sender ?? "", text: bubble.textContent ?? "" } : null;
  });
}

describe("broken replies at phone size", () => {
  test.for([200, 401, 429, 502])(
    "each broken reply at status %i shows a red bar, keeps the question, and the next question works",
    async (status, { app, expect }) => {
      const session = await app.open(phone);
      const { page } = session;
      if (status !== 200) session.allowServiceFailure(status);
      const retried = status === 429 || status >= 500;
      // Answers whole at once, so a good answer can be read as soon as it is there.
      await page.emulateMedia({ reducedMotion: "reduce" });
      await page.clock.install();

      for (const [index, broken] of brokenReplies.entries()) {
        const question = `Question ${index + 1}`;
        const reply: CannedReply = { status, headers: { "Content-Type": broken.type }, body: broken.body };
        app.service.respond("/chat/completions", () => reply);
        await ask(page, question);
        const bar = page.getByRole("status").filter({ hasText: broken.shows });
        await bar.waitFor();
        expect(await bar.textContent(), broken.name).toBe(`${broken.shows}${retried ? "Retry" : ""}`);
        const [red, green, blue] = await bar.evaluate((element) =>
          (getComputedStyle(element).backgroundColor.match(/\d+/g) ?? []).map(Number),
        );
        expect(red! > 180 && Math.max(green!, blue!) < 120, `${broken.name}: the bar is red`).toBe(true);
        await page.clock.runFor(retried ? BAR_WITH_ACTION_AND_SETTLE_MS : BAR_AND_SETTLE_MS);
        await bar.waitFor({ state: "detached" });
        expect(await lastBubble(page), broken.name).toEqual({ sender: "user", text: question });

        app.service.respond("/chat/completions", (request) => ({
          body: { choices: [{ message: { content: `Answer to ${requestText(request)}` } }] },
        }));
        const next = `Next question ${index + 1}`;
        await ask(page, next);
        await page.getByText(`Answer to ${next}`, { exact: true }).waitFor();
        await page.clock.runFor(BAR_AND_SETTLE_MS);
        expect(await lastBubble(page), `after ${broken.name}`).toEqual({
          sender: "assistant",
          text: `Answer to ${next}`,
        });
        expect(await page.getByRole("status").count(), `no bar after ${broken.name}'s good answer`).toBe(0);
      }
    },
  );
});
