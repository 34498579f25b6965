// The page's first module, loaded ahead of the app's code. Once the drawn page has been painted it
// links the app's typeface and starts the app, so neither holds up the first frame. It imports no
// code (the typeface is only its file's address): it must stay tiny.

import fontsStylesheet from "./fonts.css?url";

/** Runs `start` once a frame has been painted; a hidden page, which paints none, starts after a while. */
function afterFirstFrame(start: () => void): void {
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    start();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, 500);
}

/** Links the app's typeface; a stylesheet linked from a script does not hold up a paint. */
function linkStylesheet(doc: Document, href: string): void {
  const link = doc.createElement("link");
  link.rel = "stylesheet";
  link.href = href;
  doc.head.append(link);
}

if (import.meta.env.MODE !== "test" && !import.meta.env.SSR) {
  // The build names the app's script on this script's tag.
  const app = document.querySelector<HTMLScriptElement>("script[data-app]")?.dataset.app;
  if (app)
    afterFirstFrame(() => {
      linkStylesheet(document, fontsStylesheet);
      void import(/* @vite-ignore */ app);
    });
}
