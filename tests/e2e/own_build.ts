// For a test file that needs a build with settings of its own: its own stand-in service, the build made
// for it and served, and a browser; `close()` ends them all and removes the build.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { StandInService } from "../stand_in_service";
import { launchChromium } from "./browser";
import { buildApp } from "./build_app";
import { type StaticServer, serveStatic } from "./static_server";

export interface OwnBuild {
  readonly service: StandInService;
  readonly site: StaticServer;
  readonly buildDir: string;
  readonly browser: Browser;
  close(): Promise<void>;
}

/** `settings` gets the stand-in's base URL and returns the build's VITE_* settings. */
export async function startOwnBuild(
  name: string,
  settings: (serviceBaseUrl: string) => Readonly<Record<string, string>>,
): Promise<OwnBuild> {
  const service = await StandInService.start();
  const buildDir = await mkdtemp(join(tmpdir(), `parlora-${name}-build-`));
  await buildApp(buildDir, settings(service.baseUrl));
  const site = await serveStatic(buildDir);
  const browser = await launchChromium();
  return {
    service,
    site,
    buildDir,
    browser,
    async close() {
      await browser.close();
      await Promise.all([site.close(), service.close()]);
      await rm(buildDir, { recursive: true, force: true });
    },
  };
}
