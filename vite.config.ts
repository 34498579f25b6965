import { createHash } from "node:crypto";
import react from "@vitejs/plugin-react";
import { build, defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { eagerCompile } from "./scripts/eager_compile.ts";
import { initialJsBudget } from "./scripts/initial_js_budget.ts";
import { prerenderFirstScreen } from "./scripts/prerender_first_screen.ts";
// The config cannot import src/Constant/settings.ts, which reads import.meta.env; the default is shared.
import defaults from "./src/Constant/default_title.json";
import { WIDE_SCREEN, WIDE_SCREEN_MEDIA } from "./src/Constant/wide_screen.ts";

type Env = Readonly<Record<string, unknown>>;

function envText(env: Env, name: string): string {
  const value = env[name];
  return typeof value === "string" ? value.trim() : "";
}

function originOf(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

// The realtime database answers on its own host and may hand the socket on to another host of the same
// family (s-….firebaseio.com), so the family's wildcard is allowed beside the configured host.
function databaseSources(databaseUrl: string): string[] {
  const url = originOf(databaseUrl);
  if (!url) return [];
  const secure = url.protocol === "https:" || url.protocol === "wss:";
  const [http, ws] = secure ? ["https:", "wss:"] : ["http:", "ws:"];
  const sources = [`${http}//${url.host}`, `${ws}//${url.host}`];
  for (const family of ["firebaseio.com", "firebasedatabase.app"]) {
    if (url.hostname.endsWith(`.${family}`)) sources.push(`https://*.${family}`, `wss://*.${family}`);
  }
  return sources;
}

/** A script-src source that allows exactly this inline script. */
function scriptHash(script: string): string {
  return `'sha256-${createHash("sha256").update(script, "utf8").digest("base64")}'`;
}

/** The contents of the page's inline scripts (those without a src). */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    (match) => match[1] ?? "",
  );
}

/**
 * The page's Content Security Policy, from the same VITE_* settings the app reads: scripts from the app's
 * own origin only, and the page's own inline scripts by their hashes; connections to the app, the text-generation service and, with a Firebase config, the
 * database, sign-in token and (with a measurement id) analytics hosts. Emotion writes <style> tags at run
 * time, and a static build cannot hand out nonces, so styles need 'unsafe-inline'.
 */
export function contentSecurityPolicy(env: Env, inline: readonly string[] = []): string {
  const scripts = ["'self'", ...inline.map(scriptHash)];
  const connections = ["'self'"];
  const service = originOf(envText(env, "VITE_BASE_URL") || "https://api.openai.com/v1");
  if (service && (service.protocol === "https:" || service.protocol === "http:")) {
    connections.push(service.origin);
  }
  // Same rule as the app: without an app id and a database URL it runs without cloud services.
  const databaseUrl = envText(env, "VITE_FIREBASE_DATABASE_URL");
  if (envText(env, "VITE_FIREBASE_APP_ID") && databaseUrl) {
    connections.push(...databaseSources(databaseUrl));
    connections.push("https://identitytoolkit.googleapis.com", "https://securetoken.googleapis.com");
    if (envText(env, "VITE_FIREBASE_MEASUREMENT_ID")) {
      // Firebase Analytics on the web loads gtag.js, which sends its hits to Google Analytics.
      scripts.push("https://www.googletagmanager.com");
      connections.push(
        "https://firebase.googleapis.com",
        "https://firebaseinstallations.googleapis.com",
        "https://www.googletagmanager.com",
        "https://*.google-analytics.com",
        "https://*.analytics.google.com",
      );
    }
  }
  const directives: [string, ...string[]][] = [
    ["default-src", "'self'"],
    ["script-src", ...scripts],
    ["style-src", "'self'", "'unsafe-inline'"],
    // The signed-in user's picture comes from the database and may live on any https host.
    ["img-src", "'self'", "https:"],
    ["font-src", "'self'"],
    ["connect-src", ...new Set(connections)],
    ["manifest-src", "'self'"],
    ["worker-src", "'self'"],
    ["object-src", "'none'"],
    ["base-uri", "'self'"],
    ["form-action", "'none'"],
  ];
  return directives.map((directive) => directive.join(" ")).join("; ");
}

/**
 * Writes the policy into the built page as a <meta> (a static host may send no headers of its own; a
 * meta cannot carry frame-ancestors). Not in dev: the dev server's hot reload runs inline scripts.
 */
function contentSecurityPolicyMeta(): Plugin {
  let env: Env = {};
  return {
    name: "parlora:content-security-policy",
    apply: "build",
    configResolved(config) {
      env = config.env;
    },
    // After the first screen's drawing, which writes the inline script that the policy must allow.
    transformIndexHtml: {
      order: "post",
      handler: (html) => [
        {
          tag: "meta",
          attrs: {
            "http-equiv": "Content-Security-Policy",
            content: contentSecurityPolicy(env, inlineScripts(html)),
          },
          injectTo: "head-prepend",
        },
      ],
    },
  };
}

