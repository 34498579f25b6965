// What servers that nobody here wrote do, in Chromium at phone size: they keep a preflight's answer
// for a while, refuse in a field of their own, and name any charset in a model list.
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { describe } from "vitest";
import type { CannedReply } from "../stand_in_service";
import { chromiumPath } from "./browser";
import { phone, test } from "./harness";

const input = (page: Page) => page.getByPlaceholder("Ask me Anything...");
const picker = (page: Page) => page.getByRole("combobox", { name: "Model" });

/**
 * `fill` replaces whatever the field holds, so a second question does not depend on the first
 * having been cleared.
 */
async function ask(page: Page, text: string): Promise<void> {
  await input(page).fill(text);
  await page.getByRole("button", { name: "Send", exact: true }).click();
}

/**
 * Waits for the drop-down itself, so a caller can open the menu straight away.
 */
async function openPicker(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Settings", exact: true }).click();
  await page.getByRole("button", { name: "Choose Model", exact: true }).click();
  await picker(page).waitFor();
}

/** The menu's entries; the menu stays open. */
async function openMenu(page: Page): Promise<string[]> {
  await picker(page).click();
  const options = page.getByRole("listbox").getByRole("option");
  // The entries are read without waiting, so the first one must be there before `allTextContents`
  // is called.
  await options.first().waitFor();
  return options.allTextContents();
}

describe("questions to a server that lets the browser keep a preflight's answer", () => {
  test("two questions cost one preflight and carry no caching headers of the browser's", async ({
    app,
    expect,
  }) => {
    const { page } = await app.open(phone);
    // Set before the first question, so the preference already holds when the answers are drawn.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await ask(page, "First question");
    // The second question waits for the first answer. Sent together, both could go out before the
    // browser had a preflight's answer to reuse, and the count would be 2.
    await page.getByText("You said: First question", { exact: true }).waitFor();
    await ask(page, "Second question");
    await page.getByText("You said: Second question", { exact: true }).waitFor();

    const questions = app.service.requestsTo("/chat/completions");
    expect(questions).toHaveLength(2);
    // Filtered by path because the browser keeps a preflight's answer per URL, so those for other
    // routes do not belong in this count.
    expect(app.service.preflights.filter((preflight) => preflight.path === "/chat/completions")).toHaveLength(
      1,
    );
    for (const question of questions) {
      expect(question.headers.pragma).toBeUndefined();
      expect(question.headers["cache-control"]).toBeUndefined();
    }
  });

  test("a refusal is shown as the answer", async ({ app, expect }) => {
    // The reply has null `content` and its text in `refusal`, so an app that read `content` alone
    // would have nothing to show.
    const refusal = "I'm sorry, but I can't help with that request.";
    app.service.respond("/chat/completions", () => ({
      body: {
        choices: [
          { index: 0, message: { role: "assistant", content: null, refusal }, finish_reason: "stop" },
        ],
      },
    }));
    const session = await app.open(phone);
    await session.page.emulateMedia({ reducedMotion: "reduce" });
    await ask(session.page, "Something it declines");
    // Limited to the assistant's own messages, so the same text in a notice elsewhere on the page
    // would not pass.
    const answer = session.page.locator('[data-sender="assistant"]').filter({ hasText: refusal });
    await answer.waitFor();
    // Counted once the answer is there: the refusal must come as a message, with no status element
    // beside it.
    expect(await session.page.getByRole("status").count()).toBe(0);
    await session.screenshot("refusal-answer");
  });
});

/** The files under `dir` whose bytes hold `text`. */
async function filesHolding(dir: string, text: string): Promise<string[]> {
  // Compared as UTF-8 bytes, so binary cache files can be searched as well as text. Text that was
  // stored compressed would not be found.
  const wanted = Buffer.from(text);
  const found: string[] = [];
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    // `entry.name` is just the last part of the path; in a recursive listing the folder it lies in
    // comes from `parentPath`.
    const path = join(entry.parentPath, entry.name);
    if ((await readFile(path)).includes(wanted)) found.push(path);
  }
  return found;
}

