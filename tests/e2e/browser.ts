// Debian's Chromium driven by playwright-core, one fresh context per test, with everything the page
// complains about collected so a test can insist on a clean run.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { inject } from "vitest";

export interface Viewport {
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

export const phone: Viewport = { name: "phone", width: 412, height: 915 };
export const wide: Viewport = { name: "wide", width: 800, height: 1280 };
export const viewports: readonly Viewport[] = [phone, wide];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    if (dir && isExecutable(join(dir, "chromium"))) return join(dir, "chromium");
  }
  return "/usr/bin/chromium";
}

/** `args`: more command-line switches for this browser. */
export function launchChromium(args: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...args,
    ],
  });
}

/**
 * Browsers for tests that run side by side, one test per browser at a time: the clipboard belongs
 * to the browser, so two tests in one would read each other's copies.
 */
export class BrowserPool {
  readonly #idle: Browser[] = [];
  readonly #all: Promise<Browser>[] = [];

  async acquire(): Promise<Browser> {
    const idle = this.#idle.pop();
    if (idle) return idle;
    const launched = launchChromium();
    this.#all.push(launched);
    return launched;
  }

  release(browser: Browser): void {
    this.#idle.push(browser);
  }

  async close(): Promise<void> {
    const browsers = await Promise.allSettled(this.#all);
    await Promise.all(browsers.map((b) => (b.status === "fulfilled" ? b.value.close() : undefined)));
  }
}

export interface PageProblem {
  /** Chromium reports an unhandled rejection as a page error too. */
  readonly kind: "page error" | "console error" | "crash" | "csp violation";
  readonly text: string;
  /** Where a console line came from; for a failed load it is the loaded URL. */
  readonly url?: string;
}

export class AppSession {
  readonly problems: PageProblem[] = [];
  /** Every console line of every level, from the first. */
  readonly consoleLines: string[] = [];
  readonly #allowed: ((problem: PageProblem) => boolean)[] = [];

  constructor(
    /** The address the build calls for the text-generation service. */
    readonly serviceUrl: string,
    readonly viewport: Viewport,
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    page.on("pageerror", (error) => this.problems.push({ kind: "page error", text: String(error) }));
    page.on("crash", () => this.problems.push({ kind: "crash", text: "the page crashed" }));
    page.on("console", (message) => {
      this.consoleLines.push(message.text());
      if (message.type() !== "error") return;
      this.problems.push({ kind: "console error", text: message.text(), url: message.location().url });
    });
  }

  /**
   * For a test that makes the service fail on purpose: Chromium logs the failed call as a console
   * error of its own, which is not the app's doing.
   */
  allowServiceFailure(status: number): void {
    this.#allowed.push(
      (problem) =>
        problem.kind === "console error" &&
        (problem.url ?? "").startsWith(this.serviceUrl) &&
        problem.text.includes(`status of ${status}`),
    );
  }

  /** For a test whose service breaks a streamed answer off: Chromium logs the broken body as an error. */
  allowBrokenStream(): void {
    this.#allowed.push(
      (problem) =>
        problem.kind === "console error" &&
        (problem.url ?? "").startsWith(this.serviceUrl) &&
        problem.text.includes("ERR_INCOMPLETE_CHUNKED_ENCODING"),
    );
  }

  /** For a test that takes the page offline: Chromium logs each call it could not make. */
  allowOfflineServiceCalls(): void {
    this.#allowed.push(
      (problem) =>
        problem.kind === "console error" &&
        (problem.url ?? "").startsWith(this.serviceUrl) &&
        problem.text.includes("ERR_INTERNET_DISCONNECTED"),
    );
  }

  /** For a test that breaks the Content Security Policy on purpose, to see it hold. */
  allowCspViolation(directive: string): void {
    this.#allowed.push(
      (problem) =>
        (problem.kind === "csp violation" && problem.text.startsWith(`${directive} `)) ||
        // Chromium also logs each refusal on the console.
        (problem.kind === "console error" &&
          /violates the (following|document.s) Content Security Policy/.test(problem.text)),
    );
  }

  /** For a test that opens a page other than the app first: Chromium asks that page's origin for a favicon. */
  allowMissingFavicon(): void {
    this.#allowed.push(
      (problem) => problem.kind === "console error" && /\/favicon\.ico$/.test(problem.url ?? ""),
    );
  }

  unexpectedProblems(): PageProblem[] {
    return this.problems.filter((problem) => !this.#allowed.some((allowed) => allowed(problem)));
  }

  /** Into the run's own folder outside the repo, so the pictures never land in a commit. */
  async screenshot(name: string): Promise<string> {
    const path = join(inject("screenshotDir"), `${this.viewport.name}-${name}.png`);
    await this.page.screenshot({ path });
    return path;
  }
}

const CSP_BINDING = "__parloraCspViolation";

export async function openSession(
  browser: Browser,
  appUrl: string,
  serviceUrl: string,
  viewport: Viewport,
  options: {
    readonly userAgent?: string;
    /** The screen's size, when the window is not the whole screen (a desktop browser's window). */
    readonly screen?: { readonly width: number; readonly height: number };
    /** Runs on the new page before the app loads, to watch what the page does from the start. */
    readonly beforeLoad?: (page: Page) => void;
  } = {},
): Promise<AppSession> {
  const { beforeLoad, ...contextOptions } = options;
  const context = await browser.newContext({
    ...contextOptions,
    viewport: { width: viewport.width, height: viewport.height },
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
    // The answer types itself out only when motion is welcome.
    reducedMotion: "no-preference",
  });
  // Well above what a local page needs, and a missing element fails in seconds rather than half a minute.
  context.setDefaultTimeout(10_000);
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: new URL(appUrl).origin });
  // The page's policy violations, reported through a binding: a console line could be missed or reworded.
  let session: AppSession | undefined;
  await context.exposeBinding(CSP_BINDING, (_source, text: unknown) => {
    session?.problems.push({ kind: "csp violation", text: String(text) });
  });
  await context.addInitScript((binding) => {
    document.addEventListener("securitypolicyviolation", (event) => {
      const report = (window as unknown as Record<string, (text: string) => void>)[binding];
      report?.(
        `${event.effectiveDirective} blocked ${event.blockedURI || "inline"} (${event.sourceFile || ""})`,
      );
    });
  }, CSP_BINDING);
  const page = await context.newPage();
  session = new AppSession(serviceUrl, viewport, context, page);
  beforeLoad?.(page);
  await page.goto(appUrl);
  return session;
}

/** Whether the page shows at least one picture and every picture has loaded. */
export function allPicturesLoaded(page: Page, selector = "img"): Promise<boolean> {
  return page
    .locator(selector)
    .evaluateAll(
      (all) =>
        all.length > 0 &&
        all.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
    );
}
