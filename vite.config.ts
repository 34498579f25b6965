import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";

// Same default as appTitle in src/Constant/settings.ts; the config cannot import that module, it reads import.meta.env.
const defaultAppTitle = "Parlora ChatBOT";

/**
 * Adds the service worker's registration to the built page as a file of our own origin (a CSP will allow
 * scripts from self only). Not in dev: there is no worker to register there.
 */
function registerServiceWorker(): Plugin {
  return {
    name: "parlora:register-sw",
    apply: "build",
    transformIndexHtml: () => [
      { tag: "script", attrs: { src: "/register-sw.js", defer: true }, injectTo: "head" },
    ],
  };
}

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      strategies: "generateSW",
      registerType: "autoUpdate",
      // public/register-sw.js registers the worker and reloads once a new one takes over; the plugin's own
      // script would leave an open page asking the new worker for chunks of the build it replaced.
      injectRegister: false,
      integration: {
        // The title comes from the build's own env, so a build with envDir: false (the browser tests) gets
        // the default here too, as it does in the app.
        configureOptions(viteConfig, options) {
          const title: unknown = viteConfig.env.VITE_APP_TITLE;
          const name = typeof title === "string" && title !== "" ? title : defaultAppTitle;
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
        skipWaiting: true,
        clientsClaim: true,
      },
      devOptions: { enabled: false },
    }),
    registerServiceWorker(),
  ],
  server: { host: "127.0.0.1", port: 5173, strictPort: true },
  preview: { host: "127.0.0.1", port: 4173, strictPort: true },
  build: { target: "es2022", sourcemap: false },
});
