// The empty chat comes drawn in index.html: it is on screen and takes input before the app's code has
// run, and the app takes it over with no visible change. Each test holds the app's script back.
import type { Page } from "playwright-core";
import { describe } from "vitest";
import { requestText } from "../stand_in_service";
import type { AppSession } from "./browser";
import { type AppFixture, phone, test, type Viewport, viewports } from "./harness";

/**
 * Opens the app with its own script held back (the page's small first module still loads), or with
 * every script file held back, as on a slow first visit; `page` was opened on a picture of the same
 * origin, so no app ran in it and no worker serves it.
 */
async function openHeldBack(session: AppSession, url: string, held: "app" | "every script" = "app") {
  const { page } = session;
  session.allowMissingFavicon();
  const html = await (await fetch(url)).text();
  // The early script names the app's script, which it starts.
  const entry = /data-app="([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error("no app script in index.html");
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(held === "app" ? `**${entry}` : "**/*.js", async (route) => {
    await released;
    await route.continue();
  });
  // Not until "load": the held script holds that back.
  await page.goto(url, { waitUntil: "commit" });
  await page.getByPlaceholder("Ask me Anything...").waitFor();
  return release;
}

/** A fresh page of the app at `viewport`, opened with its script held back (see `openHeldBack`). */
async function openDrawnPage(app: AppFixture, viewport: Viewport, held: "app" | "every script" = "app") {
  const session = await app.open(viewport, picture(app.url));
  const release = await openHeldBack(session, app.url, held);
  return { page: session.page, release };
}

/** True once React has taken the drawn page over (the root carries React's container mark). */
const taken = (page: Page) =>
  page.evaluate(() => {
    const root = document.getElementById("root");
    return root !== null && Object.keys(root).some((key) => key.startsWith("__reactContainer"));
  });

/** The typeface, which the early script links once the app has settled (or after a while without it), is in. */
const typefaceLoaded = (page: Page) =>
  page.waitForFunction(() =>
    [...document.fonts].some((face) => face.family === "Urbanist" && face.status === "loaded"),
  );

const picture = (url: string) => new URL("assets/images/Parlora.png", url).href;

/** How many drawings of the question `text` are on screen. */
const shownQuestions = (page: Page, text: string) =>
  page.evaluate(
    (wanted) =>
      [...document.querySelectorAll("span")].filter(
        (span) => span.textContent === wanted && span.checkVisibility(),
      ).length,
    text,
  );
const field = (page: Page) => page.getByPlaceholder("Ask me Anything...");

const asks = {
  Enter: (page: Page) => field(page).press("Enter"),
  Send: (page: Page) => page.getByRole("button", { name: "Send", exact: true }).click(),
} as const;