/** The CSS's name for the wide class becomes its query, so the breakpoint is written in one place. */
function wideScreenMedia(): Plugin {
  return {
    name: "parlora:wide-screen-media",
    enforce: "pre",
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes(WIDE_SCREEN_MEDIA)) return null;
      return { code: code.replaceAll(WIDE_SCREEN_MEDIA, WIDE_SCREEN), map: null };
    },
  };
}

const MARKED_LEXER = "\0parlora:marked-lexer";

/**
 * The Markdown code imports only marked's lexer, but marked ships as one module whose parser, renderer
 * and default instance the bundler keeps (a module-level `new` and property writes it cannot prove
 * harmless). Built on its own, with those judged harmless there and nowhere else, the lexer is about
 * 4 KiB gzip smaller. Builds only: tests and the dev server use marked as it is.
 */
function markedLexerOnly(): Plugin {
  // The default instance marked makes when loaded: only its parse functions, which are left out, use it.
  const instance = "var ee=new fe;";
  return {
    name: "parlora:marked-lexer",
    apply: "build",
    // Before the bundler's own resolving, which would find marked itself.
    enforce: "pre",
    resolveId(source, importer) {
      return source === "marked" && importer?.includes("/src/Widgets/markdown/") ? MARKED_LEXER : null;
    },
    async load(id) {
      if (id !== MARKED_LEXER) return null;
      const entry = "parlora-marked-lexer-entry";
      const output = await build({
        configFile: false,
        logLevel: "silent",
        root: import.meta.dirname,
        plugins: [
          {
            name: "parlora:marked-lexer-entry",
            enforce: "pre",
            // The library build hands its entry over as a path.
            resolveId: (source) => (source.endsWith(entry) ? `\0${entry}` : null),
            load: (file) => (file === `\0${entry}` ? 'export { Lexer } from "marked";' : null),
          },
          {
            name: "parlora:marked-instance-unused",
            transform(code, file) {
              if (!file.endsWith("/marked/lib/marked.esm.js")) return null;
              if (!code.includes(instance))
                throw new Error("marked changed: look again at what its lexer alone needs");
              return code.replace(instance, "var ee=/* @__PURE__ */new fe;");
            },
          },
        ],
        build: {
          write: false,
          minify: false,
          lib: { entry, formats: ["es"], fileName: "marked-lexer" },
          rollupOptions: { treeshake: { propertyReadSideEffects: false, propertyWriteSideEffects: false } },
        },
      });
      const [result] = Array.isArray(output) ? output : [output];
      const chunk = result && "output" in result ? result.output[0] : undefined;
      if (chunk?.type !== "chunk") throw new Error("marked's lexer did not build");
      return chunk.code;
    },
  };
}

export default defineConfig({
  plugins: [
    wideScreenMedia(),
    react(),
    markedLexerOnly(),
    initialJsBudget(),
    prerenderFirstScreen(),
    VitePWA({
      strategies: "generateSW",
      registerType: "prompt",
      // src/Platform/app_update.tsx registers the worker once the first screen has settled and offers
      // a new build instead of reloading the open page into it.
      injectRegister: false,
      integration: {
        // The title comes from the build's own env, so a build with envDir: false (the browser tests) gets
        // the default here too, as it does in the app.
        configureOptions(viteConfig, options) {
          const title: unknown = viteConfig.env.VITE_APP_TITLE;
          const name = typeof title === "string" && title !== "" ? title : defaults.title;
          options.manifest = { ...options.manifest, name, short_name: name };
        },
      },
      manifest: {
        description: "Ask anything and chat with an AI assistant.",
        lang: "en-US",
        start_url: ".",
        scope: ".",
        display: "standalone",
        orientation: "portrait",
        theme_color: "#ffffff",
        background_color: "#ffffff",
        icons: [
          { src: "icons/pwa-192x192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "icons/pwa-512x512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "icons/maskable-512x512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        // The app shell only: code, styles, fonts and pictures. Nothing else is cached at run time, so no
        // request to the text-generation service and no conversation ever lands in a cache.
        globPatterns: ["**/*.{js,css,html,woff,woff2}", "assets/images/*.png", "icons/*.png"],
        navigateFallback: "index.html",
        runtimeCaching: [],
        // A new build's worker waits until no page runs the old build, or until the user accepts
        // the offer; the first worker takes the page at once, so it works offline from the first visit.
        skipWaiting: false,
        clientsClaim: true,
      },
      devOptions: { enabled: false },
    }),
    contentSecurityPolicyMeta(),
    eagerCompile(),
  ],
  server: { host: "127.0.0.1", port: 5173, strictPort: true },
  preview: { host: "127.0.0.1", port: 4173, strictPort: true },
  build: { target: "es2022", sourcemap: false },
});
