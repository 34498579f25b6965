// The page's first script, loaded ahead of the app's code. The drawn page is usable before the app
// runs: the field keeps typed text by itself, and this keeps an Enter or a tap on Send made meanwhile,
// and a tap on one of the top bar's actions, so the app can act on them once it has taken the page
// over. Once the drawn page has been painted it links the app's typeface and starts the app, so
// neither holds up the first frame. It imports no code (the typeface is only its file's address): it
// must stay tiny.

import fontsStylesheet from "./fonts.css?url";

/** How the user asked for a send: the keyboard's submit action, or the Send button. */
export type EarlySend = "submitted" | "send";

/** The top bar's actions, which lead to another page. */
export type EarlyAction = "assistants" | "settings";

export interface EarlyCapture {
  /** Stops listening; gives the field's text, and the send and the action asked for, if any. */
  stop(): { readonly text: string; readonly send: EarlySend | null; readonly action: EarlyAction | null };
}

declare global {
  interface Window {
    parloraEarlyCapture?: EarlyCapture;
  }
}

const FIELD = 'input[aria-label="Message"]';
const SEND = 'button[aria-label="Send"]';
const ACTIONS: readonly [EarlyAction, string][] = [
  ["assistants", 'button[aria-label="Assistants"]'],
  ["settings", 'button[aria-label="Settings"]'],
];

export function captureEarlyInput(doc: Document): EarlyCapture {
  let send: EarlySend | null = null;
  let action: EarlyAction | null = null;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Enter" || event.isComposing || !(event.target instanceof Element)) return;
    if (!event.target.matches(FIELD)) return;
    event.preventDefault();
    send ??= "submitted";
  };
  const onClick = (event: MouseEvent) => {
    if (!(event.target instanceof Element)) return;
    if (event.target.closest(SEND)) send ??= "send";
    for (const [name, selector] of ACTIONS) if (event.target.closest(selector)) action ??= name;
  };
  doc.addEventListener("keydown", onKeyDown, true);
  doc.addEventListener("click", onClick, true);
  return {
    stop() {
      doc.removeEventListener("keydown", onKeyDown, true);
      doc.removeEventListener("click", onClick, true);
      const field = doc.querySelector(FIELD);
      return { text: field instanceof HTMLInputElement ? field.value : "", send, action };
    },
  };
}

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
  window.parloraEarlyCapture ??= captureEarlyInput(document);
  // The build names the app's script on this script's tag.
  const app = document.querySelector<HTMLScriptElement>("script[data-app]")?.dataset.app;
  if (app)
    afterFirstFrame(() => {
      linkStylesheet(document, fontsStylesheet);
      void import(/* @vite-ignore */ app);
    });
}
