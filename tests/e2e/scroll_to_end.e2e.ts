// Where the list goes after an answer: to its true end, however many bubbles it never measured, and
// then along with an answer that types on at the end, until the user scrolls up.
import type { Page } from "playwright-core";
import { describe } from "vitest";
import { requestText, sleep } from "../stand_in_service";
import { askByEnter, fillTheScreenFirst, settled } from "./chat_page";
import { phone, test } from "./harness";

const log = (page: Page) => page.getByRole("log");
const distanceToEnd = (page: Page) =>
  log(page).evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
// The newest line is in view: a sample taken between the list's re-measure and the next frame's follow
// may see it up to a line short, which a busy machine makes likely; scrolled away is hundreds of px.
const NEWEST_LINE_PX = 32;

describe("the scroll to the end", () => {
  test.for([
    { messages: 100, motion: "no-preference" },
    { messages: 10_000, motion: "no-preference" },
    { messages: 10_000, motion: "reduce" },
  ] as const)(
    "lands on the true end of $messages messages with $motion motion",
    async ({ messages, motion }, { app, expect }) => {
      const answers = Array.from({ length: messages - 1 }, (_, i) => `Answer ${i + 1} of ${messages - 1}.`);
      app.service.respond("/chat/completions", () => ({
        body: { choices: answers.map((content) => ({ message: { content } })) },
      }));
      const { page } = await app.open(phone);
      await page.emulateMedia({ reducedMotion: motion });
      await askByEnter(page, "Tell me everything");
      await settled(page);
      // The glide takes 2 s, the landing a few frames more; then the list is at its end and stays there.
      await page.waitForTimeout(3_500);
      expect(await distanceToEnd(page)).toBeLessThan(1);
      await page.waitForTimeout(500);
      expect(await distanceToEnd(page)).toBeLessThan(1);
      const last = page.getByText(answers.at(-1) ?? "", { exact: true });
      await last.waitFor();
      const [box, list] = await Promise.all([last.boundingBox(), log(page).boundingBox()]);
      expect(box && list && box.y + box.height <= list.y + list.height).toBe(true);
    },
  );
});

/**
 * The ways a user scrolls the list up by a few lines; the typing bubble stays built, partly in view.
 */
