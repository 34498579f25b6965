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
    /** The same build with streamed answers on. */
    benchStreamBuildDir: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const benchServiceUrl = `http://127.0.0.1:${await freePort()}/v1`;
  const benchBuildDir = await mkdtemp(join(tmpdir(), "parlora-bench-build-"));
  await buildApp(benchBuildDir, { VITE_BASE_URL: benchServiceUrl });
  const benchStreamBuildDir = await mkdtemp(join(tmpdir(), "parlora-bench-stream-build-"));
  await buildApp(benchStreamBuildDir, { VITE_BASE_URL: benchServiceUrl, VITE_STREAM: "true" });
  project.provide("benchBuildDir", benchBuildDir);
  project.provide("benchStreamBuildDir", benchStreamBuildDir);
  project.provide("benchServiceUrl", benchServiceUrl);
  return async () => {
    await rm(benchBuildDir, { recursive: true, force: true });
    await rm(benchStreamBuildDir, { recursive: true, force: true });
  };
}
