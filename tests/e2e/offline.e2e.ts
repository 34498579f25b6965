// The installed app: once the service worker holds the app shell, the app opens without a network and
// says so when a question cannot go out; nothing of a conversation is kept. Each test serves the build
// on a port of its own, so every test starts with an origin no worker has seen.
import { appendFile, cp, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, inject } from "vitest";
import type { AppSession } from "./browser";
import { allPicturesLoaded } from "./browser";
import { phone, test } from "./harness";
import { serveStatic } from "./static_server";

const networkFailure = "Could not reach the AI service. Check your connection and try again.";

/** Waits until the worker is active and controls the page, reloading once if the page loaded first. */
async function untilControlled(page: Page): Promise<boolean> {
  // A flag rather than awaiting `ready`: with no worker at all, that promise never settles.
  await page.evaluate(() => {
    void navigator.serviceWorker.ready.then(() => Object.assign(window, { workerReady: true }));
  });
  await page.waitForFunction(() => "workerReady" in window);
  const controlled = () => page.evaluate(() => navigator.serviceWorker.controller !== null);
  if (!(await controlled())) await page.reload();
  return controlled();
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder("Ask me Anything...").pressSequentially(text);
  await page.getByRole("button", { name: "Send", exact: true }).click();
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

describe("updating", () => {
  test("an open page reloads when a new build's worker takes over", async ({ app, expect }) => {
    // A copy of the build of our own, as the next deploy changes the files under a running page.
    const site = await mkdtemp(join(tmpdir(), "parlora-e2e-update-"));
    await cp(inject("buildDir"), site, { recursive: true });
    const server = await serveStatic(site);
    try {
      const { context } = await app.open(phone);
      const page = await context.newPage();
      await page.goto(server.url);
      expect(await untilControlled(page), "the first worker controls the page").toBe(true);
      const firstWorker = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
      await page.evaluate(() => Object.assign(window, { beforeUpdate: true }));

      await appendFile(join(site, "sw.js"), "\n// the next build\n");
      const reloaded = page.waitForEvent("load");
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
      await reloaded;
      expect(await page.evaluate(() => "beforeUpdate" in window), "the page was reloaded").toBe(false);
      await page.getByText("Capabilites", { exact: true }).waitFor();
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(firstWorker);
    } finally {
      await server.close();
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
