import type { Plugin } from "vite";
import { startUpSdkChunks } from "./prerender_first_screen.ts";

const HINT = "//# allFunctionsCalledOnLoad\n";

/**
 * Asks V8 to compile the code start-up runs (the app's entry chunk and the cloud SDKs fetched beside
 * it) whole while each file streams in, on a background thread. Compiled function by function on its
 * first call instead, it held the main thread for several hundred ms between the first paint and the
 * first answer on a slow phone. Browsers that do not know the comment ignore it. The Markdown drawing
 * too, fetched once a question is asked: a tap on its answer runs a dozen of its functions for the
 * first time, and compiling them then took about 20 ms of the tap at a phone's speed.
 */
export function eagerCompile(): Plugin {
  return {
    name: "parlora:eager-compile",
    apply: "build",
    // Last, after the preload helper has put its line at the top: the comment must be the file's first.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const sdks = new Set(startUpSdkChunks(bundle));
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk") continue;
          const app = chunk.isEntry && chunk.name === "index";
          const markdown = chunk.facadeModuleId?.endsWith("/markdown/markdown_answer.tsx") === true;
          if ((app || markdown || sdks.has(chunk.fileName)) && !chunk.code.startsWith(HINT))
            chunk.code = HINT + chunk.code;
        }
      },
    },
  };
}
