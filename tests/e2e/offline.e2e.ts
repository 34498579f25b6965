// The installed app: once the service worker holds the app shell, the app opens without a network and
// says so when a question cannot go out; nothing of a conversation is kept. Each test serves the build
// on a port of its own, so every test starts with an origin no worker has seen.
import { cp, mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, inject } from "vitest";
import type { AppSession } from "./browser";
import { allPicturesLoaded } from "./browser";
import { buildApp } from "./build_app";
import { sendButton } from "./chat_page";
import { phone, test } from "./harness";

const networkFailure = "Could not reach the AI service. Check your connection and try again.";

/** Waits until the worker is active and controls the page, reloading once if the page loaded first. */
async function untilControlled(page: Page): Promise<boolean> {
  // A flag rather than awaiting `ready`: with no worker at all, that promise never settles.
  await page.evaluate(() => {
    void navigator.serviceWorker.ready.then(() => Object.assign(window, { workerReady: true }));
  });
  // The worker registers once the first screen has settled and the page is idle, then stores the whole
  // app shell: on a machine full of other suites that takes longer than an action's usual wait.
  await page.waitForFunction(() => "workerReady" in window, undefined, { timeout: 30_000 });
  const controlled = () => page.evaluate(() => navigator.serviceWorker.controller !== null);
  if (!(await controlled())) await page.reload();
  return controlled();
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder("Ask me Anything...").pressSequentially(text);
  await sendButton(page).click();
}

/** Notes when the app asks for its worker, to tell it came after the first screen. */
function recordRegistration(): void {
  const workers = navigator.serviceWorker;
  const register = workers.register.bind(workers);
  workers.register = (...args: Parameters<typeof register>) => {
    Object.assign(window, { registeredAt: performance.now() });
    return register(...args);
  };
}

/** When the app asked for its worker, when the load event ended, and the first screen's requests still open then. */
async function registrationTiming(
  page: Page,
): Promise<{ registered: number; loaded: number; open: string[] }> {
  await page.waitForFunction(() => "registeredAt" in window);
  return page.evaluate(() => {
    const registered = (window as unknown as { registeredAt: number }).registeredAt;
    const [load] = performance.getEntriesByType("navigation") as PerformanceNavigationTiming[];
    const open = performance
      .getEntriesByType("resource")
      .filter((entry): entry is PerformanceResourceTiming => entry instanceof PerformanceResourceTiming)
      .filter((entry) => entry.startTime < registered && entry.responseEnd > registered)
      .map((entry) => entry.name);
    return { registered, loaded: load?.loadEventEnd ?? Number.NaN, open };
  });
}

/** Every request URL in Cache Storage, with the text of its cached answer. */
function cacheContents(page: Page): Promise<{ url: string; body: string }[]> {
  return page.evaluate(async () => {
    const entries: { url: string; body: string }[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const answer = await cache.match(request);
        entries.push({ url: request.url, body: answer ? await answer.text() : "" });
      }
    }
    return entries;
  });
}

/**
 * Offline, Chromium logs the failed call to the service as a console error of its own; that one is
 * expected, anything else still counts against the test.
 */
function allowOfflineServiceCalls(session: AppSession): void {
  for (let i = session.problems.length - 1; i >= 0; i--) {
    const problem = session.problems[i]!;
    const offlineServiceCall =
      problem.kind === "console error" &&
      (problem.url ?? "").startsWith(session.serviceUrl) &&
      problem.text.includes("ERR_INTERNET_DISCONNECTED");
    if (offlineServiceCall) session.problems.splice(i, 1);
  }
}

describe("offline at phone size", () => {
  test.for(["", "some/deep/link"])(
    "after one visit, '/%s' opens with no network and a question fails plainly",
    async (path, { app, expect }) => {
      const session = await app.open(phone);
      const { page, context } = session;
      expect(await untilControlled(page), "the service worker controls the page").toBe(true);
      // A visit with the worker in charge from the start, and a question answered through it: were
      // anything of the service's traffic cached, it would be by now.
      await page.reload();
      await send(page, "Hello");
      await page.getByText("You said: Hello", { exact: true }).waitFor();
      // The model list is the service's one GET, the kind a cache could keep; asked as the app asks it.
      const listed = await page.evaluate(
        (base) => fetch(`${base}/models`, { cache: "no-store" }).then((answer) => answer.status),
        session.serviceUrl,
      );
      expect(listed).toBe(200);

      await context.setOffline(true);
      await page.goto(new URL(path, app.url).href);
      await page.getByText("Capabilites", { exact: true }).waitFor();
      await page.getByPlaceholder("Ask me Anything...").waitFor();
      expect(await allPicturesLoaded(page), "every picture loaded").toBe(true);
      await session.screenshot(`offline-empty-chat${path ? "-deep-link" : ""}`);

      expect(await page.getByText("You said: Hello").count(), "the last conversation is gone").toBe(0);

      await send(page, "Hello");
      const bar = page.getByRole("status").filter({ hasText: networkFailure });
      await bar.waitFor();
      const [red, green, blue] = await bar.evaluate((element) =>
        (getComputedStyle(element).backgroundColor.match(/\d+/g) ?? []).map(Number),
      );
      expect(red).toBeGreaterThan(180);
      expect(Math.max(green!, blue!)).toBeLessThan(120);
      await page.getByText("Hello", { exact: true }).waitFor();
      expect(app.service.requestsTo("/chat/completions"), "only the online question").toHaveLength(1);

      const cached = await cacheContents(page);
      expect(cached.length, "the app shell is cached").toBeGreaterThan(0);
      expect(cached.filter(({ url }) => url.startsWith(session.serviceUrl))).toEqual([]);
      expect(cached.filter(({ url, body }) => url.includes("Hello") || body.includes("Hello"))).toEqual([]);
      allowOfflineServiceCalls(session);
    },
  );
});

