// Text from the service is drawn as text: markup in a question, an answer, an error message or a model id
// creates no element and runs nothing. Each payload would set window.markupRan if it ever ran; the policy
// would also block it, and any violation fails the test (browser.ts).
import type { Locator, Page } from "playwright-core";
import { describe } from "vitest";
import { ask } from "./chat_page";
import { phone, test } from "./harness";

const payloads = [
  '<img src=x onerror="window.markupRan=1">',
  '<svg onload="window.markupRan=1"><circle r="9"/></svg>',
  '<a href="javascript:window.markupRan=1">open</a>',
  "<script>window.markupRan=1</script>",
  '<iframe srcdoc="<script>parent.markupRan=1</script>"></iframe>',
];
const markup = payloads.join(" ");
const ELEMENTS = "img, svg, a, script, iframe";

const markupRan = (page: Page) => page.evaluate(() => "markupRan" in window);
const elementsIn = (locator: Locator) => locator.locator(ELEMENTS).count();

describe("markup from outside at phone size", () => {
  test("in a question, its answer and an error message it is shown as text", async ({ app, expect }) => {
    const session = await app.open(phone);
    const { page } = session;
    await page.emulateMedia({ reducedMotion: "reduce" });
    app.service.respond("/chat/completions", () => ({
      body: { choices: [{ message: { content: markup } }] },
    }));
    await ask(page, markup);
    const user = page.locator('[data-sender="user"]');
    const answer = page.locator('[data-sender="assistant"]');
    await answer.waitFor();
    expect(await user.textContent()).toBe(markup);
    expect(await answer.textContent()).toBe(markup);
    expect([await elementsIn(user), await elementsIn(answer)]).toEqual([0, 0]);
    // Where a link would be, a tap does nothing but show the text.
    await answer.click();

    session.allowServiceFailure(400);
    app.service.respond("/chat/completions", () => ({ status: 400, body: { error: { message: markup } } }));
    await ask(page, "And now?");
    const bar = page.getByRole("status").filter({ hasText: "HttpException:" });
    await bar.waitFor();
    expect(await bar.textContent()).toBe(`HttpException: ${markup}`);
    expect(await elementsIn(bar)).toBe(0);
    expect(await markupRan(page)).toBe(false);
  });

  test("in the model list it is shown as text", async ({ app, expect }) => {
    const { page } = await app.open(phone);
    app.service.respond("/models", () => ({
      body: { data: ["gpt-3.5-turbo-0301", ...payloads].map((id) => ({ id, root: id, created: 1 })) },
    }));
    await page.getByRole("button", { name: "Settings", exact: true }).click();
    await page.getByRole("button", { name: "Choose Model", exact: true }).click();
    await page.getByRole("combobox", { name: "Model" }).click();
    const menu = page.getByRole("listbox");
    await menu.getByRole("option").first().waitFor();
    expect(await menu.getByRole("option").allTextContents()).toEqual(["gpt-3.5-turbo-0301", ...payloads]);
    expect(await elementsIn(menu)).toBe(0);
    await menu.getByRole("option", { name: payloads[0], exact: true }).click();
    const picker = page.getByRole("combobox", { name: "Model" });
    await expect.poll(() => picker.textContent()).toBe(payloads[0]);
    expect(await elementsIn(picker)).toBe(0);
    expect(await markupRan(page)).toBe(false);
  });
});
