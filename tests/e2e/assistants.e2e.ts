// The assistant browser and an assistant's chat in a real browser, at phone and at wide size.
import type { Page } from "playwright-core";
import { describe } from "vitest";
import { shownUnderAll } from "../catalog_as_seen";
import { requestJson } from "../stand_in_service";
import { allPicturesLoaded } from "./browser";
import { phone, test, wide } from "./harness";

/**
 * Matched exactly, because a name is otherwise found as part of a longer one, in either case.
 */
const chip = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
/**
 * A card is told from the other buttons by its tagged picture.
 */
const cards = (page: Page) => page.locator("button:has(img[data-hero-tag])");
const card = (page: Page, name: string) => cards(page).filter({ has: page.getByText(name, { exact: true }) });

/** The names of the cards built so far, in grid order (top to bottom, left to right). */
async function cardNames(page: Page): Promise<string[]> {
  // Sorted by where the cards are drawn, so the order in the document doesn't matter. Cards of a
  // row share their top and are then ordered by their left edge; a card's first span is taken as
  // its name.
  return cards(page).evaluateAll((all) =>
    all
      .map((el) => ({ box: el.getBoundingClientRect(), name: el.querySelector("span")?.textContent ?? "" }))
      .sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left)
      .map((c) => c.name),
  );
}

/** Every card, scrolling the grid to its end so that each is built once. */
async function allCardNames(page: Page): Promise<string[]> {
  const seen: string[] = [];
  const grid = page.getByRole("region", { name: "Assistants" });
  // The cap ends the loop should the end never be reached: forty steps of half a height cover
  // twenty heights of grid.
  for (let step = 0; step < 40; step++) {
    for (const name of await cardNames(page)) if (!seen.includes(name)) seen.push(name);
    // Half a height at a time, so neighbouring positions overlap and no row is skipped. With 600
    // px shown of 1500, scrollTop goes 300, 600, 900, and 900 + 600 reaches the end. The 1 px
    // allows for fractional scroll positions.
    const atEnd = await grid.evaluate((el) => {
      el.scrollTop += el.clientHeight / 2;
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    });
    await page.waitForTimeout(50);
    // The names were read before this step's scroll, so the cards it brought in need one more
    // reading. An end reported on the very first step isn't believed yet: the loop goes round once
    // more.
    if (atEnd && step > 0) {
      for (const name of await cardNames(page)) if (!seen.includes(name)) seen.push(name);
      break;
    }
  }
  return seen;
}

/**
 * Returns only once a card is built, so callers can read the grid straight away.
 */
async function openBrowser(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Assistants", exact: true }).click();
  await card(page, "Write an Articles").waitFor();
}

const sizes = [
  { viewport: phone, columns: 2 },
  { viewport: wide, columns: 3 },
];

/**
 * The card texts that would show part of a line: each text needs room for its lines (as many as its
 * text has, up to its clamp) inside its own box and inside the card's padding.
 */
function textsCutMidLine(page: Page): Promise<string[]> {
  return cards(page).evaluateAll((all) =>
    all.flatMap((card) => {
      // The lowest point a text may reach: the card's bottom edge less its padding.
      const inside =
        card.getBoundingClientRect().bottom - Number.parseFloat(getComputedStyle(card).paddingBottom);
      return [...card.querySelectorAll("span")].flatMap((text) => {
        const style = getComputedStyle(text);
        // A hidden text shows no part of a line, whatever its box.
        if (style.visibility === "hidden") return [];
        const line = Number.parseFloat(style.lineHeight);
        // Without a clamp the style is "none", which is not a number, so the text may have as many
        // lines as it needs.
        const clamp = Number(style.webkitLineClamp) || Number.POSITIVE_INFINITY;
        // scrollHeight counts the clamped lines too. With 20 px lines, a scrollHeight of 100 and a
        // clamp of 3, the room needed is 3 × 20 = 60 px; a box of 50 px would be reported as "50
        // px shown of 60".
        const room = Math.min(clamp, Math.round(text.scrollHeight / line)) * line;
        const box = text.getBoundingClientRect();
        // Both must hold: the box is tall enough, and its lines end above the card's padding. Half
        // a pixel is allowed for rounding.
        if (box.height + 0.5 >= room && box.top + room <= inside + 0.5) return [];
        return [`${text.textContent?.slice(0, 24)}…: ${Math.round(box.height)} px shown of ${room}`];
      });
    }),
  );
}

test.for([320, 360, 412])(
  "at %i px wide the cards show their texts in whole lines",
  async (width, { app, expect }) => {
    const { page } = await app.open({ name: `${width}px`, width, height: 800 });
    await openBrowser(page);
    // Two frames, so that a layout corrected after the first drawing is in place before anything
    // is measured.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    expect(await textsCutMidLine(page)).toEqual([]);
    // Every name stays readable, whole or ending in an ellipsis.
    const names = await cards(page).evaluateAll((all) =>
      all.map((card) => card.querySelector("span")?.getBoundingClientRect().height ?? 0),
    );
    // A card without a name counts as 0 px high and fails here.
    expect(names.every((height) => height >= 20)).toBe(true);
  },
);

