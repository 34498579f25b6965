// The app shell's service worker (built by vite-plugin-pwa as /sw.js, registered through workbox-window)
// and the offer of a new build.
// A new build's worker installs beside the running one and waits: the open page keeps its build, and
// the old worker still holds every file of it (a deploy takes the old chunks off the server). The new
// build takes over at the next start, when no page uses the old one, or when the user accepts the offer.

import { defineAppEntry } from "../Infrastructure/app_scope";
import { ChangeNotifier } from "../Infrastructure/store";
import { whenIdle } from "../lib/idle";

const UPDATE_CHECK_EVERY_MS = 60 * 60 * 1000;

interface UpdateState {
  /** True while the offer to reload into the new build is on screen. */
  readonly offered: boolean;
  /** True once the user has asked for the new build: the page reloads when it takes over. */
  readonly accepted: boolean;
}

export class AppUpdate extends ChangeNotifier<UpdateState> {
  #skipWaiting: (() => void) | null = null;

  constructor(private readonly reload: () => void = () => window.location.reload()) {
    super({ offered: false, accepted: false });
  }

  get offered(): boolean {
    return this.value.offered;
  }

  get accepted(): boolean {
    return this.value.accepted;
  }

  /**
   * A new build is ready: `skipWaiting` tells its waiting worker to take over, or is null when the new
   * build already controls the page.
   */
  offer(skipWaiting: (() => void) | null): void {
    this.#skipWaiting = skipWaiting;
    if (this.accepted || this.offered) return;
    this.publish({ ...this.value, offered: true });
  }

  accept(): void {
    this.publish({ offered: false, accepted: true });
    // The waiting worker takes over (the generated worker listens for the message); the change of
    // controller then reloads the page. A worker already in charge needs only the reload.
    if (this.#skipWaiting) this.#skipWaiting();
    else this.reload();
  }

  /** Not now: the new build comes at the next start. */
  dismiss(): void {
    this.publish({ ...this.value, offered: false });
  }

  /** The page's worker changed: reload into the new build if asked, else offer it. */
  controllerChanged(): void {
    if (this.accepted) this.reload();
    else this.offer(null);
  }
}

export const appUpdate = defineAppEntry("appUpdate", () => new AppUpdate());

const SETTLE_CAP_MS = 5000;

/** Resolves once every picture now in the page has loaded or failed. */
function picturesDone(): Promise<unknown> {
  const pending = [...document.images].filter((image) => !image.complete);
  return Promise.all(
    pending.map(
      (image) =>
        new Promise((resolve) => {
          image.addEventListener("load", resolve, { once: true });
          image.addEventListener("error", resolve, { once: true });
        }),
    ),
  );
}

/**
 * Runs `work` once the first screen has settled. Called when it is on screen, it waits for the load
 * event, the screen's pictures and fonts (for at most a few seconds), a painted frame, and then for
 * the main thread to be idle.
 */
export function afterFirstScreen(work: () => void): void {
  // A task queued from a frame callback runs once that frame has been painted.
  const afterPaint = () =>
    requestAnimationFrame(() => setTimeout(() => void whenIdle(SETTLE_CAP_MS).then(work), 0));
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === "complete") resolve();
    else window.addEventListener("load", () => resolve(), { once: true });
  });
  const cap = new Promise((resolve) => setTimeout(resolve, SETTLE_CAP_MS));
  void loaded
    // A document without a font set (jsdom) has no fonts to wait for.
    .then(() => Promise.race([Promise.all([picturesDone(), document.fonts?.ready]), cap]))
    .then(afterPaint);
}

/** Registers the worker and watches for a new build. Offline use is a bonus: failures only warn. */
export async function registerServiceWorker(update: AppUpdate): Promise<void> {
  if (!("serviceWorker" in navigator)) return;
  const { Workbox } = await import("workbox-window");
  const workers = navigator.serviceWorker;
  const workbox = new Workbox("/sw.js", { scope: "/" });
  // The first worker to claim the page brings no new build: the page already is that build.
  let controlled = workers.controller !== null;
  let reloading = false;
  workbox.addEventListener("controlling", () => {
    if (!controlled) {
      controlled = true;
      return;
    }
    if (reloading) return;
    reloading = update.accepted;
    update.controllerChanged();
  });
  // Installed while another worker runs this page (found now, or waiting from before): a new build.
  workbox.addEventListener("waiting", () => {
    if (workers.controller) update.offer(() => workbox.messageSkipWaiting());
  });
  // Called once the first screen has settled, long after the load event.
  const registration = await workbox.register({ immediate: true }).catch((error: unknown) => {
    console.warn(`Offline support not available: ${error}`);
    return undefined;
  });
  // A browser that blocks workers may answer with no registration at all.
  if (!registration) return;
  // A phone keeps the app open for days; look for a new build when it comes back to the front.
  let checked = Date.now();
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState !== "visible" || Date.now() - checked < UPDATE_CHECK_EVERY_MS) return;
    checked = Date.now();
    workbox.update().catch(() => {});
  });
}
