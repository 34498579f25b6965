// Models the service does not offer, and models it serves on the other route: what a user sees, and
// what goes over the wire, against the stand-in answering as today's servers do.
import type { Page } from "playwright-core";
import { describe } from "vitest";
import { ReplyNotJsonError } from "../../src/Services/service_errors";
import { type RecordedRequest, type Responder, requestJson, serverAnswers } from "../stand_in_service";
import { askByEnter } from "./chat_page";
import type { AppFixture } from "./harness";
import { phone, test } from "./harness";

const START_MODEL = "gpt-3.5-turbo-0301";
const RETIRED = `HttpException: The model \`${START_MODEL}\` does not exist or you do not have access to it.`;
const chat = "/chat/completions";
const text = "/completions";

const label = (page: Page) => page.getByText("Chosen Model:", { exact: true });
const picker = (page: Page) => page.getByRole("combobox", { name: "Model" });
const bar = (page: Page) => page.getByRole("status");
const chooseModel = (page: Page) => page.getByRole("button", { name: "Choose Model", exact: true });

function offer(app: AppFixture, ids: readonly string[]): void {
  app.service.respond("/models", () => ({
    body: {
      object: "list",
      data: ids.map((id) => ({ id, object: "model", created: 1, owned_by: "system" })),
    },
  }));
}

/** Waits until nothing slides or fades any more. */
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));

/** Picks `id` in the open sheet, then closes the sheet with a tap above it. */
async function pick(page: Page, id: string): Promise<void> {
  await picker(page).click();
  await page.getByRole("option", { name: id, exact: true }).click();
  await page.getByRole("listbox").waitFor({ state: "detached" });
  await settled(page);
  await page.mouse.click(phone.width / 2, 20);
  await label(page).waitFor({ state: "detached" });
}

/** Chooses a model the way the app offers it: Settings, Choose Model, and back to the chat. */
async function chooseFromProfile(page: Page, id: string): Promise<void> {
  await page.getByRole("button", { name: "Settings", exact: true }).click();
  await page.getByRole("button", { name: "Choose Model", exact: true }).click();
  await pick(page, id);
  await page.getByRole("button", { name: "Back", exact: true }).click();
}

const bodyOf = (request: RecordedRequest) => request.body.toString("utf8");
const paths = (app: AppFixture) => app.service.requests.filter((r) => r.method === "POST").map((r) => r.path);

describe("a model the service does not offer", () => {
  test.for([
    {
      screen: "the main chat",
      shot: "main",
      open: async () => {},
      onScreen: (page: Page) => page.getByRole("button", { name: "Settings", exact: true }),
    },
    {
      screen: "an assistant's chat",
      shot: "assistant",
      open: async (page: Page) => {
        await page.getByRole("button", { name: "Assistants", exact: true }).click();
        await page.getByRole("button", { name: /Write an Articles/ }).click();
      },
      onScreen: (page: Page) => page.getByRole("heading", { name: "Write an Articles" }),
    },
  ])(
    "on $screen: a red bar whose action opens the picker there, and no second request",
    async ({ shot, open, onScreen }, { app, expect }) => {
      app.service.respond(chat, serverAnswers.modelNotFound);
      offer(app, ["llama-3.1-8b-instruct", "gpt-4o-mini"]);
      const session = await app.open(phone);
      session.allowServiceFailure(404);
      const { page } = session;
      await open(page);
      await onScreen(page).waitFor();
      await askByEnter(page, "Hello there");
      await bar(page).filter({ hasText: RETIRED }).waitFor();
      const shownAt = Date.now();
      await chooseModel(page).waitFor();
      await settled(page);
      await session.screenshot(`model-missing-bar-${shot}`);
      // Past the 4 s of a bar without an action, this one is still there to be reached.
      await page.waitForTimeout(Math.max(0, shownAt + 5_500 - Date.now()));
      expect(await chooseModel(page).isVisible()).toBe(true);
      expect(paths(app)).toEqual([chat]);
      expect(await page.getByRole("log").getByText("Hello there", { exact: true }).count()).toBe(1);

      await chooseModel(page).click();
      await label(page).waitFor();
      await bar(page).filter({ hasText: RETIRED }).waitFor({ state: "detached" });
      await picker(page).waitFor();
      await session.screenshot(`model-missing-picker-${shot}`);
      await pick(page, "llama-3.1-8b-instruct");
      // Still the screen the bar was shown on, and the next question goes to the model just chosen.
      await onScreen(page).waitFor();
      await askByEnter(page, "And now?");
      await page.getByText("Completed: And now?", { exact: true }).waitFor();
      expect(requestJson(app.service.requestsTo(text)[0]!).model).toBe("llama-3.1-8b-instruct");
      expect(paths(app)).toEqual([chat, text]);
    },
  );

  test("a bar with an action leaves after about 8 s on its own", async ({ app, expect }) => {
    app.service.respond(chat, serverAnswers.modelNotFound);
    const session = await app.open(phone);
    session.allowServiceFailure(404);
    await askByEnter(session.page, "Hello there");
    await chooseModel(session.page).waitFor();
    const shownAt = Date.now();
    await chooseModel(session.page).waitFor({ state: "detached", timeout: 12_000 });
    expect(Date.now() - shownAt).toBeGreaterThan(6_500);
  });
});