describe.each(sizes)("assistants at $viewport.name size", ({ viewport, columns }) => {
  test("the browser opens on All with the 26 assistants in catalog order", async ({ app, expect }) => {
    const session = await app.open(viewport);
    await openBrowser(session.page);
    expect(await chip(session.page, "All").getAttribute("aria-pressed")).toBe("true");
    const fill = await chip(session.page, "All").evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(fill).toBe("rgb(22, 106, 243)");
    expect(await allPicturesLoaded(session.page, "img[data-hero-tag]"), "every picture loaded").toBe(true);
    await session.screenshot("assistant-browser");
    // Comes last because it scrolls the grid, which would spoil the screenshot of the browser as
    // it opens.
    expect(await allCardNames(session.page)).toEqual(shownUnderAll);
  });

  // The grid is first drawn at the screen's size: a window smaller than its screen must still get a
  // grid of its own width.
  test.for([
    ["the window is the screen", undefined],
    ["the window is smaller than its screen", { width: 1920, height: 1080 }],
  ] as const)(`the grid has ${columns} columns when %s`, async ([, screen], { app, expect }) => {
    const { page } = await app.open(viewport, undefined, screen);
    await openBrowser(page);
    const boxes = await cards(page).evaluateAll((all) =>
      all.map((el) => {
        const { top, right, width, height } = el.getBoundingClientRect();
        return { top, right, ratio: width / height };
      }),
    );
    // The first row is every card whose top equals the first card's. With no cards it is empty,
    // and the column count fails.
    const firstRow = boxes.filter((box) => box.top === boxes[0]?.top);
    expect(firstRow).toHaveLength(columns);
    // The row ends at the grid's margin, 20 px short of the window's edge.
    expect(Math.max(...firstRow.map((box) => box.right))).toBeCloseTo(viewport.width - 20, 0);
    expect(boxes[0]?.ratio).toBeCloseTo(0.75, 2);
  });

  test.for([
    ["Developer", ["Write Code", "Explain Code"]],
    ["Social Media", ["LinkedIn", "Instagram", "Twitter", "TikTok", "Facebook"]],
  ] as const)("%s shows exactly its assistants, in order", async ([category, names], { app, expect }) => {
    const { page } = await app.open(viewport);
    await openBrowser(page);
    await chip(page, category).click();
    // Polled, as the grid may still show the old category right after the click. The whole list is
    // compared, so an extra or misplaced card fails too.
    await expect.poll(() => cardNames(page)).toEqual(names);
    expect(await chip(page, category).getAttribute("aria-pressed")).toBe("true");
  });

  test("an assistant's prompt copies, pastes and sends; back returns to the chosen category", async ({
    app,
    expect,
  }) => {
    const session = await app.open(viewport);
    const { page } = session;
    await openBrowser(page);
    await chip(page, "Developer").click();
    await card(page, "Write Code").click();
    await page.getByRole("heading", { name: "Write Code" }).waitFor();
    await page.getByText("Type something like:", { exact: true }).waitFor();
    const prompts = await page.locator("main button").evaluateAll((all) => all.map((b) => b.textContent));
    expect(prompts[0]).toBe("Give me a CRUD function in Python programming language");
    await session.screenshot("assistant-chat");

    const prompt = "Give me a CRUD function in Python programming language";
    await page.getByRole("button", { name: prompt }).click();
    await page.getByRole("status").filter({ hasText: "Text copied to clipboard" }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(prompt);
    const field = page.getByPlaceholder("Ask me Anything...");
    // Tapping a prompt only copies it; the field stays empty until the user pastes.
    expect(await field.inputValue()).toBe("");

    await field.focus();
    await page.keyboard.press("Control+V");
    await expect.poll(() => field.inputValue()).toBe(prompt);
    await page.getByRole("button", { name: "Send", exact: true }).click();
    await page.getByText(`You said: ${prompt}`, { exact: true }).waitFor();
    const [request] = app.service.requestsTo("/chat/completions");
    // Compared whole: the prompt is the only message sent, with no hidden instruction from the
    // assistant beside it.
    expect(requestJson(request!)).toEqual({
      model: "gpt-3.5-turbo-0301",
      messages: [{ role: "user", content: prompt }],
    });

    // One step back in the browser's history still lands on this assistant's chat; the page's own
    // Back button then leads to the grid.
    await page.goBack();
    await page.getByRole("heading", { name: "Write Code" }).waitFor();

    await page.getByRole("button", { name: "Back", exact: true }).click();
    // The chosen category survived the visit: its two cards are shown and its chip is still
    // pressed.
    await expect.poll(() => cardNames(page)).toEqual(["Write Code", "Explain Code"]);
    expect(await chip(page, "Developer").getAttribute("aria-pressed")).toBe("true");
    await card(page, "Explain Code").click();
    await page.getByRole("heading", { name: "Explain Code" }).waitFor();
    await page.getByText("Type something like:", { exact: true }).waitFor();
  });

  test("prompts beyond Latin-1 reach the clipboard intact", async ({ app, expect }) => {
    const { page } = await app.open(viewport);
    await openBrowser(page);
    await chip(page, "Writings").click();
    await card(page, "Translate Language").click();
    await page.getByText("Type something like:", { exact: true }).waitFor();
    // The prompts are the buttons with a text (Send has only its name).
    const prompts = (await page.locator("main button").allTextContents()).filter(Boolean);
    // Also keeps the loop below from passing on an empty list.
    expect(prompts).toHaveLength(3);
    expect(prompts.some((prompt) => prompt.includes("心理健康"))).toBe(true);
    for (const prompt of prompts) {
      await page.getByRole("button", { name: prompt }).click();
      // Until the copy is done the clipboard still holds the prompt before, so the read is
      // repeated until it matches.
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(prompt);
    }
  });
});