describe("registering the worker", () => {
  test("a first visit asks for it only once the first screen has loaded", async ({ app, expect }) => {
    const { context } = await app.open(phone);
    // An origin of its own, so no worker is there yet and this visit downloads the whole app shell.
    const url = await app.serve(inject("buildDir"));
    await context.addInitScript(recordRegistration);
    const page = await context.newPage();
    await page.goto(url);
    const { registered, loaded, open } = await registrationTiming(page);
    expect(registered, "after the load event").toBeGreaterThanOrEqual(loaded);
    expect(open, "nothing of the first screen still loading").toEqual([]);
    expect(await untilControlled(page), "and the worker still takes the page").toBe(true);
  });
});

describe("updating", () => {
  // The next deploy: a build that differs from the running one in every chunk and in its title.
  const nextTitle = "Nextbuild ChatBOT";
  let nextBuild = "";
  beforeAll(async () => {
    nextBuild = await mkdtemp(join(tmpdir(), "parlora-e2e-next-"));
    await buildApp(nextBuild, { VITE_BASE_URL: inject("serviceBaseUrl"), VITE_APP_TITLE: nextTitle });
  });
  afterAll(() => rm(nextBuild, { recursive: true, force: true }));

  /** Replaces the site's files the way a host's deploy does: the old build's chunks are gone. */
  async function deploy(site: string): Promise<void> {
    for (const entry of await readdir(site)) await rm(join(site, entry), { recursive: true, force: true });
    await cp(nextBuild, site, { recursive: true });
  }

  /** Deploys the next build, has the worker look for it, and waits for the offer; returns the offer. */
  async function offerNextBuild(page: Page, site: string) {
    await deploy(site);
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    const offer = page.getByRole("region", { name: "App update" });
    await offer.getByText("A new version of the app is ready.").waitFor();
    return offer;
  }

  async function answered(page: Page, text: string): Promise<void> {
    await send(page, text);
    await page.getByText(`You said: ${text}`, { exact: true }).waitFor();
  }

  test.for(["at the next start", "when the user accepts the offer"])(
    "a new build never wipes the chat; it takes over %s",
    async (ending, { app, expect }) => {
      const site = await mkdtemp(join(tmpdir(), "parlora-e2e-site-"));
      try {
        await cp(inject("buildDir"), site, { recursive: true });
        const url = await app.serve(site);
        const session = await app.open(phone, url);
        const { page, context } = session;
        expect(await untilControlled(page), "the first worker controls the page").toBe(true);
        const firstTitle = await page.title();
        expect(firstTitle).not.toBe(nextTitle);
        await page.evaluate(() => Object.assign(window, { beforeUpdate: true }));
        await answered(page, "Hello");

        const offer = await offerNextBuild(page, site);
        await page.waitForTimeout(500);
        await session.screenshot("update-offer");
        expect(await page.getByText("You said: Hello", { exact: true }).count(), "the chat is kept").toBe(1);
        // The offer sits above the input bar, clear of the field and the Send button.
        const offerBox = (await offer.boundingBox())!;
        for (const control of [page.getByPlaceholder("Ask me Anything..."), sendButton(page)]) {
          const box = (await control.boundingBox())!;
          expect(offerBox.y + offerBox.height).toBeLessThanOrEqual(box.y);
        }

        // Every lazy part of the running build still loads, though its files left the server.
        await page.getByRole("button", { name: "Assistants", exact: true }).click();
        await page.getByRole("button", { name: /Write an Articles/ }).click();
        await answered(page, "Hi there");
        await page.getByRole("button", { name: "Back", exact: true }).click();
        await page.getByRole("toolbar", { name: "Categories" }).waitFor();
        await page.getByRole("button", { name: "Back", exact: true }).click();
        await page.getByRole("button", { name: "Settings", exact: true }).click();
        await page.getByRole("button", { name: "Choose Model", exact: true }).click();
        await page.getByRole("combobox", { name: "Model" }).waitFor();
        await page.goBack();
        await page.getByText("Chosen Model:").waitFor({ state: "detached" });
        await page.getByRole("button", { name: "Back", exact: true }).click();
        await answered(page, "Still here");
        expect(await page.evaluate(() => "beforeUpdate" in window), "never reloaded").toBe(true);
        expect(await page.title()).toBe(firstTitle);

        if (ending === "at the next start") {
          await page.close();
          const next = await context.newPage();
          // The waiting worker takes over once no page runs the old build; the app opens as the new one.
          await expect
            .poll(
              async () => {
                await next.goto(url);
                return next.title();
              },
              { timeout: 20_000 },
            )
            .toBe(nextTitle);
          await next.getByPlaceholder("Ask me Anything...").waitFor();
        } else {
          const reloaded = page.waitForEvent("load");
          await offer.getByRole("button", { name: "Reload" }).click();
          await reloaded;
          await expect.poll(() => page.title()).toBe(nextTitle);
          await page.getByPlaceholder("Ask me Anything...").waitFor();
          expect(await page.getByText("You said:").count(), "a fresh start after the user's choice").toBe(0);
        }
      } finally {
        await rm(site, { recursive: true, force: true });
      }
    },
  );

  test("the offer and a message bar never cover each other, and a tap on the bar does not reload", async ({
    app,
    expect,
  }) => {
    const site = await mkdtemp(join(tmpdir(), "parlora-e2e-site-"));
    try {
      await cp(inject("buildDir"), site, { recursive: true });
      const url = await app.serve(site);
      const session = await app.open(phone, url);
      const { page } = session;
      expect(await untilControlled(page)).toBe(true);
      await page.evaluate(() => Object.assign(window, { beforeUpdate: true }));
      await answered(page, "Hello");
      const offer = await offerNextBuild(page, site);

      await page.getByRole("button", { name: "Copy", exact: true }).click();
      const bar = page.getByRole("status").filter({ hasText: "Message copied to clipboard" });
      await bar.waitFor();
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
      await session.screenshot("update-offer-with-bar");
      const [offerBox, barBox, fieldBox] = await Promise.all([
        offer.boundingBox(),
        bar.boundingBox(),
        page.getByPlaceholder("Ask me Anything...").boundingBox(),
      ]);
      // Stacked from the input bar up: the message bar, then the offer.
      expect(barBox!.y + barBox!.height).toBeLessThanOrEqual(fieldBox!.y);
      expect(offerBox!.y + offerBox!.height).toBeLessThanOrEqual(barBox!.y + 0.5);
      // "Reload" shows: what a finger meets at its middle is the button itself.
      const reload = offer.getByRole("button", { name: "Reload" });
      const reloadBox = (await reload.boundingBox())!;
      const hit = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x as number, y as number)?.closest("button")?.textContent,
        [reloadBox.x + reloadBox.width / 2, reloadBox.y + reloadBox.height / 2],
      );
      expect(hit).toBe("Reload");

      // A tap at the message bar's right end, where "Reload" would lie under it, reloads nothing.
      await page.touchscreen.tap(barBox!.x + barBox!.width - 30, barBox!.y + barBox!.height / 2);
      await page.waitForTimeout(1_000);
      expect(await page.evaluate(() => "beforeUpdate" in window), "never reloaded").toBe(true);

      // Once the bar has gone, the offer comes back down over the input bar.
      await bar.waitFor({ state: "detached", timeout: 6_000 });
      await expect
        .poll(async () => {
          const box = (await offer.boundingBox())!;
          return Math.round(fieldBox!.y - (box.y + box.height));
        })
        .toBeLessThan(barBox!.height);
    } finally {
      await rm(site, { recursive: true, force: true });
    }
  });
});