test("replies the server marks as cacheable are kept nowhere in the browser's profile", async ({
  app,
  expect,
}) => {
  // Strings unlikely to turn up in a profile by themselves, so a hit points to one of the two
  // replies, and their different wording tells which.
  const answer = "Answer-that-must-not-be-kept-7f3c";
  const model = "model-that-must-not-be-kept-7f3c";
  // Invites the browser to store the replies: 600 seconds of freshness for any cache, and a tag to
  // check them again with later. If they are still not on disk, that is the app's doing and not
  // the server's.
  const cacheable = { "Cache-Control": "public, max-age=600", ETag: '"v1"' };
  app.service.respond("/chat/completions", () => ({
    headers: cacheable,
    body: { choices: [{ message: { role: "assistant", content: answer } }] },
  }));
  app.service.respond("/models", () => ({ headers: cacheable, body: { data: [{ id: model }] } }));
  // A profile on disk, unlike the tests' usual contexts, so the browser's HTTP cache is a folder to read.
  const profile = await mkdtemp(join(tmpdir(), "parlora-profile-"));
  try {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      viewport: { width: phone.width, height: phone.height },
      reducedMotion: "reduce",
    });
    // A persistent context normally starts with a page open, which is used here; a new one is made
    // if there is none.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(app.url);
    // Waits until a service worker is active, which comes after its install step, so the app shell
    // is stored before the search that expects to find it. The registration is dropped because the
    // test has no use for it.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await ask(page, "Keep nothing");
    await page.getByText(answer, { exact: true }).waitFor();
    await openPicker(page);
    expect(await openMenu(page)).toEqual([model]);
    // Closed before the search, so the browser has ended its writing and the files no longer
    // change while they are read.
    await context.close();

    // The service worker's copy of the app shell shows that what a profile keeps can be found here.
    expect((await filesHolding(profile, "Ask me Anything...")).length).toBeGreaterThan(0);
    expect(await filesHolding(profile, answer)).toEqual([]);
    expect(await filesHolding(profile, model)).toEqual([]);
  } finally {
    // The profile is removed whether or not the checks passed.
    await rm(profile, { recursive: true, force: true });
  }
});

describe("a model list in the charset its reply names", () => {
  // Builds the JSON around raw id bytes, so they reach the app exactly as given instead of being
  // encoded as UTF-8. Each argument becomes one entry whose id starts with "m-", with a comma
  // before all but the first.
  const list = (...idBytes: number[][]) =>
    Buffer.concat([
      Buffer.from('{"object":"list","data":['),
      ...idBytes.flatMap((bytes, i) => [
        Buffer.from(`${i === 0 ? "" : ","}{"id":"m-`),
        Buffer.from(bytes),
        Buffer.from('","object":"model"}'),
      ]),
      Buffer.from("]}"),
    ]);
  // Each case is the charset label, the reply's bytes and the ids expected in the menu. The same
  // byte differs by label: 0x80 is the euro sign U+20AC in windows-1252 but U+0080 in Latin-1, and
  // 0xb1 is U+0105 in iso-8859-2. In the UTF-16 case the braces and quotes take two bytes each as
  // well, so the text must be decoded before it is parsed as JSON.
  const cases: readonly [string, CannedReply["body"], string[]][] = [
    ["windows-1252", list([0x80, 0xe9]), ["m-\u20ac\u00e9"]],
    // The browser's decoder reads these labels as windows-1252; the list is true Latin-1.
    ["iso-8859-1", list([0x80, 0xe9]), ["m-\u0080\u00e9"]],
    ["latin1", list([0x9f]), ["m-\u009f"]],
    ["iso-8859-2", list([0xb1, 0xe6]), ["m-\u0105\u0107"]],
    ["utf-16le", Buffer.from('{"data":[{"id":"m-\u00e9\u4e16"}]}', "utf16le"), ["m-\u00e9\u4e16"]],
  ];

  test.for(cases)("%s", async ([charset, body, ids], { app, expect }) => {
    // The charset is named in the header alone; nothing in the body tells the app how to read it.
    app.service.respond("/models", () => ({
      headers: { "Content-Type": `application/json; charset=${charset}` },
      body,
    }));
    const { page } = await app.open(phone);
    await openPicker(page);
    expect(await openMenu(page)).toEqual(ids);
  });
});

test("choosing the model already chosen, by tap and by Enter, loads the list again", async ({
  app,
  expect,
}) => {
  const session = await app.open(phone);
  const { page } = session;
  await openPicker(page);
  const current = "gpt-3.5-turbo-0301";
  await expect.poll(() => picker(page).textContent()).toBe(current);
  // The starting count. Each choice below must add exactly one request, giving 2 and then 3.
  expect(app.service.requestsTo("/models")).toHaveLength(1);

  await openMenu(page);
  await session.screenshot("model-menu-current");
  // The value stays the same, so code that reacts to a changed value alone would do nothing here;
  // the request count shows that the tap was taken as a choice.
  await page.getByRole("option", { name: current, exact: true }).click();
  await page.getByRole("listbox").waitFor({ state: "detached" });
  await expect.poll(() => app.service.requestsTo("/models").length).toBe(2);

  // From the keyboard: the menu opens on the chosen entry, and Enter takes it.
  await picker(page).focus();
  await page.keyboard.press("Enter");
  // The second Enter must wait for the menu, or it could reach the closed drop-down instead of the
  // chosen entry.
  await page.getByRole("listbox").waitFor();
  await page.keyboard.press("Enter");
  await page.getByRole("listbox").waitFor({ state: "detached" });
  await expect.poll(() => app.service.requestsTo("/models").length).toBe(3);
  // Loading the list again must leave the chosen model as it was.
  expect(await picker(page).textContent()).toBe(current);
});
