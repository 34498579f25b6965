// Controllers for text fields, scrolling lists and keyboard focus, attached to DOM elements.
import { ChangeNotifier } from "./store";

export class TextEditingController extends ChangeNotifier<string> {
  constructor() {
    super("");
  }

  get text(): string {
    return this.value;
  }

  set text(value: string) {
    this.publish(value);
  }

  clear(): void {
    this.text = "";
  }

  dispose(): void {}
}

const easeOut = (t: number): number => 1 - (1 - t) ** 3;

/** Within this of the end counts as at the end (scroll offsets may be fractional). */
const END_SLACK_PX = 2;
/** After a glide to the end: frames the end must stay put before the glide counts as landed. */
const STILL_FRAMES = 3;
const LANDING_CAP_MS = 1_500;

const prefersReducedMotion = () => window.matchMedia?.("(prefers-reduced-motion: reduce)").matches === true;

export class ScrollController {
  #element: HTMLElement | null = null;
  #animation = 0;
  #gliding = false;
  #content: HTMLElement | null = null;
  #resizes: ResizeObserver | null = null;
  #itemCount: () => number = () => 0;
  #countSeen = 0;
  /** Whether the list shows its end, as the user (or the last scroll to the end) left it. */
  #atEnd = true;

  /** The scroll view binds itself here; null detaches. */
  attach(element: HTMLElement | null): void {
    this.#element?.removeEventListener("scroll", this.#onScroll);
    this.#element = element;
    element?.addEventListener("scroll", this.#onScroll, { passive: true });
  }

  /**
   * Keeps the end in view while `content` (the list's items, inside the scroll view) grows and no
   * item was added: an answer typing at the end, or bubbles measured after a scroll to the end.
   * Only while the list was at its end: once the user scrolls up, it stays where they put it.
   */
  followEnd(content: HTMLElement | null, itemCount: () => number): void {
    this.#resizes?.disconnect();
    this.#resizes = null;
    this.#content = content;
    this.#itemCount = itemCount;
    this.#countSeen = itemCount();
    if (!content || typeof ResizeObserver === "undefined") return;
    this.#resizes = new ResizeObserver(() => this.#onContentResize());
    this.#resizes.observe(content);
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
    return this.#glide(() => offset, durationMs, false);
  }

  /**
   * Glides to the end over `durationMs` with an ease-out curve and lands on the true end: a list that
   * builds its items on demand knows its height only as it measures them, so the target is read
   * afresh each frame, and the glide ends once the end has stayed put for a few frames.
   */
  animateToEnd(durationMs: number): Promise<void> {
    return this.#glide(() => this.maxScrollExtent, durationMs, true);
  }

  #glide(target: () => number, durationMs: number, land: boolean): Promise<void> {
    const element = this.#element;
    cancelAnimationFrame(this.#animation);
    this.#gliding = false;
    if (!element) return Promise.resolve();
    if (durationMs <= 0 || prefersReducedMotion()) {
      element.scrollTop = target();
      // A jump to the end leaves the rest of the landing to followEnd.
      if (land) this.#atEnd = true;
      return Promise.resolve();
    }
    const from = element.scrollTop;
    const start = performance.now();
    let lastEnd = Number.NaN;
    let still = 0;
    this.#gliding = true;
    return new Promise((resolve) => {
      const frame = (now: number) => {
        if (this.#element !== element) {
          this.#gliding = false;
          return resolve();
        }
        const t = Math.min(1, (now - start) / durationMs);
        const to = target();
        element.scrollTop = from + (to - from) * easeOut(t);
        if (t === 1 && land) {
          still = to === lastEnd ? still + 1 : 0;
          lastEnd = to;
        }
        const landed = !land || still >= STILL_FRAMES || now - start > durationMs + LANDING_CAP_MS;
        if (t < 1 || !landed) this.#animation = requestAnimationFrame(frame);
        else {
          this.#gliding = false;
          if (land) this.#atEnd = true;
          resolve();
        }
      };
      this.#animation = requestAnimationFrame(frame);
    });
  }

  #distanceToEnd(): number {
    const element = this.#element;
    return element ? element.scrollHeight - element.clientHeight - element.scrollTop : 0;
  }

  // A glide's own steps say nothing of where the user left the list (the glide sets that when it
  // lands), and reading the list's height in each of them forced a layout per frame.
  #onScroll = (): void => {
    if (this.#gliding) return;
    this.#atEnd = this.#distanceToEnd() <= END_SLACK_PX;
  };

  #onContentResize(): void {
    const element = this.#element;
    const count = this.#itemCount();
    const added = count !== this.#countSeen;
    this.#countSeen = count;
    if (!element || !this.#content) return;
    // New items come into view through the send flow's scroll to the end, not by a jump.
    if (added) {
      this.#atEnd = this.#distanceToEnd() <= END_SLACK_PX;
      return;
    }
    if (this.#atEnd && this.#distanceToEnd() > END_SLACK_PX) element.scrollTop = this.maxScrollExtent;
  }

  dispose(): void {
    cancelAnimationFrame(this.#animation);
    this.followEnd(null, () => 0);
    this.attach(null);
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
