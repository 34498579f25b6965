// Debian's Chromium over a bare DevTools connection. A page's connection enables only Page and
// Emulation (Input needs no enabling), and Performance, Fetch or Tracing for the one figure that reads
// them; never Runtime, whose detailed stacks and script source positions slow the page's own scripts
// several times over. The page reports its own times to the bench's server (see probe.ts).
import { type ChildProcess, spawn } from "node:child_process";
import type { EventEmitter } from "node:events";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import CDP from "chrome-remote-interface";
import { chromiumPath } from "../tests/e2e/browser";
import { type Mailbox, mailboxFor } from "./mailbox";
import { type ProbeConfig, probeScript } from "./probe";

export const CPU_SLOWDOWN = 4;
export const phoneSize = { width: 412, height: 915 } as const;

// Those of Playwright's own switches that change what a page does or how fast it runs.
const SWITCHES = [
  "--headless",
  "--no-sandbox",
  "--hide-scrollbars",
  "--mute-audio",
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--no-default-browser-check",
  "--disable-field-trial-config",
  "--disable-background-networking",
  "--disable-background-timer-throttling",
  "--disable-backgrounding-occluded-windows",
  "--disable-renderer-backgrounding",
  "--disable-back-forward-cache",
  "--disable-component-update",
  "--disable-default-apps",
  "--disable-extensions",
  "--disable-dev-shm-usage",
  "--disable-hang-monitor",
  "--disable-ipc-flooding-protection",
  "--disable-sync",
  "--force-color-profile=srgb",
  "--metrics-recording-only",
  "--password-store=basic",
  "--use-mock-keychain",
];

type Client = CDP.Client;

export class BareBrowser {
  private constructor(
    private readonly process: ChildProcess,
    private readonly profile: string,
    readonly port: number,
    private readonly root: Client,
    readonly version: string,
  ) {}

  static async launch(args: readonly string[] = []): Promise<BareBrowser> {
    const profile = await mkdtemp(join(tmpdir(), "parlora-bench-profile-"));
    const child = spawn(
      chromiumPath(),
      [...SWITCHES, ...args, `--user-data-dir=${profile}`, "--remote-debugging-port=0", "about:blank"],
      { stdio: ["ignore", "ignore", "pipe"] },
    );
    const endpoint = await new Promise<string>((resolve, reject) => {
      let seen = "";
      const timer = setTimeout(
        () => reject(new Error(`Chromium did not start: ${seen.slice(-500)}`)),
        30_000,
      );
      child.stderr?.on("data", (chunk: Buffer) => {
        seen += chunk.toString();
        const found = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
        if (found?.[1]) {
          clearTimeout(timer);
          resolve(found[1]);
        }
      });
      child.once("exit", (code) => reject(new Error(`Chromium exited (${code}): ${seen.slice(-500)}`)));
    });
    // Keep reading, so a chatty browser never blocks on a full pipe.
    child.stderr?.resume();
    const root = await CDP({ target: endpoint, local: true });
    const { product } = await root.send("Browser.getVersion");
    return new BareBrowser(child, profile, Number(new URL(endpoint).port), root, product.replace(/^\D+/, ""));
  }

  /**
   * A fresh browser context (cold cache, no storage) with one page, throttled and sized before `url`
   * loads, with the probe installed to run before the page's first line; `trace`: the categories of a
   * DevTools trace taken from before the navigation (`endTrace` gives it).
   */
  async open(
    url: string,
    probe: Omit<ProbeConfig, "page">,
    options: { readonly trace?: readonly string[] } = {},
  ): Promise<BarePage> {
    const { browserContextId } = await this.root.send("Target.createBrowserContext", {
      disposeOnDetach: true,
    });
    const { targetId } = await this.root.send("Target.createTarget", {
      url: "about:blank",
      browserContextId,
    });
    const client = await CDP({ port: this.port, target: targetId, local: true });
    const mailbox = mailboxFor(targetId);
    const page = new BarePage(this.root, browserContextId, client, mailbox);
    try {
      await Promise.all([
        client.send("Page.enable"),
        client.send("Emulation.setDeviceMetricsOverride", {
          ...phoneSize,
          deviceScaleFactor: 1,
          mobile: true,
        }),
        client.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 5 }),
        client.send("Emulation.setFocusEmulationEnabled", { enabled: true }),
        client.send("Emulation.setLocaleOverride", { locale: "en-US" }),
        client.send("Emulation.setEmulatedMedia", {
          features: [{ name: "prefers-reduced-motion", value: "no-preference" }],
        }),
        client.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN }),
        client.send("Page.addScriptToEvaluateOnNewDocument", {
          source: probeScript({ ...probe, page: targetId }),
        }),
      ]);
      // BENCH_ALSO_ENABLE=Runtime,Performance: those domains on from before the navigation too, to
      // see what each costs the page.
      for (const domain of (process.env.BENCH_ALSO_ENABLE ?? "").split(",").filter(Boolean)) {
        await client.send(`${domain}.enable` as "Page.enable");
      }
      if (options.trace) await page.startTrace(options.trace);
      await client.send("Page.navigate", { url });
    } catch (error) {
      await page.close();
      throw error;
    }
    return page;
  }

  async close(): Promise<void> {
    await this.root.close().catch(() => {});
    const exited = new Promise((resolve) => this.process.once("exit", resolve));
    this.process.kill();
    await exited;
    await rm(this.profile, { recursive: true, force: true });
  }
}

