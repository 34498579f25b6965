// A build with VITE_MARKDOWN=true (and streamed answers, so both ways an answer arrives are covered):
// answers draw their Markdown, type out without ever showing a mark, stay inert whatever they hold, and
// read right to a screen reader. The last test checks that the default build still shows the text.
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject } from "vitest";
import { longAnswer, MIXED_ANSWER } from "../markdown_answers";
import { chatDeltas } from "../stand_in_service";
import { buildApp } from "./build_app";
import { ask, settled } from "./chat_page";
import { type AppFixture, phone, test, type Viewport, wide } from "./harness";

/**
 * Filled in by beforeAll. Tests must read it while they run, not when they are registered, because
 * it is still empty then.
 */
let buildDir = "";

beforeAll(async () => {
  buildDir = await mkdtemp(join(tmpdir(), "parlora-markdown-build-"));
  // Vite writes these values into the bundle as it builds, so the service's address must be known
  // by now and a changed setting needs another build. One build serves the tests of this file.
  await buildApp(buildDir, {
    VITE_BASE_URL: inject("serviceBaseUrl"),
    VITE_MARKDOWN: "true",
    VITE_STREAM: "true",
  });
});

afterAll(() => rm(buildDir, { recursive: true, force: true }));

/**
 * Always the newest assistant bubble. The locator is evaluated at each use, so after a second
 * question it points at the second answer.
 */
const answer = (page: Page) => page.locator('[data-sender="assistant"]').last();

/** Asks in the Markdown build; the answer comes whole (a server that ignores the stream member). */
async function askFor(
  app: AppFixture,
  markdown: string,
  { whole = true, viewport = phone as Viewport } = {},
) {
  // The reply is a single JSON body rather than events, although the build asks for streaming.
  app.service.respond("/chat/completions", () => ({
    body: { choices: [{ index: 0, message: { role: "assistant", content: markdown } }] },
  }));
  const session = await app.open(viewport, await app.serve(buildDir));
  // Reduced motion must be set before asking, so that the answer is drawn whole. With whole: false
  // the answer is typed out instead.
  if (whole) await session.page.emulateMedia({ reducedMotion: "reduce" });
  await ask(session.page, "Tell me");
  // This does not wait for the typing to end: the finger's tap test passes whole: false and still
  // finds the answer typing when it gets the session back.
  await settled(session.page);
  return session;
}

