// Once per run: a production build made to call the service hub's address, as the browser tests do,
// so the figures are those of what ships.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { buildApp } from "../tests/e2e/build_app";
import { freePort } from "../tests/e2e/free_port";

declare module "vitest" {
  export interface ProvidedContext {
    benchBuildDir: string;
    benchServiceUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const benchServiceUrl = `http://127.0.0.1:${await freePort()}/v1`;
  const benchBuildDir = await mkdtemp(join(tmpdir(), "parlora-bench-build-"));
  await buildApp(benchBuildDir, { VITE_BASE_URL: benchServiceUrl });
  project.provide("benchBuildDir", benchBuildDir);
  project.provide("benchServiceUrl", benchServiceUrl);
  return () => rm(benchBuildDir, { recursive: true, force: true });
}
