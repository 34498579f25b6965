import { useSyncExternalStore } from "react";
import { WIDE_SCREEN } from "../Constant/wide_screen";
import { useGatedSubscribe } from "../Infrastructure/store";

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

// Read from the window only when it resizes: reading innerWidth while the page is being changed forces
// a layout, and every bubble, card and label asks for the size when it is drawn.
let cached: ScreenSize | null = null;
const listeners = new Set<() => void>();

function measure(): ScreenSize {
  const { innerWidth: width, innerHeight: height } = window;
  // Same object while nothing changed, so React sees no change.
  if (!cached || width !== cached.width || height !== cached.height) cached = { width, height };
  return cached;
}

function onResize(): void {
  measure();
  for (const listener of [...listeners]) listener();
}

function read(): ScreenSize {
  // While someone listens, resize events keep the cache current; otherwise it may be stale.
  return listeners.size > 0 && cached ? cached : measure();
}

function subscribe(onChange: () => void): () => void {
  if (listeners.size === 0) {
    window.addEventListener("resize", onResize);
  }
  listeners.add(onChange);
  return () => {
    listeners.delete(onChange);
    if (listeners.size === 0) window.removeEventListener("resize", onResize);
  };
}

/** The screen's logical size; the caller redraws when it changes (a covered page once back on top). */
export function useScreenSize(): ScreenSize {
  // The phone's keyboard resizes the window: covered pages must not redraw each time it comes and goes.
  return useSyncExternalStore(useGatedSubscribe(subscribe), read);
}

let wideScreen: MediaQueryList | undefined;

function wideQuery(): MediaQueryList {
  wideScreen ??= window.matchMedia(WIDE_SCREEN);
  return wideScreen;
}

function subscribeWide(onChange: () => void): () => void {
  const query = wideQuery();
  query.addEventListener("change", onChange);
  return () => query.removeEventListener("change", onChange);
}

const readWide = () => wideQuery().matches;
// What the build draws into the page, where there is no screen: the phone's narrow one.
const drawnWide = () => false;

/**
 * Picks the narrow or the wide value for the current screen. The caller redraws only when the class
 * changes, not on every resize (a phone's keyboard coming and going).
 */
export function useWidthClass<T>(narrow: T, wide: T): T {
  return useSyncExternalStore(useGatedSubscribe(subscribeWide), readWide, drawnWide) ? wide : narrow;
}
