import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";

// Browser tests: one production build per run, Chromium driven from node. The tests of a file run
// side by side, each against its own stand-in; files go one at a time, as they share the hub's port.
export default defineConfig({
  test: {
    include: ["tests/e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["tests/e2e/global_setup.ts"],
    fileParallelism: false,
    sequence: { concurrent: true },
    // Each test runs its own Chromium; leave the machine some room.
    maxConcurrency: Math.max(2, Math.min(8, availableParallelism() - 2)),
    testTimeout: 60_000,
    hookTimeout: 120_000,
    silent: "passed-only",
  },
});
