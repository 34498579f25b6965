// Every unit test file gets its own stand-in service, and the app's base URL points at it.
import { afterAll, afterEach, beforeAll } from "vitest";
import { StandInService } from "./stand_in_service";

export const service = await StandInService.start();
process.env.VITE_BASE_URL = service.baseUrl;

afterEach(() => service.reset());
afterAll(() => service.close());

// jsdom lays nothing out and has no ResizeObserver: this one reports each observed element's
// client size once, which component tests set to a phone's.
if (typeof window !== "undefined" && typeof globalThis.ResizeObserver === "undefined") {
  class LayoutlessResizeObserver {
    constructor(private readonly callback: ResizeObserverCallback) {}
    observe(target: Element): void {
      const entry = { target, contentRect: { width: target.clientWidth, height: target.clientHeight } };
      queueMicrotask(() =>
        this.callback([entry as unknown as ResizeObserverEntry], this as unknown as ResizeObserver),
      );
    }
    unobserve(): void {}
    disconnect(): void {}
  }
  globalThis.ResizeObserver = LayoutlessResizeObserver as unknown as typeof ResizeObserver;
}

// jsdom has no media queries: this answers the app's width queries from the window's width, as a
// browser does, and tells their listeners when a resize moves the width across.
if (typeof window !== "undefined" && typeof window.matchMedia !== "function") {
  const widthQuery = /^\(width\s*>\s*(\d+)px\)$/;
  window.matchMedia = (query: string): MediaQueryList => {
    const above = Number(widthQuery.exec(query)?.[1] ?? Number.NaN);
    const matches = () => window.innerWidth > above;
    const listeners = new Set<EventListenerOrEventListenerObject>();
    let was = matches();
    window.addEventListener("resize", () => {
      if (matches() === was) return;
      was = matches();
      const event = new Event("change");
      for (const listener of listeners)
        typeof listener === "function" ? listener(event) : listener.handleEvent(event);
    });
    return {
      media: query,
      get matches() {
        return matches();
      },
      addEventListener: (_type: string, listener: EventListenerOrEventListenerObject) =>
        listeners.add(listener),
      removeEventListener: (_type: string, listener: EventListenerOrEventListenerObject) =>
        listeners.delete(listener),
    } as unknown as MediaQueryList;
  };
}

// A busy machine (CI runs the suites side by side) can take longer than Testing Library's 1 s to draw
// the UI kit's parts in jsdom; a wait still fails, just not on a slow moment.
if (typeof window !== "undefined") {
  const { configure } = await import("@testing-library/react");
  configure({ asyncUtilTimeout: 5_000 });
}

// The parts drawn with the UI kit load on first use in the app; here they are there from the start,
// so a test sees a bar or a sheet in the same step that shows it.
beforeAll(async () => {
  if (typeof window === "undefined") return;
  const [{ LaterMessageBar, LaterSheets }, { LaterDrawingFailure }] = await Promise.all([
    import("../src/Widgets/overlay_hosts"),
    import("../src/my_app"),
  ]);
  await Promise.all([LaterMessageBar.preload(), LaterSheets.preload(), LaterDrawingFailure.preload()]);
});
