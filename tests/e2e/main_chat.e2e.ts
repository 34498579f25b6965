// The chat screen in a real browser against the stand-in service, at phone and at wide size.
import type { Locator, Page } from "playwright-core";
import { describe } from "vitest";
import { type CannedReply, type Responder, requestJson } from "../stand_in_service";
import { allPicturesLoaded } from "./browser";
import { sendButton } from "./chat_page";
import { phone, test, wide } from "./harness";

/**
 * Each entry holds one line break. showsText compares an entry whole, break included, while the
 * text size test splits it at "\n" and measures the two halves separately.
 */
const capabilities = [
  "Answer all your questions.\n(Just ask me anything you like!)",
  "Generate all the text you want.\n(essays, articles, reports, stories, & more)",
  "Conversational AI.\n(I can talk to you like a natural human)",
];

// Long enough that the typing is still under way when the test first looks.
const longAnswer = "The answer keeps going, word by word. ".repeat(8).trim();

/**
 * Wraps the content in the one-choice body of a chat completion; the tests hand it to the service
 * as the responder's reply.
 */
function chatReply(content: string): CannedReply {
  return { body: { choices: [{ index: 0, message: { role: "assistant", content } }] } };
}

/** Holds every chat answer back until release(), so the waiting state can be looked at. */
function holdAnswer(content: string): { responder: Responder; release: () => void } {
  // A promise runs its executor synchronously, so this no-op has been replaced by the real resolve
  // before the object below copies release. Building that object any earlier would hand out the
  // no-op.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    // Every request waits on the same promise: after release() a later request is answered without
    // waiting, and a second release() changes nothing.
    responder: async () => {
      await released;
      return chatReply(content);
    },
    release,
  };
}

/**
 * Locators look the element up anew at each use, so these helpers can be called before the element
 * is on the page and stay valid when it is redrawn.
 */
const input = (page: Page) => page.getByPlaceholder("Ask me Anything...");
const loading = (page: Page) => page.getByRole("progressbar");
const messageBar = (page: Page, text: string) => page.getByRole("status").filter({ hasText: text });

/**
 * Types key by key, as a person would, and returns after the click without waiting for an answer.
 * A responder therefore has to be in place before this is called.
 */
async function send(page: Page, text: string): Promise<void> {
  await input(page).pressSequentially(text);
  await sendButton(page).click();
}

/**
 * The computed size is text such as "16px"; parseFloat drops the unit and gives 16. The locator
 * has to match a single element, or evaluate throws.
 */
function fontSize(locator: Locator): Promise<number> {
  return locator.evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize));
}

/** Whether some visible element shows exactly `text`, line breaks included. */
function showsText(page: Page, text: string): Promise<boolean> {
  // The callback runs inside the browser and cannot see this function's variables, which is why
  // the text is passed along as an argument.
  return page.evaluate(
    (wanted) =>
      [...document.querySelectorAll("body *")].some((element) => {
        if (!(element instanceof HTMLElement) || !element.checkVisibility()) return false;
        // biome-ignore lint/performance/useDomNodeTextContent: the text as laid out, line breaks and all
        return element.innerText.trim() === wanted;
      }),
    text,
  );
}

/**
 * The px values are what the text size test expects at each viewport. They don't share one factor:
 * from phone to wide the field goes from 16 to 22, but the user's bubble from 16 to 25.
 */
const sizes = [
  { viewport: phone, px: { input: 16, capability: 16, heading: 22, userBubble: 16 } },
  { viewport: wide, px: { input: 22, capability: 22, heading: 30, userBubble: 25 } },
];

