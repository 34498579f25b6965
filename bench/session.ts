// One throttled phone-sized page of the app, with the DevTools calls the figures read.
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { installNavigationProbe, readyAt } from "./page_probes";

export const CPU_SLOWDOWN = 4;
export const phoneSize = { width: 412, height: 915 } as const;

export interface Metrics {
  /** Main-thread task time so far, ms. */
  readonly taskMs: number;
  /** Script time so far, ms. */
  readonly scriptMs: number;
  /** Layout and style recalculation time so far, ms. */
  readonly layoutMs: number;
  readonly styleMs: number;
}

export class BenchSession {
  /** What the page complained about; printed under the table so a broken run is not mistaken for a fast one. */
  readonly problems: string[] = [];

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly cdp: CDPSession,
  ) {
    page.on("pageerror", (error) => this.problems.push(`page error: ${error.message}`));
    page.on("console", (message) => {
      if (message.type() === "error") this.problems.push(`console error: ${message.text()}`);
    });
  }

  /** A fresh context (cold cache), throttled before the navigation starts, as Lighthouse does. */
  static async open(browser: Browser, url: string): Promise<BenchSession> {
    const context = await browser.newContext({
      viewport: phoneSize,
      isMobile: true,
      hasTouch: true,
      locale: "en-US",
      reducedMotion: "no-preference",
      // Otherwise the worker's precache download of the whole build runs during the measurements.
      serviceWorkers: "block",
    });
    context.setDefaultTimeout(30_000);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await cdp.send("Performance.enable");
    await page.addInitScript(installNavigationProbe);
    const session = new BenchSession(context, page, cdp);
    await page.goto(url);
    return session;
  }

  /** Ms since navigation start until the empty chat was drawn with its field usable. */
  ready(): Promise<number> {
    return this.page.evaluate(readyAt);
  }

  async metrics(): Promise<Metrics> {
    const { metrics } = await this.cdp.send("Performance.getMetrics");
    const value = (name: string) => (metrics.find((m) => m.name === name)?.value ?? Number.NaN) * 1000;
    return {
      taskMs: value("TaskDuration"),
      scriptMs: value("ScriptDuration"),
      layoutMs: value("LayoutDuration"),
      styleMs: value("RecalcStyleDuration"),
    };
  }

  /** Used JS heap after a full collection, bytes. */
  async heapAfterGc(): Promise<number> {
    // Twice: the first pass can leave garbage that only finalisers released.
    await this.cdp.send("HeapProfiler.collectGarbage");
    await this.cdp.send("HeapProfiler.collectGarbage");
    const { usedSize } = await this.cdp.send("Runtime.getHeapUsage");
    return usedSize;
  }

  close(): Promise<void> {
    return this.context.close();
  }
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
