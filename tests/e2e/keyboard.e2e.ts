// Everything by keyboard alone, in the real build at phone size: the tab order of each screen, and each
// action (copy, choose a category or an assistant, copy a prompt or a message, pick a model).
import type { Page } from "playwright-core";
import { describe } from "vitest";
import { phone, test } from "./harness";

/** The focused element as a user hears it: its label, else its text. */
function focused(page: Page): Promise<string> {
  // The callback runs inside the page, so only its string result comes back to the test. An empty
  // string means nothing in particular has the focus.
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return "";
    // The label wins over the text, and an input has no text content, so the message field can
    // only be recognised by its aria-label. Trimming lets callers compare names exactly.
    return (element.getAttribute("aria-label") ?? element.textContent ?? "").trim();
  });
}

/** The names met by pressing `key` `count` times. */
async function stops(page: Page, count: number, key = "Tab"): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    // Each press is awaited before the name is read, so names[i] belongs to press i + 1. The focus
    // stays on the last stop, and callers carry on from there.
    await page.keyboard.press(key);
    names.push(await focused(page));
  }
  return names;
}

/** Presses `key` until the focus is on what `wanted` accepts; fails after a screenful of stops. */
async function tabTo(page: Page, wanted: (name: string) => boolean, key = "Tab"): Promise<void> {
  const seen: string[] = [];
  // The name is checked only after a press, so an element that already has the focus is not
  // matched until the focus comes round to it again. The limit of 40 turns an unreachable target
  // into an error listing the stops passed.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press(key);
    const name = await focused(page);
    if (wanted(name)) return;
    seen.push(name);
  }
  throw new Error(`Never reached by ${key}; passed ${JSON.stringify(seen)}`);
}

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
const clearClipboard = (page: Page) => page.evaluate(() => navigator.clipboard.writeText(""));

describe("by keyboard at phone size", () => {
  test("the chat: top bar, field and Send in order; a question by Enter; its answer copied", async ({
    app,
    expect,
  }) => {
    const { page } = await app.open(phone);
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.getByPlaceholder("Ask me Anything...").waitFor();
    expect(await stops(page, 4)).toEqual(["Assistants", "Settings", "Message", "Send"]);

    // The four stops ended on Send, so one step back puts the focus in the message field for
    // typing.
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.type("Hello");
    await page.keyboard.press("Enter");
    await page.getByText("You said: Hello", { exact: true }).waitFor();

    // Focusing Settings directly fixes the starting point, so the next Tab shows what the answer
    // added to the order: its Copy button, ahead of the field.
    await page.getByRole("button", { name: "Settings", exact: true }).focus();
    expect(await stops(page, 3)).toEqual(["Copy", "Message", "Send"]);
    // From Send, the first step back reaches Message and the second reaches Copy, which Enter then
    // presses.
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Enter");
    // The clipboard is read just once below, so the notice has to appear first.
    await page.getByRole("status").filter({ hasText: "Message copied to clipboard" }).waitFor();
    expect(await clipboard(page)).toBe("You said: Hello");
  });

  test("the assistants: a category chip, a card, a prompt, and a message copied by each copy key", async ({
    app,
    expect,
  }) => {
    const { page } = await app.open(phone);
    await page.emulateMedia({ reducedMotion: "reduce" });
    await tabTo(page, (name) => name === "Assistants");
    await page.keyboard.press("Enter");
    // The browser's code loads on first use; keys pressed before it is there go nowhere.
    const chip = page.getByRole("button", { name: "Developer", exact: true });
    await chip.waitFor();
    await tabTo(page, (name) => name === "Developer");
    await page.keyboard.press("Enter");
    await expect.poll(() => chip.getAttribute("aria-pressed")).toBe("true");
    await tabTo(page, (name) => name.startsWith("Write Code"));
    await page.keyboard.press("Enter");
    await page.getByRole("heading", { name: "Write Code" }).waitFor();
    await page.getByText("Type something like:", { exact: true }).waitFor();

    const prompt = "Give me a CRUD function in Python programming language";
    await tabTo(page, (name) => name === prompt);
    await page.keyboard.press("Enter");
    await expect.poll(() => clipboard(page)).toBe(prompt);

    await tabTo(page, (name) => name === "Message");
    await page.keyboard.type("Keep this line");
    await page.keyboard.press("Enter");
    await page.getByText("You said: Keep this line", { exact: true }).waitFor();
    // Back from the field: the answer's Copy, the answer, then the question.
    await page.getByPlaceholder("Ask me Anything...").focus();
    // The match must be exact: going backwards, the answer "You said: Keep this line" comes before
    // the question and contains the same words.
    await tabTo(page, (name) => name === "Keep this line", "Shift+Tab");
    for (const key of ["Enter", "Shift+F10", "ContextMenu"]) {
      // Without clearing, the text copied by the previous key would satisfy the check even if this
      // key did nothing.
      await clearClipboard(page);
      await page.keyboard.press(key);
      await expect.poll(() => clipboard(page), { message: key }).toBe("Keep this line");
    }
  });

  test("the profile: every row in order; the model sheet's drop-down opened, moved and chosen", async ({
    app,
    expect,
  }) => {
    const { page } = await app.open(phone);
    await tabTo(page, (name) => name === "Settings");
    await page.keyboard.press("Enter");
    await page.getByRole("button", { name: "Choose Model", exact: true }).waitFor();
    expect(await stops(page, 7)).toEqual([
      "Back",
      "Choose Model",
      "FAQs",
      "Privacy Policy",
      "Help Center",
      "About Us",
      "Rate Us",
    ]);
    // The seven stops ended on Rate Us, so this takes five steps back: About Us, Help Center,
    // Privacy Policy, FAQs, Choose Model.
    await tabTo(page, (name) => name === "Choose Model", "Shift+Tab");
    await page.keyboard.press("Enter");
    const picker = page.getByRole("combobox", { name: "Model" });
    await expect.poll(() => picker.textContent()).toBe("gpt-3.5-turbo-0301");
    await tabTo(page, (name) => name === "Model");
    await page.keyboard.press("Enter");
    await page.getByRole("listbox").waitFor();
    // One step down from gpt-3.5-turbo-0301 is expected to give gpt-4, so this depends on the
    // order of the model list.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expect.poll(() => picker.textContent()).toBe("gpt-4");
    // The list must be gone before Escape is pressed, so that the key reaches the sheet and not
    // the open list.
    await page.getByRole("listbox").waitFor({ state: "detached" });
    await page.keyboard.press("Escape");
    await page.getByText("Chosen Model:", { exact: true }).waitFor({ state: "detached" });
    // Closing the sheet must hand the focus back to the row that opened it, so a keyboard user
    // keeps their place.
    expect(await focused(page)).toBe("Choose Model");
  });
});
