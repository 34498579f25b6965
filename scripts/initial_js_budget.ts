import { gzipSync } from "node:zlib";
import type { Plugin } from "vite";

/** The build fails when the first screen's JavaScript (entry and what it imports statically) passes this. */
const INITIAL_JS_LIMIT_BYTES = 180 * 1024;

interface ChunkLike {
  readonly type: "chunk" | "asset";
  readonly code?: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
}

/** Gzip bytes of the entry chunks and every chunk they import statically (the ones the page preloads). */
export function initialJsBytes(bundle: Readonly<Record<string, ChunkLike>>): number {
  const seen = new Set<string>();
  const visit = (name: string) => {
    const chunk = bundle[name];
    if (seen.has(name) || chunk?.type !== "chunk") return;
    seen.add(name);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [name, chunk] of Object.entries(bundle))
    if (chunk.type === "chunk" && chunk.isEntry) visit(name);
  return [...seen].reduce((sum, name) => sum + gzipSync(bundle[name]?.code ?? "").length, 0);
}

export function initialJsBudget(limit = INITIAL_JS_LIMIT_BYTES): Plugin {
  return {
    name: "initial-js-budget",
    apply: "build",
    generateBundle(_options, bundle) {
      const bytes = initialJsBytes(bundle as unknown as Record<string, ChunkLike>);
      if (bytes > limit) {
        this.error(
          `Initial JavaScript is ${(bytes / 1024).toFixed(1)} KiB gzip, over the ${limit / 1024} KiB budget`,
        );
      }
    },
  };
}
