// Pages beneath the top of the back stack, in a real browser: they keep their place and their parts.
import type { Page } from "playwright-core";
import { describe } from "vitest";
import { phone, test } from "./harness";

const cards = (page: Page) => page.locator("button:has(img[data-hero-tag])");
const grid = (page: Page) => page.getByRole("region", { name: "Assistants" });

describe("the assistant browser under an assistant's chat", () => {
  test("comes back at the same offset with the very same cards", async ({ app, expect }) => {
    const session = await app.open(phone);
    const { page } = session;
    await page.getByRole("button", { name: "Assistants", exact: true }).click();
    await cards(page).first().waitFor();
    await grid(page).evaluate((el) => {
      el.scrollTop = 1000;
    });
    // The rows for the new offset are built on the next frames.
    await page.waitForTimeout(300);
    const offset = await grid(page).evaluate((el) => el.scrollTop);
    expect(offset).toBeGreaterThan(900);
    // Each built card's element carries a mark: a card made again (with its ad requests) would not.
    const built = await cards(page).evaluateAll((all) =>
      all.map((el) => {
        Object.assign(el, { builtBefore: true });
        const { top, bottom } = el.getBoundingClientRect();
        return {
          name: el.querySelector("span")?.textContent ?? "",
          inView: top >= 0 && bottom <= innerHeight,
        };
      }),
    );
    const before = built.map(({ name }) => name);
    expect(before.length).toBeGreaterThan(4);

    // A card in view: a click on one off screen would scroll the grid to it first.
    const inView = built.find(({ inView }) => inView)!.name;
    await cards(page)
      .filter({ has: page.getByText(inView, { exact: true }) })
      .click();
    await page.getByPlaceholder("Ask me Anything...").waitFor();
    expect(await cards(page).first().isVisible(), "the browser is covered").toBe(false);
    await page.getByRole("button", { name: "Back", exact: true }).click();

    await cards(page).first().waitFor();
    await session.screenshot("assistant-browser-back");
    expect(await grid(page).evaluate((el) => el.scrollTop)).toBe(offset);
    const after = await cards(page).evaluateAll((all) =>
      all.map((el) => ({
        name: el.querySelector("span")?.textContent ?? "",
        same: "builtBefore" in el,
        width: el.getBoundingClientRect().width,
      })),
    );
    expect(after.map(({ name }) => name)).toEqual(before);
    expect(
      after.every(({ same }) => same),
      "no card was made again",
    ).toBe(true);
    expect(Math.min(...after.map(({ width }) => width))).toBeGreaterThan(100);
  });
});