describe.each(sizes)("chat screen at $viewport.name size", ({ viewport, px }) => {
  test("a new chat shows the logo, the capabilities and the controls", async ({ app, expect }) => {
    const session = await app.open(viewport);
    const { page } = session;
    await page.getByText("Capabilites", { exact: true }).waitFor();
    // showsText looks once and does not retry, so the heading has to be awaited first; otherwise
    // this could run before the screen is drawn.
    for (const text of capabilities) expect(await showsText(page, text), text).toBe(true);
    await page.getByText("These are just a few examples of what I can do.", { exact: true }).waitFor();
    await input(page).waitFor();
    for (const name of ["Send", "Assistants", "Settings"]) {
      await page.getByRole("button", { name, exact: true }).waitFor();
    }
    expect(await allPicturesLoaded(page), "every picture loaded").toBe(true);
    await session.screenshot("empty-chat");
  });

  test("sending an empty field asks for a message and sends nothing", async ({ app, expect }) => {
    const { page } = await app.open(viewport);
    await sendButton(page).click();
    await messageBar(page, "Please type a message").waitFor();
    // The message bar is awaited first, which shows the tap has been handled. Read earlier, an
    // empty request list would prove nothing.
    expect(app.service.requestsTo("/chat/completions")).toEqual([]);
  });

  // test.for passes a row as one argument and the fixtures as the next, so the test picks the
  // submit function out of the row. The row's first member fills the %s in the title.
  test.for([
    ["tapping Send", (page: Page) => sendButton(page).click()],
    ["pressing Enter", (page: Page) => input(page).press("Enter")],
  ] as const)(
    "%s shows the message at once, asks the service, then shows the answer",
    async ([, submit], { app, expect }) => {
      const { page } = await app.open(viewport);
      const held = holdAnswer("You said: Hello");
      app.service.respond("/chat/completions", held.responder);
      await input(page).pressSequentially("Hello");
      await submit(page);
      await page.getByText("Hello", { exact: true }).waitFor();
      // The answer is still held here, so the question and the indicator must appear without it.
      // first() is needed because waitFor throws if several indicators match.
      await loading(page).first().waitFor();
      // The request leaves the browser in its own time, so the count is polled; only then is there
      // a first entry to read on the next line.
      await expect.poll(() => app.service.requestsTo("/chat/completions").length).toBe(1);
      const [request] = app.service.requestsTo("/chat/completions");
      expect(request!.method).toBe("POST");
      // Compares the whole body: an additional member, or a second message beside the user's,
      // would fail the test.
      expect(requestJson(request!)).toEqual({
        model: "gpt-3.5-turbo-0301",
        messages: [{ role: "user", content: "Hello" }],
      });
      held.release();
      await page.getByText("You said: Hello", { exact: true }).waitFor();
    },
  );

  test("the stand-in's own answer arrives in the chat", async ({ app }) => {
    const session = await app.open(viewport);
    await send(session.page, "Good morning");
    await session.page.getByText("You said: Good morning", { exact: true }).waitFor();
    await session.screenshot("answered");
  });

  test("the answer types itself out, and Copy copies all of it", async ({ app, expect }) => {
    const { page } = await app.open(viewport);
    app.service.respond("/chat/completions", () => chatReply(longAnswer));
    await send(page, "Tell me more");
    // The bubble: its text is typed into a block per line.
    const answer = page.locator('[data-sender="assistant"]').filter({ hasText: /^The answer keeps going/ });
    await answer.waitFor();
    // Reads the bubble once, without retrying, to catch it part-way. The locator's filter already
    // requires the opening words, so the text read here cannot be empty.
    const early = (await answer.textContent()) ?? "";
    expect(longAnswer.startsWith(early), `"${early}" starts the answer`).toBe(true);
    // The whole answer has 303 characters: 8 times 38, less the trailing space that trim()
    // removes. A bubble that showed everything at once would fail here.
    expect(early.length).toBeLessThan(longAnswer.length);

    // Copy is pressed right after the partial reading, yet the clipboard must hold the full answer
    // and not just the part typed so far.
    await page.getByRole("button", { name: "Copy" }).click();
    await messageBar(page, "Message copied to clipboard").waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(longAnswer);

    await expect.poll(() => answer.textContent(), { timeout: 20_000 }).toBe(longAnswer);
  });

  test("an error reply shows the service's message in red and keeps the question", async ({
    app,
    expect,
  }) => {
    const session = await app.open(viewport);
    const { page } = session;
    session.allowServiceFailure(401);
    app.service.respond("/chat/completions", () => ({
      status: 401,
      body: { error: { message: "Incorrect API key provided" } },
    }));
    await send(page, "Hello");
    // The expected text is the prefix "HttpException: " followed by error.message from the reply's
    // body.
    const bar = messageBar(page, "HttpException: Incorrect API key provided");
    await bar.waitFor();
    // The computed colour reads like "rgb(244, 67, 54)", from which the digits give 244, 67 and
    // 54. The checks below set bounds, so another clear red passes too.
    const [red, green, blue] = await bar.evaluate((element) =>
      (getComputedStyle(element).backgroundColor.match(/\d+/g) ?? []).map(Number),
    );
    expect(red).toBeGreaterThan(180);
    expect(Math.max(green!, blue!)).toBeLessThan(120);
    await page.getByText("Hello", { exact: true }).waitFor();
    expect(await page.getByRole("button", { name: "Copy" }).count()).toBe(0);
    await session.screenshot("error-reply");
  });

  test("the loading indicator stays a moment after the answer, then goes", async ({ app, expect }) => {
    const { page } = await app.open(viewport);
    const held = holdAnswer("You said: Hello");
    app.service.respond("/chat/completions", held.responder);
    await send(page, "Hello");
    await loading(page).first().waitFor();
    held.release();
    // Matches the beginning only, so the wait ends as soon as the first words are typed. Waiting
    // for the full answer could outlast the indicator the next line looks for.
    await page.getByText(/^You said/).waitFor();
    // count() reads the page as it is now, so nothing slow may come between the answer's arrival
    // and this check.
    expect(await loading(page).count()).toBeGreaterThan(0);
    await expect.poll(() => loading(page).count(), { timeout: 3_000 }).toBe(0);
  });

  test("the system back action leaves the chat as it is", async ({ app, expect }) => {
    const { page } = await app.open(viewport);
    await send(page, "Hello");
    await page.getByText("You said: Hello", { exact: true }).waitFor();
    const url = page.url();
    // Twice: the first back must not use up whatever holds the second.
    for (let i = 0; i < 2; i++) {
      await page.goBack();
      // The address must be unchanged after each back, and the question, the answer and the field
      // must all still be there.
      expect(page.url()).toBe(url);
      await page.getByText("Hello", { exact: true }).waitFor();
      await page.getByText("You said: Hello", { exact: true }).waitFor();
      await input(page).waitFor();
    }
  });

  test("text sizes follow the screen width", async ({ app, expect }) => {
    const { page } = await app.open(viewport);
    await page.getByText("Capabilites", { exact: true }).waitFor();
    expect(await fontSize(page.getByText("Capabilites", { exact: true }))).toBe(px.heading);
    const lines = capabilities.flatMap((text) => text.split("\n"));
    // Splitting the three capabilities gives six lines, each measured on the element that carries
    // it. The line is passed as the failure message, so a wrong size names its text.
    for (const line of lines) expect(await fontSize(page.getByText(line)), line).toBe(px.capability);
    expect(await fontSize(input(page))).toBe(px.input);
    await send(page, "Hello");
    expect(await fontSize(page.getByText("Hello", { exact: true }))).toBe(px.userBubble);
  });
});

