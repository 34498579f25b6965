import { resolve } from "node:path";
import { createServer, type HtmlTagDescriptor, type Plugin, type ResolvedConfig, type Rollup } from "vite";
import { textSizes } from "../src/Constant/constants";
import defaults from "../src/Constant/default_title.json";
import { WIDE_SCREEN } from "../src/Constant/wide_screen";
import { QUESTION_STAND_IN } from "../src/early_capture";

const EMPTY_ROOT = '<div id="root"></div>';
const EARLY_START = "src/early_start.ts";
// React puts the preloads of the drawing's pictures ahead of it; they belong in the head.
const LEADING_LINK = /^<link [^>]*\/>/;
const APP_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
const FIRST_STYLESHEET = /<link rel="stylesheet" crossorigin href="([^"]+)">/;
// The cloud SDKs the start-up steps import first; analytics only in a browser (the shell's is native).
const START_UP_SDKS = ["/node_modules/firebase/app/", "/node_modules/firebase/database/"];
const WEB_START_UP_SDKS = ["/node_modules/firebase/analytics/"];

/** The chunks of the cloud SDKs that start-up fetches beside the app's code (web and shell alike). */
export function startUpSdkChunks(bundle: Rollup.OutputBundle): string[] {
  return chunkFiles(bundle, [...START_UP_SDKS, ...WEB_START_UP_SDKS], "")
    .split(" ")
    .filter(Boolean);
}

/** The files of the chunks whose entry is one of `entries`, with every chunk they import, in order. */
function chunkFiles(bundle: Rollup.OutputBundle, entries: readonly string[], base: string): string {
  const chunks = new Map<string, Rollup.OutputChunk>();
  for (const item of Object.values(bundle)) if (item.type === "chunk") chunks.set(item.fileName, item);
  const files = new Set<string>();
  const add = (chunk: Rollup.OutputChunk) => {
    if (chunk.isEntry || files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const imported of chunk.imports) {
      const next = chunks.get(imported);
      if (next) add(next);
    }
  };
  for (const chunk of chunks.values()) {
    if (entries.some((entry) => chunk.facadeModuleId?.includes(entry))) add(chunk);
  }
  return [...files].map((file) => `${base}${file}`).join(" ");
}

/**
 * Draws the app's first screen on the build machine, through a server of the same config, and gives
 * the early capture's inline script beside it.
 */