export interface Metrics {
  /** Main-thread task time so far, ms. */
  readonly taskMs: number;
  /** Script time so far, ms. */
  readonly scriptMs: number;
  /** Layout and style recalculation time so far, ms. */
  readonly layoutMs: number;
  readonly styleMs: number;
  /** Used JavaScript heap, bytes. */
  readonly heapBytes: number;
}

export interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: Record<string, unknown>;
}

export class BarePage {
  #performance = false;

  constructor(
    private readonly root: Client,
    private readonly contextId: string,
    readonly client: Client,
    readonly mail: Mailbox,
  ) {}

  /** DevTools' running totals; the Performance domain is turned on at the first call, after the page loaded. */
  async metrics(): Promise<Metrics> {
    if (!this.#performance) {
      await this.client.send("Performance.enable");
      this.#performance = true;
    }
    const { metrics } = await this.client.send("Performance.getMetrics");
    const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
    return {
      taskMs: value("TaskDuration") * 1000,
      scriptMs: value("ScriptDuration") * 1000,
      layoutMs: value("LayoutDuration") * 1000,
      styleMs: value("RecalcStyleDuration") * 1000,
      heapBytes: value("JSHeapUsedSize"),
    };
  }

  /** Used JS heap after a full collection, bytes. */
  async heapAfterGc(): Promise<number> {
    // Twice: the first pass can leave garbage that only finalisers released.
    await this.client.send("HeapProfiler.collectGarbage");
    await this.client.send("HeapProfiler.collectGarbage");
    return (await this.metrics()).heapBytes;
  }

  /** A finger's tap at a point of the viewport, lifted after `holdMs`. */
  async tap(x: number, y: number, holdMs = 0): Promise<void> {
    await this.client.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    if (holdMs > 0) await sleep(holdMs);
    await this.client.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  }

  /** A mouse click at a point of the viewport. */
  async click(x: number, y: number): Promise<void> {
    await this.client.send("Input.dispatchMouseEvent", { type: "mouseMoved", x, y });
    for (const type of ["mousePressed", "mouseReleased"] as const) {
      await this.client.send("Input.dispatchMouseEvent", { type, x, y, button: "left", clickCount: 1 });
    }
  }

  /** Text put into the focused field as a keyboard's composition would. */
  async type(text: string): Promise<void> {
    await this.client.send("Input.insertText", { text });
  }

  async pressEnter(): Promise<void> {
    const key = { key: "Enter", code: "Enter", windowsVirtualKeyCode: 13, nativeVirtualKeyCode: 13 };
    await this.client.send("Input.dispatchKeyEvent", {
      type: "keyDown",
      ...key,
      text: "\r",
      unmodifiedText: "\r",
    });
    await this.client.send("Input.dispatchKeyEvent", { type: "keyUp", ...key });
  }

  async reducedMotion(): Promise<void> {
    await this.client.send("Emulation.setEmulatedMedia", {
      features: [{ name: "prefers-reduced-motion", value: "reduce" }],
    });
  }

  #trace: TraceEvent[] | undefined;

  /** Starts a DevTools trace of `categories`; `endTrace` gives its events. */
  async startTrace(categories: readonly string[]): Promise<void> {
    const events: TraceEvent[] = [];
    this.#trace = events;
    // The client is a Node event emitter, which its typings do not say.
    (this.client as unknown as EventEmitter).on("Tracing.dataCollected", (params: { value: TraceEvent[] }) =>
      events.push(...params.value),
    );
    await this.client.send("Tracing.start", {
      transferMode: "ReportEvents",
      traceConfig: { includedCategories: [...categories], recordMode: "recordAsMuchAsPossible" },
    });
  }

  async endTrace(): Promise<TraceEvent[]> {
    const events = this.#trace;
    if (!events) throw new Error("no trace running");
    const emitter = this.client as unknown as EventEmitter;
    const complete = new Promise((resolve) => emitter.once("Tracing.tracingComplete", resolve));
    await this.client.send("Tracing.end");
    await complete;
    emitter.removeAllListeners("Tracing.dataCollected");
    this.#trace = undefined;
    return events;
  }

  async close(): Promise<void> {
    this.mail.close();
    await this.client.close().catch(() => {});
    await this.root
      .send("Target.disposeBrowserContext", { browserContextId: this.contextId })
      .catch(() => {});
  }
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