describe("installing", () => {
  test("the manifest names the app by its title and its icons are what they claim", async ({
    app,
    expect,
  }) => {
    const { page } = await app.open(phone);
    await page.locator("#root *").first().waitFor();
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    const manifestUrl = new URL(href!, app.url).href;
    const manifest = await (await page.request.get(manifestUrl)).json();
    expect(manifest.name).toBe(await page.title());
    expect(manifest.short_name).toBe(manifest.name);
    expect(manifest.theme_color).toBe(await page.locator('meta[name="theme-color"]').getAttribute("content"));
    expect(new URL(manifest.start_url, manifestUrl).href).toBe(app.url);

    const icons: { src: string; sizes: string; purpose?: string }[] = manifest.icons;
    const appleIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute("href");
    const wanted = [
      ...icons.map(({ src, sizes, purpose }) => ({ url: new URL(src, manifestUrl).href, sizes, purpose })),
      { url: new URL(appleIcon!, app.url).href, sizes: "180x180", purpose: "apple-touch-icon" },
    ];
    expect(wanted.map(({ sizes, purpose }) => `${sizes} ${purpose ?? "any"}`).sort()).toEqual([
      "180x180 apple-touch-icon",
      "192x192 any",
      "512x512 any",
      "512x512 maskable",
    ]);
    for (const icon of wanted) {
      const size = await page.evaluate(async (url) => {
        const image = new Image();
        image.src = url;
        await image.decode();
        return `${image.naturalWidth}x${image.naturalHeight}`;
      }, icon.url);
      expect(size, icon.url).toBe(icon.sizes);
    }
  });
});
