// Controllers for text fields, scrolling lists and keyboard focus, attached to DOM elements.
import { ChangeNotifier } from "./store";

export class TextEditingController extends ChangeNotifier {
  #text = "";

  get text(): string {
    return this.#text;
  }

  set text(value: string) {
    this.#text = value;
    this.notifyListeners();
  }

  clear(): void {
    this.text = "";
  }

  dispose(): void {}
}

const easeOut = (t: number): number => 1 - (1 - t) ** 3;

export class ScrollController {
  #element: HTMLElement | null = null;
  #animation = 0;

  /** The scroll view binds itself here; null detaches. */
  attach(element: HTMLElement | null): void {
    this.#element = element;
  }

  get hasClients(): boolean {
    return this.#element !== null;
  }

  get maxScrollExtent(): number {
    const element = this.#element;
    return element ? Math.max(0, element.scrollHeight - element.clientHeight) : 0;
  }

  get offset(): number {
    return this.#element?.scrollTop ?? 0;
  }

  /** Scrolls to `offset` over `durationMs` with an ease-out curve; a new call replaces a running one. */
  animateTo(offset: number, durationMs: number): Promise<void> {
    const element = this.#element;
    cancelAnimationFrame(this.#animation);
    if (!element) return Promise.resolve();
    const from = element.scrollTop;
    const instant = durationMs <= 0 || window.matchMedia?.("(prefers-reduced-motion: reduce)").matches;
    if (instant) {
      element.scrollTop = offset;
      return Promise.resolve();
    }
    const start = performance.now();
    return new Promise((resolve) => {
      const frame = (now: number) => {
        const t = Math.min(1, (now - start) / durationMs);
        element.scrollTop = from + (offset - from) * easeOut(t);
        if (t < 1 && this.#element === element) this.#animation = requestAnimationFrame(frame);
        else resolve();
      };
      this.#animation = requestAnimationFrame(frame);
    });
  }

  dispose(): void {
    cancelAnimationFrame(this.#animation);
    this.#element = null;
  }
}

export class FocusNode {
  #element: HTMLElement | null = null;

  attach(element: HTMLElement | null): void {
    this.#element = element;
  }

  get hasFocus(): boolean {
    return this.#element !== null && document.activeElement === this.#element;
  }

  requestFocus(): void {
    this.#element?.focus();
  }

  unfocus(): void {
    this.#element?.blur();
  }

  dispose(): void {
    this.#element = null;
  }
}
