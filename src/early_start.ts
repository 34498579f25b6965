// The page's first module, loaded ahead of the app's code. Once the drawn page has been painted it
// starts the app, so that does not hold up the first frame; the app's typeface follows once the app
// has settled. It imports no code (the typeface is only its file's address): it must stay tiny.

import fontsStylesheet from "./fonts.css?url";

declare global {
  interface Window {
    /** Links the app's typeface, once; the app calls it when its first screen has settled. */
    parloraLinkTypeface?: () => void;
  }
}

// Linking the typeface restyles and lays out the whole page twice (the stylesheet, then the faces):
// on a slow phone some 100 ms that would otherwise come between a first question and its bubble. A
// page whose app is slow to come gets it after this long all the same.
const TYPEFACE_AT_THE_LATEST_MS = 3000;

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

/**
 * Links the app's typeface; a stylesheet linked from a script does not hold up a paint. The weight
 * the messages are drawn in loads with the faces the first screen uses, though nothing shows it yet:
 * fetched only once a first question showed it, its arrival laid the conversation out afresh just
 * as the answer began to come.
 */
function linkTypeface(doc: Document, href: string): void {
  const link = doc.createElement("link");
  link.rel = "stylesheet";
  link.href = href;
  link.onload = () => void doc.fonts?.load(MESSAGE_FACE).catch(() => {});
  doc.head.append(link);
}

/** The face of a message's text (weight 500), as the stylesheet names it. */
const MESSAGE_FACE = '500 16px "Urbanist"';

/**
 * Fetches the cloud SDKs the start-up steps import first while the app's code is still loading, so the
 * steps find them in. Analytics is the web SDK's only in a browser: the Android shell's is native.
 */
function preloadCloud(doc: Document, script: HTMLScriptElement): void {
  const native = (
    window as { Capacitor?: { isNativePlatform?: () => boolean } }
  ).Capacitor?.isNativePlatform?.();
  const files = `${script.dataset.cloud ?? ""} ${native ? "" : (script.dataset.webCloud ?? "")}`;
  for (const href of files.split(" ").filter(Boolean)) {
    const link = doc.createElement("link");
    link.rel = "modulepreload";
    link.crossOrigin = "";
    link.href = href;
    doc.head.append(link);
  }
}

if (import.meta.env.MODE !== "test" && !import.meta.env.SSR) {
  // The build names the app's script (and the cloud SDKs its start-up needs) on this script's tag.
  const script = document.querySelector<HTMLScriptElement>("script[data-app]");
  const app = script?.dataset.app;
  if (script && app) {
    let linked = false;
    window.parloraLinkTypeface = () => {
      if (linked) return;
      linked = true;
      linkTypeface(document, fontsStylesheet);
    };
    afterFirstFrame(() => {
      void import(/* @vite-ignore */ app);
      preloadCloud(document, script);
      setTimeout(() => window.parloraLinkTypeface?.(), TYPEFACE_AT_THE_LATEST_MS);
    });
  }
}
