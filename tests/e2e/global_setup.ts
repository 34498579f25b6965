// Once per run: the production build, made to call the service hub's address. Each test serves this
// build on a port of its own (see harness.ts).
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { buildApp } from "./build_app";
import { freePort } from "./free_port";

declare module "vitest" {
  export interface ProvidedContext {
    buildDir: string;
    serviceBaseUrl: string;
    screenshotDir: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const serviceBaseUrl = `http://127.0.0.1:${await freePort()}/v1`;
  // A folder of this run's own, kept after it: runs side by side never overwrite each other's pictures.
  const screenshotDir = await mkdtemp(join(tmpdir(), "parlora-e2e-screenshots-"));
  console.log(`Screenshots of this run: ${screenshotDir}`);
  project.provide("screenshotDir", screenshotDir);
  const buildDir = await mkdtemp(join(tmpdir(), "parlora-e2e-build-"));
  await buildApp(buildDir, { VITE_BASE_URL: serviceBaseUrl });
  project.provide("buildDir", buildDir);
  project.provide("serviceBaseUrl", serviceBaseUrl);
  return () => rm(buildDir, { recursive: true, force: true });
}
