import { defineConfig } from "vitest/config";

// `npm run bench`: one production build, then the browser figures one after another (never side by
// side: they are timings). The helpers' own checks run first.
export default defineConfig({
  test: {
    include: ["bench/**/*.test.ts", "bench/**/*.bench.ts"],
    environment: "node",
    globalSetup: ["bench/global_setup.ts"],
    fileParallelism: false,
    hookTimeout: 180_000,
    silent: false,
  },
});