describe("before the app has run", () => {
  test.for([
    ["Enter", "app"],
    ["Send", "app"],
    ["Enter", "every script"],
    ["Send", "every script"],
  ] as const)(
    "typed text and %s show the question at once, and it goes once the app runs (held back: %s)",
    async ([how, held], { app, expect }) => {
      const ask = asks[how];
      const { page, release } = await openDrawnPage(app, phone, held);
      await field(page).pressSequentially("Hello before");
      await ask(page);
      // Twice: a second press before the app runs must not send twice.
      await ask(page);
      expect(await taken(page)).toBe(false);
      expect(await page.title(), "titled as the app before it runs").toBe("Parlora ChatBOT");
      await expect.poll(() => shownQuestions(page, "Hello before")).toBe(1);
      expect(await field(page).inputValue()).toBe("");

      release();
      await page.getByText("You said: Hello before", { exact: true }).waitFor();
      expect(await shownQuestions(page, "Hello before")).toBe(1);
      expect(await field(page).inputValue()).toBe("");
      const sent = app.service.requestsTo("/chat/completions");
      expect(sent.map(requestText)).toEqual(["Hello before"]);
    },
  );

  test.for(viewports.map((viewport): [string, Viewport] => [viewport.name, viewport]))(
    "at %s size, a question asked is drawn where the app draws it, and is on screen in every frame of the take-over",
    async ([, viewport], { app, expect }) => {
      const { page, release } = await openDrawnPage(app, viewport);
      await field(page).pressSequentially("Where it will be");
      await field(page).press("Enter");
      await expect.poll(() => shownQuestions(page, "Where it will be")).toBe(1);
      const bubbleBox = () =>
        page.evaluate(() => {
          const label = [...document.querySelectorAll("span")].find(
            (span) => span.textContent === "Where it will be" && span.checkVisibility(),
          );
          const box = label?.parentElement?.getBoundingClientRect();
          return box && { left: box.left, top: box.top, inRoot: label?.closest("#root") !== null };
        });
      const early = await bubbleBox();
      expect(early?.inRoot).toBe(false);
      // Every frame from the release until the app's own bubble has been on screen for a while.
      await page.evaluate(() => {
        const counts: number[] = [];
        Object.assign(window, { questionCounts: counts });
        const frame = () => {
          counts.push(
            [...document.querySelectorAll("span")].filter(
              (span) => span.textContent === "Where it will be" && span.checkVisibility(),
            ).length,
          );
          const own = document.querySelector('#root [data-sender="user"]');
          if (!own?.checkVisibility({ visibilityProperty: true }) || counts.length < 400)
            requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      release();
      await page.getByText("You said: Where it will be", { exact: true }).waitFor();
      const counts = await page.evaluate(
        () => (window as unknown as { questionCounts: number[] }).questionCounts,
      );
      expect(counts.length).toBeGreaterThan(10);
      expect(counts.filter((count) => count === 0)).toEqual([]);
      expect(await shownQuestions(page, "Where it will be")).toBe(1);
      const own = await bubbleBox();
      expect(own?.inRoot).toBe(true);
      expect(Math.abs((own?.left ?? 0) - (early?.left ?? 0))).toBeLessThan(1);
      expect(Math.abs((own?.top ?? 0) - (early?.top ?? 0))).toBeLessThan(1);
    },
  );

  test("an Enter made in the frame that first shows the field is sent", async ({ app, expect }) => {
    const session = await app.open(phone, picture(app.url));
    const { page } = session;
    session.allowMissingFavicon();
    // Runs before any of the page's own scripts; presses Enter as soon as the field is painted.
    await page.addInitScript(() => {
      const watch = new MutationObserver(() => {
        const input = document.querySelector<HTMLInputElement>('input[aria-label="Message"]');
        if (!input) return;
        watch.disconnect();
        requestAnimationFrame(() => {
          input.value = "At first sight";
          input.dispatchEvent(
            new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }),
          );
        });
      });
      watch.observe(document, { childList: true, subtree: true });
    });
    await page.goto(app.url, { waitUntil: "commit" });
    await page.getByText("You said: At first sight", { exact: true }).waitFor();
    expect(app.service.requestsTo("/chat/completions").map(requestText)).toEqual(["At first sight"]);
  });

  test("typed text without a send stays in the field and is what the app sends later", async ({
    app,
    expect,
  }) => {
    const { page, release } = await openDrawnPage(app, phone);
    await field(page).pressSequentially("Still here");
    release();
    await expect.poll(() => taken(page)).toBe(true);
    expect(await field(page).inputValue()).toBe("Still here");
    expect(app.service.requestsTo("/chat/completions")).toEqual([]);
    await field(page).pressSequentially(" and more");
    await field(page).press("Enter");
    await page.getByText("You said: Still here and more", { exact: true }).waitFor();
  });

  test.for([
    ["Settings", "Choose Model"],
    ["Assistants", "All"],
  ] as const)(
    "a tap on %s is kept, and its page opens once the app runs",
    async ([action, shown], { app, expect }) => {
      const { page, release } = await openDrawnPage(app, phone);
      await page.getByRole("button", { name: action, exact: true }).click();
      expect(await taken(page)).toBe(false);
      release();
      await page.getByRole("button", { name: shown, exact: true }).waitFor();
      // The chat page made way for it, as the action does once the app runs.
      expect(await field(page).count()).toBe(0);
    },
  );
});

describe("the app takes the drawn page over", () => {
  const shiftProbe = () => {
    const shifts: number[] = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) shifts.push((entry as unknown as { value: number }).value);
    }).observe({ type: "layout-shift" });
    Object.assign(window, { layoutShifts: shifts });
  };
  const layoutShift = (page: Page) =>
    page.evaluate(() =>
      (window as unknown as { layoutShifts: number[] }).layoutShifts.reduce((a, b) => a + b, 0),
    );
  const settled = async (page: Page) => {
    await typefaceLoaded(page);
    await page.evaluate(() => document.fonts.ready);
    await page.waitForFunction(() => [...document.images].every((image) => image.complete));
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  };

  test.for(viewports.map((viewport): [string, Viewport] => [viewport.name, viewport]))(
    "at %s size with no visible change and the same accessibility tree",
    async ([, viewport], { app, expect }) => {
      const { page, release } = await openDrawnPage(app, viewport);
      await settled(page);
      const drawn = await page.screenshot();
      const drawnTree = await page.locator("body").ariaSnapshot();
      await page.evaluate(shiftProbe);

      release();
      await expect.poll(() => taken(page)).toBe(true);
      // The home page's effects and a few frames after them.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
      await settled(page);
      expect(await layoutShift(page)).toBe(0);
      expect(await page.locator("body").ariaSnapshot()).toBe(drawnTree);
      expect((await page.screenshot()).equals(drawn)).toBe(true);
      expect(drawnTree).toContain("Capabilites");
    },
  );
});

