// A build of its own whose start credential holds a character Chromium will not put in a header:
// the user is told so, not that the service could not be reached, and nothing is sent.
import { afterAll, beforeAll, expect, it } from "vitest";
import { openSession, phone } from "./browser";
import { type OwnBuild, startOwnBuild } from "./own_build";

// A euro sign, as a key pasted through a word processor may carry; never printed.
const KEY = ["local", "key\u20ac", "0123"].join("-");

let own: OwnBuild;

beforeAll(async () => {
  own = await startOwnBuild("credential", (baseUrl) => ({ VITE_BASE_URL: baseUrl, VITE_API_KEY: KEY }));
});

afterAll(() => own?.close());

it("a credential the browser refuses to send is named as the cause, for questions and the model list", async () => {
  const { browser, site, service } = own;
  const session = await openSession(browser, site.url, service.baseUrl, phone);
  const { page } = session;
  const cause = "The AI service key contains a character that cannot be sent.";

  await page.getByPlaceholder("Ask me Anything...").fill("Hello");
  await page.getByRole("button", { name: "Send", exact: true }).click();
  const bar = page.getByRole("status").filter({ hasText: cause });
  await bar.waitFor();
  expect(await bar.textContent()).toBe(cause);
  await session.screenshot("credential-refused");

  await page.getByRole("button", { name: "Settings", exact: true }).click();
  await page.getByRole("button", { name: "Choose Model", exact: true }).click();
  // Beside the label; the question's red bar may still be up.
  await page.locator(".MuiDrawer-paper").getByText(cause, { exact: true }).waitFor();

  expect(service.requests.length + service.preflights.length).toBe(0);
  const detail = session.consoleLines.filter((line) =>
    line.includes("the key holds a character above U+00FF"),
  );
  expect(detail).toHaveLength(2);
  expect(session.consoleLines.some((line) => line.includes(KEY))).toBe(false);
  expect(session.unexpectedProblems()).toEqual([]);
  await session.context.close();
});