describe("the route follows what the service says", () => {
  const cases: {
    name: string;
    model: string;
    replies: Partial<Record<typeof chat | typeof text, Responder>>;
    answer: (question: string) => string;
    first: string[];
    second: string[];
  }[] = [
    {
      name: "a model not named gpt on a server without the text route",
      model: "llama-3.1-8b-instruct",
      replies: { [text]: serverAnswers.noRoute("text") },
      answer: (q) => `You said: ${q}`,
      first: [text, chat],
      second: [chat],
    },
    {
      name: "OpenAI's chat model sent to the text route",
      model: "o3-mini",
      replies: { [text]: serverAnswers.chatModelOnTextRoute },
      answer: (q) => `You said: ${q}`,
      first: [text, chat],
      second: [chat],
    },
    {
      name: "OpenAI's completion model sent to the chat route",
      model: "gpt-3.5-turbo-instruct",
      replies: { [chat]: serverAnswers.notAChatModel },
      answer: (q) => `Completed: ${q}`,
      first: [chat, text],
      second: [text],
    },
  ];

  test.for(cases)(
    "$name: asked once more on the other route, then straight there",
    async ({ model, replies, answer, first, second }, { app, expect }) => {
      for (const [route, responder] of Object.entries(replies))
        app.service.respond(route as typeof chat, responder);
      offer(app, [model]);
      const session = await app.open(phone);
      session.allowServiceFailure(404);
      const { page } = session;
      await chooseFromProfile(page, model);
      await askByEnter(page, "Hello there");
      await page.getByText(answer("Hello there"), { exact: true }).waitFor();
      expect(paths(app)).toEqual(first);
      const [, retried] = app.service.requests.filter((r) => r.method === "POST");
      expect(bodyOf(retried!)).toBe(
        retried!.path === chat
          ? `{"model":"${model}","messages":[{"role":"user","content":"Hello there"}]}`
          : `{"model":"${model}","prompt":"Hello there"}`,
      );
      expect(session.consoleLines).toContain(
        `modelId ${model} asked as a ${retried!.path === chat ? "chat" : "text"} completion`,
      );

      app.service.requests.length = 0;
      await askByEnter(page, "Once more");
      await page.getByText(answer("Once more"), { exact: true }).waitFor();
      expect(paths(app)).toEqual(second);
      expect(await page.getByRole("status").count()).toBe(0);
    },
  );

  test("with both routes missing the question stays, one failure shows, after exactly two requests", async ({
    app,
    expect,
  }) => {
    app.service.respond(text, serverAnswers.noRoute("text"));
    app.service.respond(chat, serverAnswers.noRoute("html"));
    offer(app, ["phi-4"]);
    const session = await app.open(phone);
    session.allowServiceFailure(404);
    const { page } = session;
    await chooseFromProfile(page, "phi-4");
    await askByEnter(page, "Anyone there?");
    const webPage = new ReplyNotJsonError("", "webPage").toString();
    await bar(page).filter({ hasText: webPage }).waitFor();
    await page.getByRole("progressbar").waitFor({ state: "detached" });
    await page.waitForTimeout(500);
    expect(paths(app)).toEqual([text, chat]);
    expect(await bar(page).count()).toBe(1);
    expect(await chooseModel(page).count()).toBe(0);
    expect(await page.getByRole("log").getByText("Anyone there?", { exact: true }).count()).toBe(1);
    expect(await page.locator('[data-sender="assistant"]').count()).toBe(0);
  });
});