describe("right-to-left text", () => {
  /** Where the text's first and last characters are drawn, and the direction it is laid out in. */
  const layout = (element: Locator) =>
    element.evaluate((el) => {
      // Range offsets count characters only inside a text node; in an element they count child
      // nodes. Hence the search for the first text node that isn't empty.
      const text = [...el.childNodes].find((node) => node.nodeType === Node.TEXT_NODE && node.textContent);
      const edge = (at: number) => {
        const range = document.createRange();
        range.setStart(text ?? el, at);
        range.setEnd(text ?? el, at + 1);
        return range.getBoundingClientRect().left;
      };
      const length = text?.textContent?.length ?? 0;
      // Characters are measured from index 0 to length - 1. The Hebrew question has 20, so
      // edge(19) gives the place of its "?".
      return { direction: getComputedStyle(el).direction, firstLeft: edge(0), lastLeft: edge(length - 1) };
    });

  test("reads from the right in the field and in both bubbles; the row keeps its layout", async ({
    app,
    expect,
  }) => {
    const question = "שלום, מה שלומך היום?";
    const answer = "أنا بخير، شكراً!";
    app.service.respond("/chat/completions", () => chatReply(answer));
    const { page } = await app.open(phone);
    // With reduced motion the answer isn't typed out, so its last character is there to be
    // measured.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await input(page).fill(question);
    expect(await input(page).evaluate((el) => getComputedStyle(el).direction)).toBe("rtl");
    await sendButton(page).click();
    await page.getByText(answer, { exact: true }).waitFor();
    for (const [sender, text] of [
      ["user", question],
      ["assistant", answer],
    ] as const) {
      const bubble = page.locator(`[data-sender="${sender}"]`);
      const drawn = await layout(bubble.getByText(text, { exact: true }));
      // The closing "?" or "!" stands at the left end, where a right-to-left sentence ends.
      expect({ sender, ...drawn, endsLeft: drawn.lastLeft < drawn.firstLeft }).toMatchObject({
        sender,
        direction: "rtl",
        endsLeft: true,
      });
      // The bubble's parent is the row, and the first picture in it is the avatar. It must stand
      // left of the bubble for both senders, so right-to-left text does not mirror the row.
      const [avatar, box] = await Promise.all([
        bubble.locator("xpath=..").getByRole("img").first().boundingBox(),
        bubble.boundingBox(),
      ]);
      expect(avatar!.x).toBeLessThan(box!.x);
    }
    // A left-to-right question after them reads from the left again.
    await input(page).fill("And in English?");
    expect(await input(page).evaluate((el) => getComputedStyle(el).direction)).toBe("ltr");
  });
});

