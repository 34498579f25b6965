import { defineConfig } from "vitest/config";
import e2e from "./vitest.e2e.config";

// The README's pictures, made by the browser-test harness from the production build.
export default defineConfig({ ...e2e, test: { ...e2e.test, include: ["tests/e2e/readme.shots.ts"] } });
