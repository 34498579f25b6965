import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  test: {
    include: ["src/**/*.test.{ts,tsx}"],
    environment: "node",
    setupFiles: ["tests/unit_setup.ts"],
    restoreMocks: true,
    silent: "passed-only",
    unstubEnvs: true,
  },
});
