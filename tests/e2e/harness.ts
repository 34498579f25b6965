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
  /** A fresh browser context at `viewport` with the app loaded. */
  open(viewport: Viewport): Promise<AppSession>;
}

export const test = base.extend<{ app: AppFixture }>({
  app: async ({ task }, use) => {
    const service = await StandInService.start();
    const site = await serveStatic(buildDir);
    const origin = new URL(site.url).origin;
    hub.connect(origin, service.baseUrl);
    const browser = await browsers.acquire();
    const sessions: AppSession[] = [];
    try {
      await use({
        service,
        url: site.url,
        async open(viewport) {
          const session = await openSession(browser, site.url, serviceUrl, viewport);
          sessions.push(session);
          return session;
        },
      });
      if (task.result?.state === "fail") {
        for (const session of sessions)
          await session.screenshot(`failed-${task.name.replace(/[^\w-]+/g, "-")}`).catch(() => {});
      }
    } finally {
      await Promise.all(sessions.map((session) => session.context.close()));
      browsers.release(browser);
      hub.disconnect(origin);
      await Promise.all([site.close(), service.close()]);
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
