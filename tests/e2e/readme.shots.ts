// Makes the README's pictures from the real build: `npm run screenshots`.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { inject } from "vitest";
import { buildApp } from "./build_app";
import { phone, test } from "./harness";

/**
 * Resolved from this file's own folder, two levels up, so the pictures land in the same place
 * whatever directory the command is run from.
 */
const outDir = join(import.meta.dirname, "../../docs/screenshots");

const answer =
  "Here are three ideas for a rainy Sunday:\n\n1. Bake bread and fill the house with its smell.\n" +
  "2. Start a jigsaw puzzle with the whole family.\n3. Write a letter to an old friend.";

/**
 * Waits for the typeface, then for the other fonts, then for movement to end. The order matters:
 * `document.fonts.ready` can already be resolved before the typeface is linked, and a picture
 * taken then would show a fallback font.
 */
async function still(page: Page): Promise<void> {
  // The typeface is linked just after the first paint.
  await page.waitForFunction(() =>
    [...document.fonts].some((face) => face.family === "Urbanist" && face.status === "loaded"),
  );
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
}

/**
 * A picture already there under the same name is overwritten.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await still(page);
  await page.screenshot({ path: join(outDir, `${name}.png`) });
}

test("the README's screenshots at phone size", async ({ app }) => {
  // Set before the first question, and sent as the reply to each request on this route from here
  // on.
  app.service.respond("/chat/completions", () => ({ body: { choices: [{ message: { content: answer } }] } }));
  const { page } = await app.open(phone);
  await page.getByText("Capabilites", { exact: true }).waitFor();
  await shoot(page, "empty-chat");

  const field = page.getByPlaceholder("Ask me Anything...");
  await field.fill("What can I do on a rainy Sunday?");
  await field.press("Enter");
  // Matches the opening words alone, because the answer is still being revealed when the bubble
  // first appears.
  const bubble = page.getByText(/^Here are three ideas/);
  await bubble.waitFor();
  await bubble.click(); // shows the whole answer at once
  // The progress indicator must be gone too, or it would be in the picture.
  await page.getByRole("progressbar").waitFor({ state: "detached", timeout: 5000 });
  await shoot(page, "answered-chat");

  await page.getByRole("button", { name: "Assistants", exact: true }).click();
  await page.getByText("Write an Articles", { exact: true }).waitFor();
  // `complete` is also true for an image that failed to load, so this waits for loading to end,
  // not for it to succeed.
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  await shoot(page, "assistant-browser");

  await page.getByRole("button", { name: "Developer", exact: true }).click();
  await page.getByText("Write Code", { exact: true }).click();
  await page.getByText("Type something like:", { exact: true }).waitFor();
  await shoot(page, "assistant-chat");

  // Two steps back: from the assistant's chat to the assistant browser, then to the first chat,
  // which has the Settings button.
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await page.getByRole("button", { name: "Settings", exact: true }).click();
  await page.getByRole("button", { name: "Choose Model", exact: true }).waitFor();
  await shoot(page, "profile");

  await page.getByRole("button", { name: "Choose Model", exact: true }).click();
  // The drop-down stands for a loaded list, so the picture does not catch the sheet while it is
  // still loading.
  await page.getByRole("combobox", { name: "Model" }).waitFor();
  await shoot(page, "model-sheet");
});

/**
 * Covers a heading, bold text, a code block, a table with a right-aligned column, a list, inline
 * code and a link in one picture. Backticks are escaped because the text is itself a template
 * literal.
 */
const markdownAnswer = `## Reading a CSV file

Use the standard library's **csv** module, then sum a column:

\`\`\`python
import csv

with open("sales.csv", newline="") as f:
    total = sum(float(row["amount"]) for row in csv.DictReader(f))
print(f"Total: {total:.2f}")
\`\`\`

| month | amount |
|:------|-------:|
| May | 1,204.50 |
| June | 987.25 |

- Pass \`newline=""\` so quoted line breaks survive.
- See the [csv docs](https://docs.python.org/3/library/csv.html) for dialects.`;

test("the README's Markdown answer (VITE_MARKDOWN=true)", async ({ app }) => {
  const buildDir = await mkdtemp(join(tmpdir(), "parlora-shots-markdown-"));
  try {
    // Vite puts VITE_* settings into the bundle when it builds, so Markdown needs a build of its
    // own. It is given the injected service address, so the reply set below reaches it.
    await buildApp(buildDir, { VITE_BASE_URL: inject("serviceBaseUrl"), VITE_MARKDOWN: "true" });
    app.service.respond("/chat/completions", () => ({
      body: { choices: [{ message: { content: markdownAnswer } }] },
    }));
    const { page } = await app.open(phone, await app.serve(buildDir));
    const field = page.getByPlaceholder("Ask me Anything...");
    await field.fill("How do I add up a column of a CSV file in Python?");
    await field.press("Enter");
    // Found by its role: without Markdown the same line would be plain text starting with "##",
    // and this wait would fail.
    const heading = page.getByRole("heading", { name: "Reading a CSV file" });
    await heading.waitFor();
    await heading.click(); // shows the whole answer at once
    await page.getByRole("progressbar").waitFor({ state: "detached", timeout: 5000 });
    await shoot(page, "markdown-answer");
  } finally {
    // Runs after a failed build or step as well, so no temporary build is left behind.
    await rm(buildDir, { recursive: true, force: true });
  }
});
