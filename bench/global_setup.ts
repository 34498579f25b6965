// Once per run: a production build made to call the service hub's address, as the browser tests do,
// so the figures are those of what ships.
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { buildApp } from "../tests/e2e/build_app";

declare module "vitest" {
  export interface ProvidedContext {
    benchBuildDir: string;
    benchServiceUrl: string;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const benchServiceUrl = `http://127.0.0.1:${await freePort()}/v1`;
  const benchBuildDir = await mkdtemp(join(tmpdir(), "parlora-bench-build-"));
  await buildApp(benchBuildDir, { VITE_BASE_URL: benchServiceUrl });
  project.provide("benchBuildDir", benchBuildDir);
  project.provide("benchServiceUrl", benchServiceUrl);
  return () => rm(benchBuildDir, { recursive: true, force: true });
}
