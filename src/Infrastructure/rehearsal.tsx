// The first page opened after start-up used to be the first that React built element by element: the
// first screen is taken over where it stands, not built. Code run for the first time is slow (not yet
// compiled to fast code, every property a first), and a tap on Assistants waited for React's and the
// page's own. A rehearsal draws such a page once at an idle moment, hidden and outside the document,
// and throws it away, so that code has run once before the tap needs it.
import { Activity, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { type AppScope, AppScopeProvider } from "./app_scope";
import { AppNavigator, NavigatorView } from "./navigator";

/** What says the user has started doing something: a rehearsal gives way at once. */
const INPUT_EVENTS = ["pointerdown", "keydown"] as const;

/**
 * Draws `page` once as the only page of a back stack of its own, in a root outside the document, and
 * drops it once drawn. Hidden, so nothing of it is set up: no effect, ref or observer runs (a card asks
 * for no ad). It gives up as it stands when the user presses anything first (the work is for later
 * taps, never in the way of this one), or after `capMs` (React keeps a hidden page's errors to itself
 * and never draws it). Resolves once it is dropped; never fails.
 */
export async function rehearse(scope: AppScope, page: ReactNode, capMs = 10_000): Promise<void> {
  const box = document.createElement("div");
  const root = createRoot(box);
  // Hidden content is drawn after the rest, at React's lowest priority and in slices that give way to
  // input; its elements arrive together once all of it is drawn.
  await new Promise<void>((resolve) => {
    const done = () => {
      observer.disconnect();
      clearTimeout(cap);
      for (const type of INPUT_EVENTS) window.removeEventListener(type, done, true);
      resolve();
    };
    const observer = new MutationObserver(() => {
      if (box.querySelector("[data-rehearsed]")) done();
    });
    observer.observe(box, { childList: true, subtree: true });
    const cap = setTimeout(done, capMs);
    for (const type of INPUT_EVENTS) window.addEventListener(type, done, { capture: true, passive: true });
    root.render(
      <AppScopeProvider scope={scope}>
        <NavigatorView
          navigator={
            new AppNavigator(
              {},
              {
                element: (
                  <Activity mode="hidden">
                    <div data-rehearsed="">{page}</div>
                  </Activity>
                ),
              },
            )
          }
        />
      </AppScopeProvider>,
    );
  });
  // Its pictures were asked for as it drew: it ends once they are in, so what waits for it (the
  // worker's download of the app shell) does not compete with them.
  await picturesIn(box, capMs);
  // Taken down in a task of its own, outside the drawing's commit; that runs the code that takes a page
  // down, which the tap needs too (the chat page goes).
  await new Promise((resolve) => setTimeout(resolve, 0));
  root.unmount();
}

/** Resolves once every picture in `box` has loaded or failed, or after `capMs`. */
function picturesIn(box: HTMLElement, capMs: number): Promise<void> {
  const loading = [...box.querySelectorAll("img")].filter((picture) => !picture.complete);
  if (loading.length === 0) return Promise.resolve();
  return new Promise((resolve) => {
    let left = loading.length;
    const cap = setTimeout(resolve, capMs);
    const settled = () => {
      left -= 1;
      if (left > 0) return;
      clearTimeout(cap);
      resolve();
    };
    for (const picture of loading) {
      picture.addEventListener("load", settled, { once: true });
      picture.addEventListener("error", settled, { once: true });
    }
  });
}
