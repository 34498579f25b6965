// A build of its own whose start credential holds a character Chromium will not put in a header:
// the user is told so, not that the service could not be reached, and nothing is sent.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { StandInService } from "../stand_in_service";
import { launchChromium, openSession, phone } from "./browser";
import { buildApp } from "./build_app";
import { type StaticServer, serveStatic } from "./static_server";

// A euro sign, as a key pasted through a word processor may carry; never printed.
const KEY = ["local", "key\u20ac", "0123"].join("-");

let service: StandInService;
let site: StaticServer;
let buildDir: string;
let browser: Browser;

beforeAll(async () => {
  service = await StandInService.start();
  buildDir = await mkdtemp(join(tmpdir(), "parlora-credential-build-"));
  await buildApp(buildDir, { VITE_BASE_URL: service.baseUrl, VITE_API_KEY: KEY });
  site = await serveStatic(buildDir);
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await Promise.all([site?.close(), service?.close()]);
  if (buildDir) await rm(buildDir, { recursive: true, force: true });
});

it("a credential the browser refuses to send is named as the cause, for questions and the model list", async () => {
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