async function drawFirstScreen(
  config: ResolvedConfig,
): Promise<{ drawing: string; questionRow: string; capture: string }> {
  const server = await createServer({
    configFile: config.configFile ?? false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    logLevel: "error",
    appType: "custom",
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  try {
    const screen = (await server.ssrLoadModule("/src/first_screen.tsx")) as {
      firstScreenHtml(): string;
      questionRowHtml(): string;
    };
    const capture = (await server.ssrLoadModule("/src/early_capture.ts")) as {
      inlineCaptureScript(): string;
    };
    return {
      drawing: screen.firstScreenHtml(),
      questionRow: screen.questionRowHtml(),
      capture: capture.inlineCaptureScript(),
    };
  } finally {
    await server.close();
  }
}

/** The drawing without the preload links React put ahead of it, and those links as head tags. */
function splitLeadingLinks(drawing: string): { body: string; links: HtmlTagDescriptor[] } {
  const links: HtmlTagDescriptor[] = [];
  let body = drawing;
  for (let match = LEADING_LINK.exec(body); match; match = LEADING_LINK.exec(body)) {
    const attrs = Object.fromEntries(
      [...match[0].matchAll(/([\w-]+)="([^"]*)"/g)].map(([, name, value]) => [name, value]),
    );
    links.push({ tag: "link", attrs, injectTo: "head" });
    body = body.slice(match[0].length);
  }
  return { body, links };
}

/**
 * The row of a question asked before the app runs, for the early capture to draw at once: inert until
 * then, and outside the root, which the app takes over as drawn. Its picture loads only if it is drawn.
 * Drawn for a narrow screen; the sizes for a wide one go with it.
 */
function questionStandIn(row: string): string {
  const { body } = splitLeadingLinks(row);
  const wide = `data-wide-query="${WIDE_SCREEN.replaceAll('"', "&quot;")}" data-wide-text="${textSizes.message[1]}"`;
  return `<template id="${QUESTION_STAND_IN}" ${wide}>${body}</template>`;
}

/**
 * The first screen's stylesheet written into the page, so the first paint waits for no request and is
 * styled once. The link stays, disabled (neither fetched nor applied), because the loader of later
 * chunks, several of which list this stylesheet, loads only what no link in the page names yet.
 */
function inlineStylesheet(html: string, bundle: Rollup.OutputBundle, base: string): string {
  const link = FIRST_STYLESHEET.exec(html);
  if (!link) throw new Error("index.html has no stylesheet");
  const asset = bundle[link[1].slice(base.length)];
  if (asset?.type !== "asset") throw new Error(`the build has no ${link[1]}`);
  const css = String(asset.source);
  // Its url()s name files from the site's root (an absolute base), so they hold in the page as well.
  if (!base.startsWith("/") || /<\/style/i.test(css)) throw new Error(`${link[1]} cannot go into the page`);
  return html.replace(link[0], `<style>${css}</style><link rel="stylesheet" href="${link[1]}" disabled>`);
}

/**
 * Puts the first screen's drawing and its CSS into the built index.html, so the browser paints it from
 * the HTML alone. The early capture goes inline into the head, so what the user does on the drawn page
 * before the app runs is kept from the first paint on; the small early-start script, loaded ahead of
 * the app, starts it once the page is painted.
 * The dev server leaves the page empty: the app draws it there.
 */
export function prerenderFirstScreen(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "parlora:prerender-first-screen",
    apply: "build",
    config(user) {
      const root = user.root ?? process.cwd();
      return {
        build: {
          rollupOptions: {
            input: { index: resolve(root, "index.html"), early: resolve(root, EARLY_START) },
          },
        },
      };
    },
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, context) {
        if (!html.includes(EMPTY_ROOT)) throw new Error(`index.html has no ${EMPTY_ROOT} to draw into`);
        const early = Object.values(context.bundle ?? {}).find(
          (chunk) => chunk.type === "chunk" && chunk.facadeModuleId?.endsWith(EARLY_START),
        );
        if (!early) throw new Error("the build has no early-start script");
        // The app's script is fetched at once but run by the early script once the page is painted.
        const appScript = APP_SCRIPT.exec(html);
        if (!appScript) throw new Error("index.html has no app script");
        const { drawing, questionRow, capture } = await drawFirstScreen(config);
        const { body, links } = splitLeadingLinks(drawing);
        // Inline and classic, so it listens before the body is parsed, let alone painted.
        const captureScript: HtmlTagDescriptor = { tag: "script", children: capture, injectTo: "head" };
        const bundle = context.bundle ?? {};
        // As the app decides whether it has cloud services at all.
        const hasCloud = Boolean(config.env.VITE_FIREBASE_APP_ID && config.env.VITE_FIREBASE_DATABASE_URL);
        const cloud = hasCloud ? chunkFiles(bundle, START_UP_SDKS, config.base) : "";
        const webCloud = hasCloud ? chunkFiles(bundle, WEB_START_UP_SDKS, config.base) : "";
        const script: HtmlTagDescriptor = {
          tag: "script",
          // Async: it runs as soon as it is in.
          attrs: {
            type: "module",
            async: true,
            crossorigin: true,
            src: `${config.base}${early.fileName}`,
            "data-app": appScript[1],
            // The start-up's cloud SDKs, fetched beside the app's code; none without a Firebase config.
            ...(cloud ? { "data-cloud": cloud } : {}),
            ...(webCloud ? { "data-web-cloud": webCloud } : {}),
          },
          injectTo: "head",
        };
        // The page is titled as the app titles itself, from its first byte, not once the app has run.
        const title = String(config.env.VITE_APP_TITLE || defaults.title);
        const escaped = title.replaceAll("&", "&amp;").replaceAll("<", "&lt;").replaceAll(">", "&gt;");
        const page = inlineStylesheet(html, context.bundle ?? {}, config.base)
          .replace(/<title>[^<]*<\/title>/, `<title>${escaped}</title>`)
          .replace(appScript[0], `<link rel="modulepreload" crossorigin href="${appScript[1]}">`)
          .replace(EMPTY_ROOT, `<div id="root">${body}</div>${questionStandIn(questionRow)}`);
        return { html: page, tags: [captureScript, script, ...links] };
      },
    },
  };
}
