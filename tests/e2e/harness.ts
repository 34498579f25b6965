// What every browser test file imports: `test` with an `app` fixture that gives the test its own
// stand-in service, its own copy of the app on a port of its own, and a browser; after the test it
// insists the page stayed free of errors. Tests of a file run side by side (vitest.e2e.config.ts).
import { afterAll, test as base, inject } from "vitest";
import { StandInService } from "../stand_in_service";
import { type AppSession, BrowserPool, openSession, type Viewport } from "./browser";
import { ServiceHub } from "./service_hub";
import { serveStatic } from "./static_server";

export { phone, type Viewport, viewports, wide } from "./browser";

const buildDir = inject("buildDir");
const serviceUrl = inject("serviceBaseUrl");
const hub = await ServiceHub.start(serviceUrl);
const browsers = new BrowserPool();

export interface AppFixture {
  /** This test's stand-in: set replies with respond(), read requests. */
  readonly service: StandInService;
  /** Where this test's copy of the app is served. */
  readonly url: string;
  /**
   * A fresh browser context at `viewport` with the app loaded (from `url`, this test's copy by default);
   * `screen`: a screen larger than the window.
   */
  open(viewport: Viewport, url?: string, screen?: { width: number; height: number }): Promise<AppSession>;
  /** Serves the files under `root` on a port of its own, talking to this test's stand-in; gives its URL. */
  serve(root: string): Promise<string>;
}

export const test = base.extend<{ app: AppFixture }>({
  app: async ({ task }, use) => {
    const service = await StandInService.start();
    const site = await serveStatic(buildDir);
    hub.connect(new URL(site.url).origin, service.baseUrl);
    const browser = await browsers.acquire();
    const sessions: AppSession[] = [];
    const sites = [site];
    try {
      await use({
        service,
        url: site.url,
        async open(viewport, url = site.url, screen) {
          const session = await openSession(browser, url, serviceUrl, viewport, screen ? { screen } : {});
          sessions.push(session);
          return session;
        },
        async serve(root) {
          const extra = await serveStatic(root);
          sites.push(extra);
          hub.connect(new URL(extra.url).origin, service.baseUrl);
          return extra.url;
        },
      });
      if (task.result?.state === "fail") {
        for (const session of sessions)
          await session.screenshot(`failed-${task.name.replace(/[^\w-]+/g, "-")}`).catch(() => {});
      }
    } finally {
      await Promise.all(sessions.map((session) => session.context.close()));
      browsers.release(browser);
      for (const served of sites) hub.disconnect(new URL(served.url).origin);
      await Promise.all([...sites.map((served) => served.close()), service.close()]);
    }
    const problems = sessions.flatMap((session) => session.unexpectedProblems());
    if (problems.length > 0) {
      throw new Error(`The page reported problems:\n${JSON.stringify(problems, null, 2)}`);
    }
  },
});

afterAll(async () => {
  await browsers.close();
  await hub.close();
});
