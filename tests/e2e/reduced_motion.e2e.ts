// A system that asks for reduced motion gets answers whole at once and an instant scroll to the end;
// everyone else gets the typewriter and the eased scroll. What the page went through is recorded in the
// page (every state of the answer's text, every scroll position), so nothing here depends on timing.
import { describe } from "vitest";
import { requestText } from "../stand_in_service";
import { ask, settled } from "./chat_page";
import { phone, test } from "./harness";

// Short enough to be typed out before the list scrolls, so the scroll's target is the very end.
const finalAnswer = "Final answer: all of it.";

describe("motion at phone size", () => {
  test.for([
    { motion: "reduce", typed: false, eased: false },
    { motion: "no-preference", typed: true, eased: true },
  ] as const)(
    "with $motion motion the answer is typed: $typed, the scroll eased: $eased",
    async ({ motion, typed, eased }, { app, expect }) => {
      const { page } = await app.open(phone);
      app.service.respond("/chat/completions", (request) => {
        const question = requestText(request);
        const content =
          question === "Last" ? finalAnswer : `${question}:\n${"a line of the answer\n".repeat(4)}`;
        return { body: { choices: [{ message: { content } }] } };
      });
      // A conversation taller than the screen, so the end is somewhere to scroll to.
      await page.emulateMedia({ reducedMotion: "reduce" });
      for (let i = 1; i <= 4; i++) {
        await ask(page, `Question ${i}`);
        await page.getByText(`Question ${i}:`, { exact: false }).last().waitFor();
        await settled(page);
      }
      await page.emulateMedia({ reducedMotion: motion });
      // Scrolled up a little, the list no longer follows its end: the send flow's scroll takes it there.
      const area = (await page.getByRole("log").boundingBox())!;
      await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
      await page.mouse.wheel(0, -200);
      await page.waitForTimeout(600);
      const startTop = await page.getByRole("log").evaluate((log) => {
        const record = window as unknown as { texts: string[]; tops: number[] };
        record.texts = [];
        record.tops = [];
        log.addEventListener("scroll", () => record.tops.push(log.scrollTop));
        const lastAnswer = () => {
          const bubble = [...log.querySelectorAll("[data-sender]")].at(-1);
          return bubble?.matches('[data-sender="assistant"]') ? bubble.textContent : null;
        };
        new MutationObserver(() => {
          const text = lastAnswer();
          if (text !== null && text !== record.texts.at(-1)) record.texts.push(text);
        }).observe(log, { subtree: true, childList: true, characterData: true });
        return log.scrollTop;
      });

      await ask(page, "Last");
      const answer = page.getByText(/^Final answer:/);
      await expect.poll(() => answer.textContent(), { timeout: 20_000 }).toBe(finalAnswer);
      await settled(page);

      const recorded = () =>
        page.evaluate(() => {
          const record = window as unknown as { texts: string[]; tops: number[] };
          return { texts: record.texts, tops: record.tops };
        });
      const shown = (await recorded()).texts.filter((text) => text !== "");
      expect(shown.every((text) => finalAnswer.startsWith(text))).toBe(true);
      expect(shown.at(-1)).toBe(finalAnswer);
      if (typed) expect(shown.length).toBeGreaterThan(5);
      else expect(shown).toEqual([finalAnswer]);

      // Where the list went after the question, up to the end: at once, or gliding there.
      const log = page.getByRole("log");
      await expect
        .poll(() => log.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop), {
          timeout: 5_000,
        })
        .toBeLessThan(1);
      const endTop = await log.evaluate((el) => el.scrollTop);
      const { tops } = await recorded();
      expect(endTop).toBeGreaterThan(startTop + 50);
      // A glide passes through a position per frame for two seconds; a jump is one position, and the list
      // may then correct itself a few times as it measures the bubbles it has just drawn.
      const positions = new Set(tops.filter((top) => top > startTop + 1)).size;
      if (eased) expect(positions).toBeGreaterThan(10);
      else expect(positions).toBeLessThan(5);
    },
  );
});
