// An answer types once in its life: a bubble the list builds again (scrolled back, after the list's
// fast motion, after a rotation) shows it finished, or typing on from where it was.
import type { Locator, Page } from "playwright-core";
import { describe } from "vitest";
import { askByEnter, fillTheScreenFirst, settled } from "./chat_page";
import { type AppFixture, phone, test } from "./harness";

// About 2,300 characters over 50 lines: longer than the screen, minutes of typing.
const longAnswer = Array.from(
  { length: 50 },
  (_, i) => `Line ${i + 1} of the long answer, which is taller than the screen.`,
).join("\n");
const earlier = Array.from({ length: 80 }, (_, i) => `Earlier line ${i + 1}.`).join("\n");

const log = (page: Page) => page.getByRole("log");
const longBubble = (page: Page) => page.locator('[data-sender="assistant"]').filter({ hasText: /^Line 1 / });
const longText = (page: Page) => page.getByText(/^Line 1 /);

/**
 * Records, every frame from now on, how much of the long answer shows (null while no bubble of it is
 * built); `stop` ends the recording and gives the frames.
 */
async function recordFrames(page: Page): Promise<{ stop: () => Promise<(number | null)[]> }> {
  await page.evaluate(() => {
    const frames: (number | null)[] = [];
    const record = () => {
      const bubble = [...document.querySelectorAll('[data-sender="assistant"]')].find((b) =>
        b.textContent?.startsWith("Line 1 "),
      );
      frames.push(bubble ? (bubble.textContent ?? "").length : null);
      (window as unknown as { frames17: unknown }).frames17 = frames;
      requestAnimationFrame(record);
    };
    requestAnimationFrame(record);
  });
  return {
    stop: () =>
      page.evaluate(() => {
        const frames = (window as unknown as { frames17: (number | null)[] }).frames17;
        return frames.splice(0);
      }),
  };
}

async function longAnswerTyping(page: Page): Promise<void> {
  await askByEnter(page, "Tell me a long story");
  await longBubble(page).waitFor();
  await page.waitForTimeout(1_000);
}

describe("an answer tapped to its end", () => {
  /** The long answer, asked for and tapped while it types, so it shows whole at once. */
  async function longAnswerTappedToItsEnd(app: AppFixture): Promise<Page> {
    app.service.respond("/chat/completions", () => ({
      body: { choices: [{ message: { content: longAnswer } }] },
    }));
    const { page } = await app.open(phone);
    await longAnswerTyping(page);
    await longText(page).tap();
    return page;
  }

  test("stays whole however the list moves and builds it again", async ({ app, expect }) => {
    const page = await longAnswerTappedToItsEnd(app);
    const frames = await recordFrames(page);
    // The list follows the grown answer and builds its bubbles again once it holds still.
    await page.waitForTimeout(800);
    await settled(page);
    await page.waitForTimeout(2_500);
    const seen = await frames.stop();
    expect(seen.length).toBeGreaterThan(10);
    expect(seen.filter((n) => n !== null && n < longAnswer.length)).toEqual([]);
    expect(seen.at(-1)).toBe(longAnswer.length);
  });

  test("stays whole through a turn of the phone and back", async ({ app, expect }) => {
    const page = await longAnswerTappedToItsEnd(app);
    await settled(page);
    const frames = await recordFrames(page);
    await page.setViewportSize({ width: phone.height, height: phone.width });
    await page.waitForTimeout(500);
    await page.setViewportSize({ width: phone.width, height: phone.height });
    await page.waitForTimeout(500);
    await log(page).evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await page.waitForTimeout(500);
    const seen = await frames.stop();
    expect(seen.filter((n) => n !== null && n < longAnswer.length)).toEqual([]);
    expect(seen.at(-1)).toBe(longAnswer.length);
  });
});

describe("an answer scrolled away while it types", () => {
  test("types on from where it was when scrolled back", async ({ app, expect }) => {
    const { page } = await app.open(phone);
    await fillTheScreenFirst(page, app.service, earlier, longAnswer);
    await longAnswerTyping(page);
    // The send flow's glide to the end holds the list until it lands.
    await settled(page);
    await expect
      .poll(() => log(page).evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop), {
        timeout: 10_000,
      })
      .toBeLessThan(1);
    await page.waitForTimeout(300);
    const before = ((await longBubble(page).textContent()) ?? "").length;
    expect(before).toBeGreaterThan(10);

    // A jump to the top, the user's (their wheel, so the list no longer follows the typing end): the
    // list moves more than a screen in one frame and drops the bubble.
    await log(page).evaluate((el) => {
      el.dispatchEvent(new WheelEvent("wheel", { deltaY: -el.scrollHeight }));
      el.scrollTop = 0;
    });
    await expect.poll(() => longBubble(page).count()).toBe(0);
    await page.waitForTimeout(300);
    const frames = await recordFrames(page);
    await log(page).evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await longBubble(page).waitFor();
    await page.waitForTimeout(300);
    const seen = (await frames.stop()).filter((n) => n !== null);
    expect(seen.length).toBeGreaterThan(0);
    expect(seen[0]).toBeGreaterThanOrEqual(before);
    expect(seen.at(-1)).toBeLessThan(longAnswer.length);
  });
});