describe("the drawn page's styles", () => {
  test("take the typeface only once the app has taken the page over, so its restyle does not delay a first question", async ({
    app,
    expect,
  }) => {
    const session = await app.open(phone, picture(app.url));
    const { page } = session;
    session.allowMissingFavicon();
    const takenWhenAsked: boolean[] = [];
    await page.route("**/fonts-*.css", async (route) => {
      takenWhenAsked.push(await taken(page));
      await route.continue();
    });
    await page.goto(app.url);
    await typefaceLoaded(page);
    expect(takenWhenAsked).toEqual([true]);
  });

  test("come in the page itself; the typeface follows the first paint, and no later page fetches them again", async ({
    app,
    expect,
  }) => {
    const session = await app.open(phone, picture(app.url));
    const { page } = session;
    const stylesheets: string[] = [];
    page.on("request", (request) => {
      if (request.resourceType() === "stylesheet") stylesheets.push(new URL(request.url()).pathname);
    });
    // When the page's first frame had been drawn: the paint's own timestamp is when that frame is shown,
    // which may come after the page's next task has begun.
    await page.addInitScript(() => {
      requestAnimationFrame(() =>
        setTimeout(() => {
          (window as unknown as { firstFrameDrawn: number }).firstFrameDrawn = performance.now();
        }, 0),
      );
    });
    const release = await openHeldBack(session, app.url);
    // The message field's rounded box comes from the first screen's own CSS.
    const box = page.locator('input[aria-label="Message"]').locator("xpath=../..");
    expect(await box.evaluate((element) => getComputedStyle(element).borderRadius)).toBe("24px");
    await typefaceLoaded(page);
    expect(stylesheets).toEqual([expect.stringMatching(/\/fonts-[\w-]+\.css$/)]);
    const [paint, frameDrawn, typeface] = await page.evaluate(() => [
      performance.getEntriesByName("first-contentful-paint")[0]?.startTime,
      (window as unknown as { firstFrameDrawn?: number }).firstFrameDrawn,
      performance.getEntriesByType("resource").find((entry) => /\/fonts-[\w-]+\.css$/.test(entry.name))
        ?.startTime,
    ]);
    expect(paint).toBeGreaterThan(0);
    expect(typeface).toBeGreaterThanOrEqual(frameDrawn ?? Number.POSITIVE_INFINITY);

    release();
    await expect.poll(() => taken(page)).toBe(true);
    const firstSheet = await page.locator('link[rel="stylesheet"][disabled]').getAttribute("href");
    expect(firstSheet).toMatch(/\.css$/);
    // Later pages list the first screen's stylesheet among what they need.
    await page.getByRole("button", { name: "Settings", exact: true }).click();
    await page.getByText("Privacy Policy", { exact: true }).waitFor();
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await page.getByRole("button", { name: "Assistants", exact: true }).click();
    await page.locator('section[aria-label="Assistants"] button').first().waitFor();
    expect(stylesheets.length).toBeGreaterThan(1);
    expect(stylesheets).not.toContain(firstSheet);
  });
});
