// The production build the browser tests and the benchmark load, made with exactly the given VITE_*
// settings: nothing from the environment or an .env file gets in.
import { join } from "node:path";
import { build } from "vite";

export async function buildApp(outDir: string, env: Readonly<Record<string, string>>): Promise<void> {
  const saved = { ...process.env };
  for (const name of Object.keys(process.env)) if (name.startsWith("VITE_")) delete process.env[name];
  Object.assign(process.env, env);
  // Vitest sets NODE_ENV=test, which Vite keeps: React would ship its development build.
  process.env.NODE_ENV = "production";
  try {
    await build({
      configFile: join(import.meta.dirname, "../../vite.config.ts"),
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
