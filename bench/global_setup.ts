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
    benchReleaseBuildDir: string;
    /** The same build with streamed answers on. */
    benchStreamBuildDir: string;
    /** The same build with Markdown answers on. */
    benchMarkdownBuildDir: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const benchServiceUrl = `http://127.0.0.1:${await freePort()}/v1`;
  const benchBuildDir = await mkdtemp(join(tmpdir(), "parlora-bench-build-"));
  await buildApp(benchBuildDir, { VITE_BASE_URL: benchServiceUrl });
  const benchStreamBuildDir = await mkdtemp(join(tmpdir(), "parlora-bench-stream-build-"));
  await buildApp(benchStreamBuildDir, { VITE_BASE_URL: benchServiceUrl, VITE_STREAM: "true" });
  const benchMarkdownBuildDir = await mkdtemp(join(tmpdir(), "parlora-bench-markdown-build-"));
  await buildApp(benchMarkdownBuildDir, { VITE_BASE_URL: benchServiceUrl, VITE_MARKDOWN: "true" });
  // The start-up figures use a build shaped as it ships: a full Firebase web config. Nothing listens at
  // the database's address, and the other cloud hosts are out of reach from here.
  const benchReleaseBuildDir = await mkdtemp(join(tmpdir(), "parlora-bench-release-"));
  await buildApp(benchReleaseBuildDir, {
    VITE_BASE_URL: benchServiceUrl,
    VITE_FIREBASE_API_KEY: "bench-web-config-key",
    VITE_FIREBASE_AUTH_DOMAIN: "parlora-bench.firebaseapp.com",
    VITE_FIREBASE_DATABASE_URL: `ws://127.0.0.1:${await freePort()}?ns=parlora-bench`,
    VITE_FIREBASE_PROJECT_ID: "parlora-bench",
    VITE_FIREBASE_STORAGE_BUCKET: "parlora-bench.appspot.com",
    VITE_FIREBASE_MESSAGING_SENDER_ID: "1234567890",
    VITE_FIREBASE_APP_ID: "1:1234567890:web:0123456789abcdef",
    VITE_FIREBASE_MEASUREMENT_ID: "G-BENCH12345",
  });
  project.provide("benchBuildDir", benchBuildDir);
  project.provide("benchStreamBuildDir", benchStreamBuildDir);
  project.provide("benchMarkdownBuildDir", benchMarkdownBuildDir);
  project.provide("benchServiceUrl", benchServiceUrl);
  project.provide("benchReleaseBuildDir", benchReleaseBuildDir);
  return async () => {
    await rm(benchBuildDir, { recursive: true, force: true });
    await rm(benchStreamBuildDir, { recursive: true, force: true });
    await rm(benchMarkdownBuildDir, { recursive: true, force: true });
    await rm(benchReleaseBuildDir, { recursive: true, force: true });
  };
}