// [what, the answer's Markdown, what a person sees there]
const seen: readonly [string, string, (page: Page) => Promise<void>][] = [
  [
    "bold, emphasis, strikethrough and inline code",
    "Some **bold**, *slanted*, ~~gone~~ and `npm ci` text.",
    async (page) => {
      // Each locator below has to match exactly one element, so a mark drawn twice would fail as
      // surely as one not drawn. The paragraph's full text then shows that no mark is left in it.
      const bubble = answer(page);
      expect(await bubble.locator("strong").textContent()).toBe("bold");
      expect(await bubble.locator("em").textContent()).toBe("slanted");
      expect(await bubble.locator("del").textContent()).toBe("gone");
      expect(await bubble.locator("code").textContent()).toBe("npm ci");
      expect(await bubble.locator("p").textContent()).toBe("Some bold, slanted, gone and npm ci text.");
    },
  ],
  [
    "headings below the screen's own",
    "# Big\n\n## Smaller\n\ntext",
    async (page) => {
      // Headings move down one level: "#" becomes level 2 and "##" level 3.
      await answer(page).getByRole("heading", { name: "Big", level: 2 }).waitFor();
      await answer(page).getByRole("heading", { name: "Smaller", level: 3 }).waitFor();
      const sizes = await answer(page).evaluate((bubble) =>
        ["h2", "h3", "p"].map((tag) =>
          Number.parseFloat(getComputedStyle(bubble.querySelector(tag)!).fontSize),
        ),
      );
      // At phone size this is 22.4, 20 and 16 pixels, the last being the bubble's own size.
      expect(sizes).toEqual([16 * 1.4, 16 * 1.25, 16]);
    },
  ],
  [
    "a code box that scrolls sideways, named for its language",
    `\`\`\`typescript\nconst line = "${"x".repeat(120)}";\n\`\`\``,
    async (page) => {
      const box = answer(page).getByRole("region", { name: "Code, typescript" });
      // The facts are gathered in one call inside the page, because elements cannot be returned to
      // the test, only plain values.
      const facts = await box.evaluate((element) => ({
        code: element.querySelector("code")?.textContent,
        scrolls: element.scrollWidth > element.clientWidth,
        tabIndex: element.tabIndex,
        direction: getComputedStyle(element.querySelector("pre")!).direction,
        font: getComputedStyle(element.querySelector("pre")!).fontFamily,
      }));
      // The code ends without the line break that stood before the closing fence. Its 120 x's
      // don't fit a phone's width, which forces the box to scroll; tabIndex 0 lets the keyboard
      // reach it.
      expect(facts).toMatchObject({ code: `const line = "${"x".repeat(120)}";`, scrolls: true, tabIndex: 0 });
      expect(facts.direction).toBe("ltr");
      expect(facts.font).toMatch(/mono/i);
      await answer(page).getByRole("button", { name: "Copy code" }).waitFor();
    },
  ],
  [
    "a table in a box of its own",
    "| Name | Amount |\n|:--|--:|\n| apples | 3 |\n| pears | 12 |",
    async (page) => {
      const box = answer(page).getByRole("region", { name: "Table" });
      expect(await box.getByRole("columnheader").allTextContents()).toEqual(["Name", "Amount"]);
      expect(await box.getByRole("cell").allTextContents()).toEqual(["apples", "3", "pears", "12"]);
      expect(await box.evaluate((element) => element.tabIndex)).toBe(0);
      // The "--:" in the delimiter row aligns the second column right, and the cell with 12
      // belongs to that column.
      expect(
        await box.getByRole("cell", { name: "12" }).evaluate((cell) => getComputedStyle(cell).textAlign),
      ).toBe("right");
    },
  ],
  [
    "lists, nested and with tasks",
    "1. one\n2. two\n   - inner\n\n- [x] done\n- [ ] to do",
    async (page) => {
      const items = await answer(page).getByRole("listitem").allTextContents();
      // An item's text includes its nested list, so the second entry reads "twoinner" and the
      // nested item then follows by itself. Task marks come out as the characters ☑ and ☐.
      expect(items.map((item) => item.trim())).toEqual(["one", "twoinner", "inner", "☑ done", "☐ to do"]);
      // The child selector leaves out the nested item, so only the two numbered ones count.
      expect(await answer(page).locator("ol > li").count()).toBe(2);
    },
  ],
  [
    "each block's direction from its own text, code left to right",
    "مرحبا بالعالم\n\n- English item\n- عنصر عربي\n\n```\nx = 1\n```",
    async (page) => {
      const directions = await answer(page).evaluate((bubble) =>
        [...bubble.querySelectorAll("p, li, pre")].map((element) => getComputedStyle(element).direction),
      );
      // In document order: the Arabic paragraph, the English item, the Arabic item, the code. Four
      // entries also mean that the list items hold no paragraphs of their own.
      expect(directions).toEqual(["rtl", "ltr", "rtl", "ltr"]);
    },
  ],
  [
    "character references as text, not inside code",
    "Fish &amp; chips &copy; &#8364;5 and `&amp;` stays",
    async (page) => {
      // In the text, &#8364; turns into €, giving "€5". Between backticks the same kind of
      // reference keeps its spelling.
      expect(await answer(page).locator("p").textContent()).toBe("Fish & chips © €5 and &amp; stays");
    },
  ],
  [
    "a link, a picture's description, raw HTML as text",
    'Read [the docs](https://example.com/docs). ![a cat](https://example.com/cat.png) <b onclick="x()">hi</b>',
    async (page) => {
      const link = answer(page).getByRole("link", { name: "the docs" });
      expect(await link.getAttribute("href")).toBe("https://example.com/docs");
      // The picture is replaced by its description, and the tag appears letter for letter, its
      // attribute included.
      expect(await answer(page).locator("p").textContent()).toBe(
        'Read the docs. a cat <b onclick="x()">hi</b>',
      );
      expect(await answer(page).locator("img, b").count()).toBe(0);
    },
  ],
];

