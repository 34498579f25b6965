import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  test: {
    include: ["src/**/*.test.{ts,tsx}", "scripts/**/*.test.ts", "bench/**/*.test.ts"],
    environment: "node",
    setupFiles: ["tests/unit_setup.ts"],
    // Property runs over real HTTP take seconds when the machine is busy.
    testTimeout: 30_000,
    // The same for a set-up that loads the platform's modules while other suites fill the machine.
    hookTimeout: 30_000,
    restoreMocks: true,
    silent: "passed-only",
    unstubEnvs: true,
  },
});
