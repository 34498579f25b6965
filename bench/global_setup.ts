// Once per run: a production build made to call the service hub's address, as the browser tests do,
// so the figures are those of what ships.
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import type { TestProject } from "vitest/node";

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

// Only the base URL reaches the build: no credential, no Firebase config, no .env file.
async function buildApp(outDir: string, baseUrl: string): Promise<void> {
  const saved = { ...process.env };
  for (const name of Object.keys(process.env)) if (name.startsWith("VITE_")) delete process.env[name];
  process.env.VITE_BASE_URL = baseUrl;
  // Vitest sets NODE_ENV=test, and Vite keeps a NODE_ENV that is set: React would ship its development build.
  process.env.NODE_ENV = "production";
  try {
    await build({
      configFile: join(import.meta.dirname, "../vite.config.ts"),
      mode: "production",
      envDir: false,
      logLevel: "error",
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const name of Object.keys(process.env)) if (!(name in saved)) delete process.env[name];
    Object.assign(process.env, saved);
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const benchServiceUrl = `http://127.0.0.1:${await freePort()}/v1`;
  const benchBuildDir = await mkdtemp(join(tmpdir(), "parlora-bench-build-"));
  await buildApp(benchBuildDir, benchServiceUrl);
  project.provide("benchBuildDir", benchBuildDir);
  project.provide("benchServiceUrl", benchServiceUrl);
  return () => rm(benchBuildDir, { recursive: true, force: true });
}
