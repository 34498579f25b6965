// Every unit test file gets its own stand-in service, and the app's base URL points at it.
import { afterAll, afterEach } from "vitest";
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
