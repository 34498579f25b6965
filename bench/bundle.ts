// Transfer sizes of the build's JavaScript, gzipped the way a static host would send it.
import { readdirSync, readFileSync } from "node:fs";
import { basename, join, relative } from "node:path";
import { gzipSync } from "node:zlib";
import { initialScripts } from "./stats";

interface SizedFile {
  readonly path: string;
  readonly gzipBytes: number;
}

export interface Bundle {
  readonly files: readonly SizedFile[];
  readonly gzipBytes: number;
}

function sized(buildDir: string, paths: readonly string[]): Bundle {
  const files = paths.map((path) => ({
    path,
    gzipBytes: gzipSync(readFileSync(join(buildDir, path))).length,
  }));
  return { files, gzipBytes: files.reduce((sum, file) => sum + file.gzipBytes, 0) };
}

/** The entry script, its modulepreloads and any other script index.html names. */
export function initialJavaScript(buildDir: string): Bundle {
  const html = readFileSync(join(buildDir, "index.html"), "utf8");
  const paths = initialScripts(html).map((url) => new URL(url, "http://x/").pathname.replace(/^\//, ""));
  return sized(buildDir, paths);
}

// The worker and its runtime are not the app: the page never runs them.
const isServiceWorkerFile = (name: string) => name === "sw.js" || /^workbox-.*\.js$/.test(name);

export function allJavaScript(buildDir: string): Bundle {
  const paths = readdirSync(buildDir, { recursive: true, encoding: "utf8" })
    .filter((path) => path.endsWith(".js") && !isServiceWorkerFile(basename(path)))
    .map((path) => relative(buildDir, join(buildDir, path)))
    .sort();
  return sized(buildDir, paths);
}