test.for([
  [phone, 16],
  [wide, 25],
] as const)(
  "at %o the answer's type sizes scale from the bubble's",
  async ([viewport, size], { app, expect }) => {
    // The sample has both inline and fenced code, since each has a size of its own to check.
    const { page } = await askFor(app, "# Head\n\nText with `code`.\n\n```\nblock\n```", { viewport });
    const sizes = await answer(page).evaluate((bubble) =>
      ["h2", "p", "p code", "pre"].map((selector) =>
        Number.parseFloat(getComputedStyle(bubble.querySelector(selector)!).fontSize),
      ),
    );
    // On a phone this gives 22.4, 16, 14 and 14; on the wide screen 35, 25, 21.875 and 21.875.
    expect(sizes).toEqual([size * 1.4, size, size * 0.875, size * 0.875]);
  },
);

// The row's third member is the check. It runs after askFor has returned, when the answer is drawn
// whole, so most of its readings need no retry.
test.for(seen)("an answer with %s", async ([, markdown, check], { app }) => {
  const { page } = await askFor(app, markdown);
  await check(page);
});

/** In the page: the answer's visible text and height at every frame until its typing is done. */
function sampleEveryFrame(page: Page) {
  // The promise stays open until the typing is over. A caller has to start it before asking and
  // await it afterwards; awaiting it first would wait for an answer nobody asked for.
  return page.evaluate(
    () =>
      new Promise<{ texts: string[]; heights: number[] }>((resolve) => {
        const texts: string[] = [];
        const heights: number[] = [];
        // Guards against stopping too soon: a bubble that has no text yet must not count as
        // finished.
        let started = false;
        const frame = () => {
          const bubbles = document.querySelectorAll('[data-sender="assistant"]');
          const bubble = bubbles[bubbles.length - 1] as HTMLElement | undefined;
          // The bubble's first child is the drawing. It carries aria-hidden for as long as the
          // answer is being typed.
          const text = bubble?.firstElementChild;
          if (bubble && text) {
            // Text and height are pushed together, so the same index in both lists means the same
            // frame.
            texts.push(text.textContent ?? "");
            heights.push(bubble.getBoundingClientRect().height);
            started ||= text.textContent !== "";
            if (
              started &&
              !text.hasAttribute("aria-hidden") &&
              !document.querySelector('[role="progressbar"]')
            ) {
              resolve({ texts, heights });
              return;
            }
          }
          // A frame callback runs once, so it has to ask for the next frame itself.
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

/** What the typing must never show, and a height that never shrinks. */
function expectNoMarks(samples: { texts: string[]; heights: number[] }) {
  // Without enough samples the loops below would pass having looked at next to nothing.
  expect(samples.texts.length).toBeGreaterThan(50);
  for (const text of samples.texts) {
    // Looks for code fences of either kind, the bold mark, and the "](" in the middle of a link.
    expect(text).not.toMatch(/```|~~~|\*\*|\]\(/);
  }
  for (const [at, height] of samples.heights.entries()) {
    // Half a pixel is allowed for rounding. Frame 0 has no frame before it to compare with.
    if (at > 0) expect(height, `frame ${at}`).toBeGreaterThanOrEqual(samples.heights[at - 1]! - 0.5);
  }
}

// Short enough to type in a few seconds, with every mark that could show on its way.
const TYPED = `## Steps

Use **bold words** and a [link](https://example.com/a) here.

\`\`\`js
const a = 1;
\`\`\`

| A | B |
|---|---|
| 1 | 2 |

- one **item**
- two`;

test("while an answer types, no frame shows a mark, and its height never shrinks", async ({ app }) => {
  app.service.respond("/chat/completions", () => ({
    body: { choices: [{ index: 0, message: { role: "assistant", content: TYPED } }] },
  }));
  const { page } = await app.open(phone, await app.serve(buildDir));
  // Deliberately not awaited: the sampling has to be running before the question is sent, or the
  // first frames would be missed.
  const samples = sampleEveryFrame(page);
  await ask(page, "Tell me");
  const result = await samples;
  expectNoMarks(result);
  // Typed, not shown at once: the frames saw it grow.
  expect(new Set(result.texts).size).toBeGreaterThan(30);
  // Neighbouring cells and list items have no separator in textContent, hence "AB12" for the table
  // and "one itemtwo" for the list.
  for (const part of ["Steps", "Use bold words and a link here.", "const a = 1;", "AB12", "one itemtwo"])
    expect(result.texts.at(-1)).toContain(part);
});

test("while an answer streams in small pieces, no frame shows a mark either", async ({ app }) => {
  // Pieces of five characters: the cuts fall inside fences, bold pairs, links and table rows.
  // (Without its reference definition, which would redraw the answer when it comes last.)
  const pieces = MIXED_ANSWER.replace(/\n\[guide\]:.*\n/, "\n").match(/[\s\S]{1,5}/g) ?? [];
  // Replying with events sends the pieces as a stream, where the other tests here reply with one
  // body.
  app.service.respond("/chat/completions", () => ({ events: chatDeltas(pieces, 8) }));
  const { page } = await app.open(phone, await app.serve(buildDir));
  const samples = sampleEveryFrame(page);
  await ask(page, "Tell me");
  await page.locator('[data-sender="assistant"]').first().waitFor();
  // Typing 1,600 characters takes half a minute: once the stream has ended, a tap shows the rest.
  const result = await Promise.race([
    samples,
    (async () => {
      // The stream has to end first, because the tap is meant to show everything that is left.
      await settled(page);
      // By its tag: while it types, the answer is hidden from the accessibility tree.
      await answer(page).locator("h2").first().click();
      // Both sides of the race yield the same samples. This side only adds the tap that ends the
      // typing, so the sampling can resolve early.
      return samples;
    })(),
  ]);
  expectNoMarks(result);
  // Finding the boxes by role shows that the finished drawing is back in the accessibility tree.
  await answer(page).getByRole("region", { name: "Code, typescript" }).waitFor();
  await answer(page).getByRole("region", { name: "Table" }).waitFor();
});

// [what, the hostile Markdown]
const hostile = [
  ["an image that runs code when it fails", '<img src="x" onerror="window.__ran = 1">'],
  ["a script", "<script>window.__ran = 2</script>"],
  ["an iframe", '<iframe src="javascript:window.top.__ran = 3"></iframe>'],
  ["a javascript: link", "[press](javascript:window.__ran=4)"],
  ["an entity-encoded javascript: link", "[press](&#106;avascript&#58;window.__ran=5)"],
  ["a data: link", "[press](data:text/html,<script>alert(1)</script>)"],
  ["a vbscript: link", "[press](vbscript:msgbox(1))"],
  ["a file: link", "[press](file:///etc/passwd)"],
  ["a picture from outside", "![press](https://tracker.example/pixel.png)"],
  ["an autolink with a script scheme", "<javascript:window.__ran=6>"],
] as const;

// Each sample follows "Look: ", so every answer has some ordinary words whatever becomes of the
// rest.
test.for(hostile)("%s stays text: nothing runs, nothing loads", async ([, markdown], { app }) => {
  app.service.respond("/chat/completions", () => ({
    body: { choices: [{ index: 0, message: { role: "assistant", content: `Look: ${markdown}` } }] },
  }));
  const session = await app.open(phone, await app.serve(buildDir));
  const { page } = session;
  const address = page.url();
  const requested: string[] = [];
  // Attached after the page has loaded, so the list holds only what is requested from the question
  // onwards.
  page.on("request", (request) => requested.push(request.url()));
  await page.emulateMedia({ reducedMotion: "reduce" });
  await ask(page, "Tell me");
  await settled(page);
  const bubble = answer(page);
  // The samples may leave no element of these kinds behind, not even a link without an address.
  expect(await bubble.locator("img, script, iframe, a, object, embed").count()).toBe(0);
  // The words of the answer are all there; the link's text can be tapped and does nothing.
  expect(await bubble.textContent()).toContain("Look:");
  const words = bubble.getByText(/press|window|<|Look/).first();
  await words.click();
  // Gives a script, a navigation or a new page time to show itself before the checks that expect
  // none.
  await page.waitForTimeout(200);
  // The samples that carry a script for this set __ran to a number, so undefined means that none
  // of them ran.
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  // Requests to the service and for the build's own assets are expected; whatever else was asked
  // for is listed if this fails.
  expect(requested.filter((url) => !url.startsWith(session.serviceUrl) && !url.includes("/assets/"))).toEqual(
    [],
  );
  expect(page.url()).toBe(address);
  expect(session.context.pages()).toHaveLength(1);
});

test("a link opens outside the app through the URL launcher, and the page stays where it is", async ({
  app,
}) => {
  const session = await askFor(
    app,
    "See [the docs](https://docs.example/guide) and <mailto:help@example.com>.",
  );
  const { page, context } = session;
  // Set on the context, not on the page, because the link opens in a new page that a route on this
  // page would not cover. It must be there before the click.
  await context.route("https://docs.example/**", (route) =>
    route.fulfill({ contentType: "text/plain", body: "the docs" }),
  );
  const address = page.url();
  // The wait for the new page starts before the click. Started afterwards, it could miss a page
  // that opened quickly.
  const [opened] = await Promise.all([
    context.waitForEvent("page"),
    answer(page).getByRole("link", { name: "the docs" }).click(),
  ]);
  await opened.waitForLoadState();
  expect(opened.url()).toBe("https://docs.example/guide");
  // Opened with noopener: the page it opened has no handle on the app.
  expect(await opened.evaluate(() => window.opener)).toBeNull();
  expect(page.url()).toBe(address);
  expect(await answer(page).getByRole("link", { name: "help@example.com" }).getAttribute("href")).toBe(
    "mailto:help@example.com",
  );
});

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

test("Copy code copies the code as written; the answer's Copy copies its Markdown", async ({
  app,
  expect,
}) => {
  // Holds what a careless copy would change: bold marks, a character reference, a tag, an empty
  // line, runs of spaces and spaces at the very end.
  const code = 'if (a < b && c) {\n  print("**not bold** &amp; <tag>")\n}\n\n  indented   spaces  ';
  // Begins with two spaces and ends with a line break, so a trimmed copy of the answer would not
  // match.
  const markdown = `  Intro with **bold**.\n\n\`\`\`python\n${code}\n\`\`\`\n\nEnd.\n`;
  const { page } = await askFor(app, markdown);
  await answer(page).getByRole("button", { name: "Copy code" }).click();
  // The clipboard is written asynchronously; the message tells that it is done and can be read.
  await page.getByRole("status").filter({ hasText: "Code copied to clipboard" }).waitFor();
  expect(await clipboard(page)).toBe(code);
  // Without the exact match this name would also find "Copy code", and the click would fail on two
  // buttons.
  await page.getByRole("button", { name: "Copy", exact: true }).click();
  await page.getByRole("status").filter({ hasText: "Message copied to clipboard" }).waitFor();
  await expect.poll(() => clipboard(page)).toBe(markdown);
});

/**
 * Read once as the module loads. The tests need the script as text, to run it inside the page.
 */
const axeSource = await readFile(join(import.meta.dirname, "../../node_modules/axe-core/axe.min.js"), "utf8");

test("an answer with code and a table has no serious axe finding", async ({ app }) => {
  const { page } = await askFor(app, `# Result\n\n${TYPED}\n\n> quoted **text**\n\n1. a\n2. b`);
  // Evaluating the text defines window.axe, which the next call picks up in the page.
  await page.evaluate(axeSource);
  const findings = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import("axe-core") }).axe;
    const results = await axe.run(document, { resultTypes: ["violations"] });
    // Lesser findings are let through. The rest become lines of rule and targets, so a failing
    // comparison shows what to look at and where.
    return results.violations
      .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
      .map(
        (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`,
      );
  });
  expect(findings).toEqual([]);
  // Keyboard: the code box and the table box are tab stops.
  expect(await answer(page).locator('[role="region"][tabindex="0"]').count()).toBe(2);
});

test("the default build shows an answer's Markdown as the text it is", async ({ app }) => {
  const markdown = "# Title\n\n**bold** and `code`";
  app.service.respond("/chat/completions", () => ({
    body: { choices: [{ index: 0, message: { role: "assistant", content: markdown } }] },
  }));
  // No address is passed, so this opens the default build and not the one made for this file.
  const { page } = await app.open(phone);
  await page.emulateMedia({ reducedMotion: "reduce" });
  await ask(page, "Tell me");
  await settled(page);
  // The typed text is the Markdown as written, one text node, and nothing in the bubble is formatting.
  const typed = answer(page).locator("span").first();
  // innerHTML would reveal any element inside the span, which textContent would hide. The sample
  // has no character that HTML escapes, so both spellings agree.
  expect(await typed.innerHTML()).toBe("# Title\n\n**bold** and `code`");
  expect(await answer(page).locator("h1, h2, strong, code, p").count()).toBe(0);
});

test("a selection across finished blocks survives further typing", async ({ app, expect }) => {
  // Makes paragraphs 3 to 14, enough for the typing to be still under way after the pause further
  // down.
  const rest = Array.from({ length: 12 }, (_, at) => `Paragraph ${at + 3} goes on typing for a while.`);
  const markdown = [
    "First **finished** block.",
    "Second block, a [link](https://example.com).",
    ...rest,
  ].join("\n\n");
  app.service.respond("/chat/completions", () => ({
    body: { choices: [{ index: 0, message: { role: "assistant", content: markdown } }] },
  }));
  const { page } = await app.open(phone, await app.serve(buildDir));
  await ask(page, "Tell me");
  // Typed so far: the drawing's own blocks (the end drawn ahead of a tap waits, unseen, in a box of its own).
  const typedBlocks = ":scope > :first-child > p";
  // Once paragraph 3 has begun, the first two blocks are finished and can be selected.
  await answer(page).locator(typedBlocks, { hasText: "Paragraph 3" }).waitFor();
  const selected = await answer(page).evaluate((bubble, blocks) => {
    const [first, second] = bubble.querySelectorAll(blocks);
    const selection = document.getSelection()!;
    // Starts two characters into "First " and ends after the full stop that follows the link,
    // which gives "rst finished block." through to "a link.".
    selection.setBaseAndExtent(first!.firstChild!, 2, second!.lastChild!, 1);
    return selection.toString();
  }, typedBlocks);
  expect(selected).toBe("rst finished block.\n\nSecond block, a link.");
  const typedBefore = await answer(page).evaluate((bubble) => bubble.textContent?.length ?? 0);
  // Leaves the typing time to go on. A selection hangs on its nodes, so redrawing the finished
  // blocks would lose it.
  await page.waitForTimeout(600);
  const after = await answer(page).evaluate((bubble) => ({
    selection: document.getSelection()?.toString(),
    typed: bubble.textContent?.length ?? 0,
    typing: bubble.firstElementChild?.hasAttribute("aria-hidden"),
  }));
  // Shows that the answer was still being typed when the selection was read again; a finished
  // answer would prove nothing about further typing.
  expect(after.typing).toBe(true);
  expect(after.typed).toBeGreaterThan(typedBefore + 10);
  expect(after.selection).toBe(selected);
});

test("a screen reader gets the answer's words at once while it types, and its structure once whole", async ({
  app,
  expect,
}) => {
  app.service.respond("/chat/completions", () => ({
    body: { choices: [{ index: 0, message: { role: "assistant", content: TYPED } }] },
  }));
  const { page } = await app.open(phone, await app.serve(buildDir));
  await ask(page, "Tell me");
  const log = page.getByRole("log", { name: "Conversation" });
  // Waits by text, not by role, since the drawing is hidden from the accessibility tree at this
  // stage.
  await answer(page).getByText("Steps").waitFor();
  const typing = await log.ariaSnapshot();
  // All of it, once, without its marks, and nothing of the typed drawing.
  const words = ["Steps", "bold words", "here.", "const a = 1;", "one", "two"];
  // Splitting at a word gives one part more than it has occurrences. A count of 2 would mean that
  // the spoken words and the drawing are both exposed.
  expect(words.map((word) => typing.split(word).length - 1)).toEqual(words.map(() => 1));
  expect(typing).not.toMatch(/\*\*|```|\]\(|heading|table/);
  // By its tag: while it types, the drawing is not in the accessibility tree.
  await answer(page).locator("h3").click();
  // Polled, because the structure becomes available only when the click has finished the answer.
  await expect.poll(() => answer(page).getByRole("heading", { name: "Steps", level: 3 }).count()).toBe(1);
  const whole = await log.ariaSnapshot();
  // The same count once the answer is whole: the drawing must take the place of the words given
  // earlier, not join them.
  expect(words.map((word) => whole.split(word).length - 1)).toEqual(words.map(() => 1));
  for (const part of ['heading "Steps" [level=3]', 'link "link"', 'region "Code, js"', "table", "listitem"])
    expect(whole).toContain(part);
});

test("a tap on a long typing answer shows it at once, fills in the rest without shrinking, and ends whole", async ({
  app,
  expect,
}) => {
  const markdown = longAnswer(20_000);
  app.service.respond("/chat/completions", () => ({
    body: { choices: [{ index: 0, message: { role: "assistant", content: markdown } }] },
  }));
  const { page } = await app.open(phone, await app.serve(buildDir));
  await ask(page, "Tell me");
  // Waits until the typing has reached the code block, which is what the tap will land on.
  await answer(page).locator("pre").waitFor();
  // Every frame from the tap until a while after the answer is whole, read right after it is drawn.
  const sampled = page.evaluate(
    () =>
      new Promise<{ height: number; typing: boolean; words: string | null; standIns: number }[]>(
        (resolve) => {
          const frames: { height: number; typing: boolean; words: string | null; standIns: number }[] = [];
          // Counts frames in a row in which the answer is whole, and starts again at 0 if it is
          // typing. Sampling ends at 11, so a late change in height is still caught.
          let wholeFor = 0;
          const read = () => {
            const bubble = [...document.querySelectorAll('[data-sender="assistant"]')].at(-1);
            const drawing = bubble?.firstElementChild;
            if (!bubble || !drawing)
              return frames.push({ height: -1, typing: true, words: null, standIns: 0 });
            // A typing answer is recognised by the same aria-hidden that sampleEveryFrame watches.
            const typing = drawing.hasAttribute("aria-hidden");
            wholeFor = typing ? 0 : wholeFor + 1;
            frames.push({
              height: bubble.getBoundingClientRect().height,
              typing,
              words: drawing.nextElementSibling?.getAttribute("data-text") ?? null,
              // A box with nothing in it, where blocks are still to come.
              standIns: [...drawing.children].filter((block) => block.tagName === "DIV" && !block.firstChild)
                .length,
            });
          };
          const frame = () => {
            if (wholeFor > 10) return resolve(frames);
            // A message posted from a frame callback is handled in a later task, after the frame's
            // own callbacks have run. Reading directly in the callback could measure the state
            // before the frame's changes.
            const channel = new MessageChannel();
            channel.port1.onmessage = read;
            channel.port2.postMessage(null);
            requestAnimationFrame(frame);
          };
          // Sampling starts at the frame after the tap. Listening in the capture phase means a
          // handler further down cannot keep the click from being noticed.
          document.addEventListener("click", () => requestAnimationFrame(frame), {
            capture: true,
            once: true,
          });
        },
      ),
  );
  // By its tag: while it types, the answer is hidden from the accessibility tree.
  await answer(page).locator("pre").click();
  // Resolves only after the answer has stayed whole for a while, so the last entry shows the
  // finished state.
  const frames = await sampled;
  // The list never drew the answer as an empty box, and the answer never got shorter.
  expect(frames.filter((frame) => frame.height < 0)).toEqual([]);
  for (const [at, frame] of frames.entries())
    if (at > 0) expect(frame.height, `frame ${at}`).toBeGreaterThanOrEqual(frames[at - 1]!.height - 0.5);
  // The rest came in after the tap's frames; until it had, a screen reader had all the words beside it.
  const sections = [...markdown.matchAll(/^###(?: (.*))?$/gm)].map((match) => match[1] ?? "");
  // Frames in which at least one empty box still stands for blocks to come.
  const filling = frames.filter((frame) => frame.standIns > 0);
  // Without such a frame the loop below would check nothing and pass.
  expect(filling.length).toBeGreaterThan(0);
  for (const frame of filling) {
    expect(frame.typing).toBe(true);
    // Even while the drawing has gaps, the text beside it must reach the table's last row and the
    // last titled section.
    expect(frame.words).toContain("Name number 99");
    expect(frame.words).toContain(sections.findLast((title) => title !== ""));
  }
  // Whole: each block once, in order, as the Markdown has it.
  expect(frames.at(-1)!.standIns).toBe(0);
  // Third-level headings are drawn as h4, one level down, so these are compared with the titles
  // that follow "###" in the source.
  const drawn = await answer(page).evaluate((bubble) => ({
    sections: [...bubble.querySelectorAll("h4")].map((heading) => heading.textContent),
    code: bubble.querySelector("pre code")?.textContent,
    rows: bubble.querySelectorAll("tbody tr").length,
    lastRow: [...bubble.querySelectorAll("tbody tr:last-child td")].map((cell) => cell.textContent),
    links: bubble.querySelectorAll("a").length,
  }));
  expect(drawn.sections).toEqual(sections);
  expect(drawn.code).toBe(/```typescript\n([\s\S]*?)\n```/.exec(markdown)?.[1]);
  // The last of the 100 rows is numbered 99, and its amount is 7 times that, 693.
  expect(drawn).toMatchObject({ rows: 100, lastRow: ["99", "Name number 99", "693"] });
  // The expected number is counted in the Markdown itself, so it follows the sample when that
  // changes.
  expect(drawn.links).toBe([...markdown.matchAll(/\]\(https:[^)\s]*\)/g)].length);
});

test("the Markdown drawing is marked for compiling whole as it streams in, not function by function at a tap", async ({
  expect,
}) => {
  // The bundler puts a hash in the file name, so the file is found by pattern. Exactly one must
  // match, or the check below could read the wrong one.
  const files = (await readdir(join(buildDir, "assets"))).filter((file) =>
    /^markdown_answer-.*\.js$/.test(file),
  );
  expect(files).toHaveLength(1);
  const code = await readFile(join(buildDir, "assets", files[0] as string), "utf8");
  // V8 looks for this comment at the top of the script, so it isn't enough for the built file to
  // contain it somewhere.
  expect(code.startsWith("//# allFunctionsCalledOnLoad\n")).toBe(true);
});

test("a finger's tap finishes a typing answer as it lifts and presses nothing under it; a tapped link opens", async ({
  app,
}) => {
  const markdown = longAnswer(20_000);
  // whole: false keeps the typing going, which the tap needs: it has to land on an unfinished
  // answer.
  const { page, context } = await askFor(app, markdown, { whole: false });
  await answer(page).locator("pre").waitFor();
  await page.evaluate(() => {
    const counted = window as unknown as { clicks: number };
    counted.clicks = 0;
    // Counts in the capture phase, so a click that a handler stops later on is counted all the
    // same.
    document.addEventListener("click", () => counted.clicks++, { capture: true });
  });
  // A tap sends touch events, and a browser normally follows them with a click. That click is what
  // must not arrive here.
  await answer(page).locator("pre").tap();
  // The end is there as the finger lifts, and what the lift put under it got no click.
  const lastSection = [...markdown.matchAll(/^### (.*)$/gm)].at(-1)?.[1] ?? "";
  // Read straight after the tap, with no polling: the last section must already be drawn.
  expect(await answer(page).locator("h4").last().textContent()).toBe(lastSection);
  // A click made from the touch could come late, so the count is read only after a pause.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { clicks: number }).clicks)).toBe(0);

  // A link in an answer still typing opens at a tap, and the typing goes on.
  await context.route("https://example.com/**", (route) =>
    route.fulfill({ contentType: "text/plain", body: "docs" }),
  );
  // Replaces the long answer for the next question; the first answer stays in the conversation
  // above it.
  app.service.respond("/chat/completions", () => ({
    body: { choices: [{ index: 0, message: { role: "assistant", content: MIXED_ANSWER } }] },
  }));
  await ask(page, "And another");
  // Found by its address, since a link in a typing answer has no role to be found by.
  const link = answer(page).locator('a[href="https://example.com/docs"]');
  await link.waitFor();
  const [opened] = await Promise.all([context.waitForEvent("page"), link.tap()]);
  await opened.waitForLoadState();
  expect(opened.url()).toBe("https://example.com/docs");
  // Something in the answer is still hidden, so opening the link did not end the typing.
  expect(await answer(page).locator("[aria-hidden]").count()).toBeGreaterThan(0);
});