describe("a question whose answer failed", () => {
  // Each row gives a name, whether Retry is offered, and what the first try meets. Losing the
  // network, 500, 502 and 429 offer it; 400, 401 and 403 do not.
  const failures: [string, boolean, CannedReply | "offline"][] = [
    ["no network", true, "offline"],
    ["a server error", true, { status: 500, body: { error: { message: "The server had an error." } } }],
    ["a gateway's web page", true, { status: 502, body: "<html><body>Bad Gateway</body></html>" }],
    ["too many requests", true, { status: 429, body: { error: { message: "Rate limit reached." } } }],
    ["a refused key", false, { status: 401, body: { error: { message: "Incorrect API key provided." } } }],
    ["a forbidden region", false, { status: 403, body: { error: { message: "Country not supported." } } }],
    [
      "a refused question",
      false,
      { status: 400, body: { error: { message: "Your request was rejected." } } },
    ],
  ];

  test.for(failures)(
    "after %s, the red bar offers Retry: %s",
    async ([, offered, failure], { app, expect }) => {
      let tries = 0;
      // Only the first request to reach the service fails. In the offline row the first try is
      // aborted inside the browser, so the first one counted here is already the retry and must
      // succeed.
      app.service.respond("/chat/completions", () =>
        ++tries === 1 && failure !== "offline" ? failure : chatReply("Second time lucky."),
      );
      const session = await app.open(phone);
      const { page } = session;
      // The first question finds no network on its way to the service.
      if (failure === "offline") {
        // Has to be in place before the question is sent. times: 1 aborts a single request, which
        // lets the retry through to the service.
        await page.route(
          `${session.serviceUrl}/chat/completions`,
          (route) => route.abort("internetdisconnected"),
          {
            times: 1,
          },
        );
        session.allowOfflineServiceCalls();
      } else session.allowServiceFailure(failure.status ?? 200);
      await page.emulateMedia({ reducedMotion: "reduce" });
      await send(page, "Try me");
      const bar = page.getByRole("status");
      await bar.waitFor();
      // The Retry count below doesn't wait, so the failed request has to be over before it is
      // taken.
      await loading(page).waitFor({ state: "detached" });
      const retry = bar.getByRole("button", { name: "Retry", exact: true });
      expect(await retry.count()).toBe(offered ? 1 : 0);
      if (!offered) return;
      await retry.click();
      await page.getByText("Second time lucky.", { exact: true }).waitFor();
      // The same question once more, and the conversation holds it once.
      const asked = app.service.requestsTo("/chat/completions").map((r) => requestJson(r).messages);
      // The retry carries the question once: the failed attempt has not been left in the history
      // that is sent along.
      expect(asked.at(-1)).toEqual([{ role: "user", content: "Try me" }]);
      // The service sees both tries, except offline, where the aborted one never arrived.
      expect(asked).toHaveLength(failure === "offline" ? 1 : 2);
      expect(await page.getByRole("log").getByText("Try me", { exact: true }).count()).toBe(1);
      expect(await bar.count()).toBe(0);
    },
  );
});