const scrollUpBy: Record<string, (page: Page) => Promise<void>> = {
  wheel: async (page) => {
    const area = (await log(page).boundingBox())!;
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
    await page.mouse.wheel(0, -300);
  },
  // A finger drawn down the list, held still, then lifted, as the phone's touch screen reports it.
  touch: async (page) => {
    const area = (await log(page).boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const x = area.x + area.width / 2;
    let y = area.y + area.height / 3;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    for (let step = 0; step < 8; step++) {
      y += 30;
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
    }
    await page.waitForTimeout(300);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
  },
  // The arrow key with the keyboard focus on the answer's Copy button, inside the list.
  keyboard: async (page) => {
    await page.getByRole("button", { name: "Copy" }).last().focus();
    for (let press = 0; press < 6; press++) await page.keyboard.press("ArrowUp");
  },
};

describe("an answer typing at the end", () => {
  test.for(Object.keys(scrollUpBy))(
    "stays in view until the user scrolls up (%s), and is followed again back at the end",
    async (way, { app, expect }) => {
      // About a new line every half second for half a minute.
      const answer = Array.from({ length: 60 }, (_, i) => `Line ${i + 1} of the long answer.`).join("\n");
      const screenful = Array.from({ length: 40 }, (_, i) => `Earlier line ${i + 1}.`).join("\n");
      const { page } = await app.open(phone);
      await fillTheScreenFirst(page, app.service, screenful, answer);
      await askByEnter(page, "Tell me a long story");
      await settled(page);
      await expect.poll(() => distanceToEnd(page), { timeout: 10_000 }).toBeLessThan(1);

      const bubble = page.locator('[data-sender="assistant"]').last();
      const sample = async () => ({
        shown: ((await bubble.textContent()) ?? "").length,
        distance: await distanceToEnd(page),
        top: await log(page).evaluate((el) => el.scrollTop),
      });
      const watch = async (ms: number) => {
        const samples = [];
        for (let i = 0; i < ms / 250; i++) {
          samples.push(await sample());
          await page.waitForTimeout(250);
        }
        return samples;
      };

      const following = await watch(2_000);
      expect(following.at(-1)!.shown).toBeGreaterThan(following[0]!.shown + 40);
      expect(following.at(-1)!.top).toBeGreaterThan(following[0]!.top);
      expect(following.map((s) => s.distance).every((d) => d < NEWEST_LINE_PX)).toBe(true);

      await scrollUpBy[way]!(page);
      await expect.poll(() => distanceToEnd(page)).toBeGreaterThan(100);
      // Keys scroll smoothly, a step a press: let the last step end.
      await page.waitForTimeout(600);
      const left = await watch(2_000);
      expect(left.at(-1)!.shown).toBeGreaterThan(left[0]!.shown + 40);
      expect(new Set(left.map((s) => s.top)).size).toBe(1);
      expect(left.at(-1)!.distance).toBeGreaterThan(left[0]!.distance);

      const area = (await log(page).boundingBox())!;
      await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
      await page.mouse.wheel(0, 100_000);
      await expect.poll(() => distanceToEnd(page)).toBeLessThan(1);
      const back = await watch(1_500);
      expect(back.at(-1)!.shown).toBeLessThan(answer.length);
      expect(back.at(-1)!.top).toBeGreaterThan(back[0]!.top);
      expect(back.map((s) => s.distance).every((d) => d < NEWEST_LINE_PX)).toBe(true);
    },
  );
});

describe("an answer typing after a long reply of uneven answers", () => {
  test("stays in view to its last line while the list corrects the sizes above it", async ({
    app,
    expect,
  }) => {
    // 99 answers from one to nine lines, so the list's size estimates of the bubbles above are off.
    const uneven = Array.from({ length: 99 }, (_, i) =>
      Array.from({ length: 1 + ((i * 7) % 9) }, (_, l) => `Answer ${i + 1}, line ${l + 1}.`).join("\n"),
    );
    const lines = Array.from({ length: 90 }, (_, i) => `Line ${i + 1}.`);
    app.service.respond("/chat/completions", (request) => ({
      body: {
        choices:
          requestText(request) === "Many answers"
            ? uneven.map((content) => ({ message: { content } }))
            : [{ message: { content: lines.join("\n") } }],
      },
    }));
    const { page } = await app.open(phone);
    // The answers near the end are still typing, growing above the next answer, when it comes.
    await askByEnter(page, "Many answers");
    await settled(page);
    await expect.poll(() => distanceToEnd(page), { timeout: 10_000 }).toBeLessThan(1);
    await askByEnter(page, "Ninety lines");
    await settled(page);
    // The glide to the end has landed; from here the typing is followed.
    await expect.poll(() => distanceToEnd(page), { timeout: 10_000 }).toBeLessThan(1);

    const bubble = page.locator('[data-sender="assistant"]').last();
    const shown = async () => ((await bubble.textContent()) ?? "").length;
    const full = lines.join("\n").length;
    const distances: number[] = [];
    // Typing takes about sixteen seconds at 20 ms a character; sample it all the way.
    for (let i = 0; i < 160 && (await shown()) < full; i++) {
      distances.push(await distanceToEnd(page));
      await page.waitForTimeout(200);
    }
    expect(await shown()).toBe(full);
    // Enough of the typing sampled to tell; the glide's landing takes a busy machine seconds of it.
    expect(distances.length).toBeGreaterThan(15);
    // A busy moment may leave one sample a line behind; a following that was lost falls further back
    // with every line, and is not at the end once the typing is done.
    expect(distances.filter((d) => d >= 2 * NEWEST_LINE_PX)).toEqual([]);
    await expect.poll(() => distanceToEnd(page)).toBeLessThan(1);
    const last = page.getByText("Line 90.", { exact: false }).last();
    const [box, list] = await Promise.all([last.boundingBox(), log(page).boundingBox()]);
    expect(box && list && box.y + box.height <= list.y + list.height + 1).toBe(true);
  });
});

describe("a list moving more than a screen a frame", () => {
  test("draws the bubbles in view again once it slows down", async ({ app, expect }) => {
    const answers = Array.from({ length: 2_000 }, (_, i) => `Answer ${i + 1}.`);
    app.service.respond("/chat/completions", () => ({
      body: { choices: answers.map((content) => ({ message: { content } })) },
    }));
    const { page } = await app.open(phone);
    await page.emulateMedia({ reducedMotion: "reduce" });
    await askByEnter(page, "Tell me everything");
    await settled(page);
    await page.getByText("Answer 2000.", { exact: true }).waitFor();
    // Three hard flings back up under a finger, a frame apart, each many screens long, then the list
    // holds still. No real swipe moves that far in a frame, so the finger's moves are played here.
    const shown = await log(page).evaluate(async (el) => {
      el.dispatchEvent(new Event("touchstart", { bubbles: true }));
      for (let i = 0; i < 3; i++) {
        el.scrollTop -= 40 * el.clientHeight;
        await new Promise(requestAnimationFrame);
      }
      el.dispatchEvent(new Event("touchend", { bubbles: true }));
      return el.scrollTop;
    });
    expect(shown).toBeGreaterThan(0);
    const bubblesInView = () =>
      log(page).evaluate((el) => {
        const view = el.getBoundingClientRect();
        return [...el.querySelectorAll('[data-sender="assistant"]')]
          .filter((b) => {
            const r = b.getBoundingClientRect();
            return r.bottom > view.top && r.top < view.bottom;
          })
          .map((b) => b.textContent);
      });
    await expect.poll(async () => (await bubblesInView()).length, { timeout: 2_000 }).toBeGreaterThan(3);
    const texts = await bubblesInView();
    const numbers = texts.map((text) => Number(/^Answer (\d+)\.$/.exec(text ?? "")?.[1]));
    // Real bubbles, in order, with no gap: what the list shows is the conversation itself.
    expect(numbers.every((n, i) => i === 0 || n === (numbers[i - 1] ?? 0) + 1)).toBe(true);
    expect(numbers[0]).toBeLessThan(1_900);
  });
});

/** Whether `text`'s bubble lies wholly within the list's visible part. */
const inView = (page: Page, text: string) =>
  log(page).evaluate((el, wanted) => {
    const view = el.getBoundingClientRect();
    const bubble = [...el.querySelectorAll("[data-sender]")].find((b) => b.textContent === wanted);
    const box = bubble?.getBoundingClientRect();
    return box !== undefined && box.top >= view.top - 1 && box.bottom <= view.bottom + 1;
  }, text);

describe("a new question at the end of a full conversation", () => {
  test("shows at once and stays in view while its answer is on its way and types", async ({
    app,
    expect,
  }) => {
    const twelveLines = Array.from({ length: 12 }, (_, i) => `Answer line ${i + 1}.`).join("\n");
    app.service.respond("/chat/completions", async (request) => {
      // The fourth question's answer takes three seconds.
      if (requestText(request) === "The fourth question") await sleep(3_000);
      return { body: { choices: [{ message: { content: twelveLines } }] } };
    });
    const { page } = await app.open(phone);
    await page.emulateMedia({ reducedMotion: "reduce" });
    for (const question of ["First", "Second", "Third"]) {
      await askByEnter(page, question);
      await settled(page);
    }
    await page.emulateMedia({ reducedMotion: "no-preference" });
    expect(await distanceToEnd(page)).toBeLessThan(1);

    await askByEnter(page, "The fourth question");
    const asked = Date.now();
    const seen: boolean[] = [];
    for (const at of [500, 1_000, 2_000, 2_900]) {
      await sleep(at - (Date.now() - asked));
      seen.push(await inView(page, "The fourth question"));
    }
    expect(seen).toEqual([true, true, true, true]);
    // The answer comes and types; before the flow's glide starts its newest line is in view.
    const answer = page.locator('[data-sender="assistant"]').nth(3);
    await expect.poll(() => answer.evaluate((b) => b.textContent?.length ?? 0)).toBeGreaterThan(0);
    const distances: number[] = [];
    for (let i = 0; i < 4; i++) {
      await page.waitForTimeout(200);
      distances.push(await distanceToEnd(page));
    }
    expect(distances.filter((d) => d >= NEWEST_LINE_PX)).toEqual([]);
  });
});