describe("a tap anywhere on a typing answer's bubble", () => {
  // A long first line makes the bubble full width; the short lines after it leave room on their right.
  const answer = `${"A first line long enough to wrap across the bubble. ".repeat(2).trim()}\n${"short line\n".repeat(100)}end`;
  test.for([
    ["its padding, left of its first line", (b: Box) => ({ x: b.x + 6, y: b.y + 14 })],
    ["the right of its last line", (b: Box) => ({ x: b.x + b.width - 20, y: b.y + b.height - 22 })],
  ] as const)("on %s shows the whole answer", async ([, where], { app, expect }) => {
    app.service.respond("/chat/completions", () => ({
      body: { choices: [{ message: { content: answer } }] },
    }));
    const { page } = await app.open(phone);
    await askByEnter(page, "Tell me");
    const bubble = page.locator('[data-sender="assistant"]');
    await expect
      .poll(async () => ((await bubble.textContent()) ?? "").length, { timeout: 10_000 })
      .toBeGreaterThan(110);
    const box = (await bubble.boundingBox())!;
    const { x, y } = where(box);
    // A pointer's exact spot: a finger's tap would be moved onto the text nearby by the browser.
    await page.mouse.click(x, y);
    expect(await bubble.textContent()).toBe(answer);
  });
});

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Where each character of a bubble's text is drawn, from the bubble's corner, and the bubble's size. */
const layoutOf = (bubble: Locator) =>
  bubble.evaluate((element) => {
    const origin = element.getBoundingClientRect();
    const at = (value: number) => Math.round(value * 64) / 64;
    const boxes: number[][] = [[at(origin.width), at(origin.height)]];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.parentElement?.closest("[data-text]")) continue;
      for (let i = 0; i < (node.nodeValue ?? "").length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        for (const box of range.getClientRects()) {
          boxes.push([at(box.x - origin.x), at(box.y - origin.y), at(box.width), at(box.height)]);
        }
      }
    }
    return boxes;
  });

/** What a person gets who selects the whole of a bubble's drawn answer and copies it. */
const selectedText = (bubble: Locator) =>
  bubble.evaluate((element) => {
    // The drawn text, not the screen readers' copy beside it.
    const drawn = element.firstElementChild ?? element;
    const range = document.createRange();
    range.selectNodeContents(drawn);
    const selection = getSelection();
    selection?.removeAllRanges();
    selection?.addRange(range);
    const text = selection?.toString() ?? "";
    selection?.removeAllRanges();
    return text;
  });

describe("an answer typed out to its end", () => {
  // Empty lines, lines in another script and direction, a line that wraps, a word longer than a line.
  const answer = [
    "A first line.",
    "",
    "שלום עולם, a line that starts right to left.",
    "مرحبا بالعالم",
    `${"A line long enough to wrap across the bubble more than once. ".repeat(3).trim()}`,
    "",
    "",
    `https://example.com/${"a-very-long-path".repeat(8)}`,
    "end",
  ].join("\n");

  test("is laid out as the same answer drawn whole at once", async ({ app, expect }) => {
    app.service.respond("/chat/completions", () => ({
      body: { choices: [{ message: { content: answer } }] },
    }));
    const { page } = await app.open(phone);
    const bubble = page.locator('[data-sender="assistant"]').last();
    await askByEnter(page, "Typed");
    await expect
      .poll(async () => ((await bubble.textContent()) ?? "").length, { timeout: 10_000 })
      .toBeGreaterThan(60);
    await bubble.click({ position: { x: 6, y: 6 } });
    expect(await bubble.textContent()).toBe(answer);
    const typed = await layoutOf(bubble);
    const typedSelection = await selectedText(bubble);

    await page.emulateMedia({ reducedMotion: "reduce" });
    await askByEnter(page, "Whole");
    await expect.poll(() => page.locator('[data-sender="assistant"]').count()).toBe(2);
    await expect.poll(() => bubble.textContent()).toBe(answer);
    expect(typed.length).toBeGreaterThan(answer.length / 2);
    expect(typed).toEqual(await layoutOf(bubble));
    expect(typedSelection).toBe(await selectedText(bubble));
  });
});

describe("a typed answer's bubble", () => {
  // Wider than the row of a phone held upright, narrower than that of one turned on its side.
  const answer = "A sentence long enough to fill the row of an upright phone.";
  const sideways = { width: phone.height, height: phone.width };

  test("is as wide as the same answer drawn whole, however the phone is turned", async ({ app, expect }) => {
    app.service.respond("/chat/completions", () => ({
      body: { choices: [{ message: { content: answer } }] },
    }));
    const { page } = await app.open(phone);
    const bubbles = page.locator('[data-sender="assistant"]');
    await askByEnter(page, "Typed");
    await expect.poll(() => bubbles.first().textContent(), { timeout: 10_000 }).toBe(answer);
    await page.emulateMedia({ reducedMotion: "reduce" });
    await askByEnter(page, "Whole");
    await expect.poll(() => bubbles.count()).toBe(2);
    await expect.poll(() => bubbles.last().textContent()).toBe(answer);
    const seen: number[][] = [];
    for (const size of [phone, sideways, phone]) {
      await page.setViewportSize(size);
      await page.waitForTimeout(500);
      seen.push(await bubbles.evaluateAll((all) => all.map((b) => b.getBoundingClientRect().width)));
    }
    for (const [typed, whole] of seen) expect(typed).toBe(whole);
    // Full width upright, its text's own width sideways: both ways of drawing it were met.
    expect(seen[0]?.[0]).toBeGreaterThan(phone.width - 100);
    expect(seen[1]?.[0]).toBeLessThan(sideways.width - 200);
  });
});
