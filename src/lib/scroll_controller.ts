// The conversation list's scrolling: glides to the end, and keeps the end in view while the list grows
// unless the user has scrolled away from it. A plain class the list's element attaches itself to,
// held by a page through useScrollController.
import { useEffect, useState } from "react";
import { prefersReducedMotion } from "./reduced_motion";

const easeOut = (t: number): number => 1 - (1 - t) ** 3;

/** Within this of the end counts as at the end (scroll offsets may be fractional). */
const END_SLACK_PX = 2;
/** After a glide to the end: frames the end must stay put before the glide counts as landed. */
const STILL_FRAMES = 3;
const LANDING_CAP_MS = 1_500;

/** How long after the user's own input the list's scrolling still counts as theirs (a wheel's smooth step, a fling's glide). */
const WHEEL_MS = 400;
const KEY_MS = 600;
const FLING_MS = 1_500;
const SCROLL_KEYS = new Set(["ArrowUp", "ArrowDown", "PageUp", "PageDown", "Home", "End", " "]);

const isEditable = (target: EventTarget | null) =>
  target instanceof HTMLElement &&
  (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName));

export class ScrollController {
  #element: HTMLElement | null = null;
  #animation = 0;
  #gliding = false;
  #content: HTMLElement | null = null;
  // Made with the controller, before the list it watches makes its own: the browser calls observers
  // in the order they were made, so this one reads the grown list's size while the frame's layout is
  // fresh, not after the list's own observer has changed the page and made it lay out once more.
  readonly #resizes =
    typeof ResizeObserver === "undefined"
      ? null
      : new ResizeObserver((entries) => {
          const growing = this.#growing;
          if (growing && entries.some((entry) => entry.target === growing)) {
            this.#resizes?.unobserve(growing);
            this.#growing = null;
          }
          this.#onContentResize();
        });
  #items: MutationObserver | null = null;
  #lastItem: Element | null = null;
  /** Content that grows before the list takes its new size; watched for the frame that draws it. */
  #growing: Element | null = null;
  /** Whether the list shows its end, as the user (or the last scroll to the end) left it. */
  #atEnd = true;

  /** While the user holds the list (a finger, the scroll bar), and until when their input still moves it. */
  #userHolding = false;
  #userUntil = 0;
  #stopGlide: (() => void) | null = null;
  /** Where the last jump to the end put the list. */
  #jumpedTo: number | null = null;
  /** The end as it was when the user's input began: a motion aimed there lands short if the list grows meanwhile. */
  #endAtInput = Number.POSITIVE_INFINITY;

  /** The scroll view binds itself here; null detaches. */
  attach(element: HTMLElement | null): void {
    if (this.#element)
      for (const [target, type, listener] of this.#listeners(this.#element))
        target.removeEventListener(type, listener, { capture: type === "scroll" });
    this.#element = element;
    // The list's scrolling is read before the list itself draws for it (its own listener comes after
    // a capturing one): read after that drawing, its height forces a layout of it in the middle of the frame.
    if (element)
      for (const [target, type, listener] of this.#listeners(element))
        target.addEventListener(type, listener, { passive: true, capture: type === "scroll" });
  }

  /** The list's own scrolling, and the user's input that scrolls it; a finger or a key may end outside it. */
  #listeners(element: HTMLElement): [EventTarget, string, EventListener][] {
    return [
      [element, "scroll", this.#onScroll],
      [element, "wheel", this.#onWheel],
      [element, "touchstart", this.#onHold],
      [element, "pointerdown", this.#onPointerDown as EventListener],
      [window, "touchend", this.#onFlingRelease],
      [window, "touchcancel", this.#onFlingRelease],
      [window, "pointerup", this.#onRelease],
      [window, "pointercancel", this.#onRelease],
      [window, "keydown", this.#onKey as EventListener],
    ];
  }

  /**
   * Keeps the end in view while `content` (the list's items, inside the scroll view) grows: a new
   * message, an answer typing or arriving at the end, or bubbles measured after a scroll to the end.
   * Only while the list was at its end: once the user scrolls up, it stays where they put it.
   */
  followEnd(content: HTMLElement | null): void {
    this.#resizes?.disconnect();
    this.#items?.disconnect();
    this.#items = null;
    this.#lastItem = null;
    this.#growing = null;
    this.#content = content;
    const resizes = this.#resizes;
    if (!content || !resizes) return;
    resizes.observe(content);
    // The last item too: the list takes an item's new size a frame after the item has grown, while
    // the end it grew to is in the page at once, and is followed in the frame that draws it.
    const watchLast = () => {
      const last = content.lastElementChild;
      if (last === this.#lastItem) return;
      if (this.#lastItem) resizes.unobserve(this.#lastItem);
      this.#lastItem = last;
      if (last) resizes.observe(last);
    };
    this.#items = new MutationObserver(watchLast);
    this.#items.observe(content, { childList: true });
    watchLast();
  }

  /**
   * Keeps the end in view, as for the list's own growth, once `element` is drawn at its new size: content
   * that grows before the list has taken its new size. Once only, in the frame that draws it.
   */
  followGrowth(element: Element): void {
    const resizes = this.#resizes;
    if (!resizes || !this.#content) return;
    if (this.#growing) resizes.unobserve(this.#growing);
    this.#growing = element;
    resizes.observe(element);
  }

  /** Whether the list keeps its end in view as it grows: it was left at its end. */
  get followsEnd(): boolean {
    return this.#atEnd;
  }

  /**
   * Puts the end in view now, when the list follows it: for a list that has just grown, before the
   * frame is drawn, so the rows above the end need never be built.
   */
  keepEnd(): void {
    this.#onContentResize();
  }

  get maxScrollExtent(): number {
    const element = this.#element;
    return element ? Math.max(0, element.scrollHeight - element.clientHeight) : 0;
  }

  /**
   * Glides to the end over `durationMs` with an ease-out curve and lands on the true end: a list that
   * builds its items on demand knows its height only as it measures them, so the target is read
   * afresh each frame, and the glide ends once the end has stayed put for a few frames.
   */
  animateToEnd(durationMs: number): Promise<void> {
    const element = this.#element;
    this.#stopGlide?.();
    if (!element) return Promise.resolve();
    if (durationMs <= 0 || prefersReducedMotion()) {
      element.scrollTop = this.maxScrollExtent;
      // A jump to the end leaves the rest of the landing to followEnd.
      this.#atEnd = true;
      return Promise.resolve();
    }
    const from = element.scrollTop;
    const start = performance.now();
    let lastEnd = Number.NaN;
    let still = 0;
    this.#gliding = true;
    return new Promise((resolve) => {
      this.#stopGlide = () => {
        cancelAnimationFrame(this.#animation);
        this.#gliding = false;
        this.#stopGlide = null;
        resolve();
      };
      const frame = (now: number) => {
        if (this.#element !== element) return this.#stopGlide?.();
        const t = Math.min(1, (now - start) / durationMs);
        const to = this.maxScrollExtent;
        element.scrollTop = from + (to - from) * easeOut(t);
        if (t === 1) {
          still = to === lastEnd ? still + 1 : 0;
          lastEnd = to;
        }
        const landed = still >= STILL_FRAMES || now - start > durationMs + LANDING_CAP_MS;
        if (t < 1 || !landed) this.#animation = requestAnimationFrame(frame);
        else {
          this.#atEnd = true;
          this.#stopGlide?.();
        }
      };
      this.#animation = requestAnimationFrame(frame);
    });
  }

  #distanceToEnd(): number {
    const element = this.#element;
    return element ? element.scrollHeight - element.clientHeight - element.scrollTop : 0;
  }

  // Only the user's own scrolling says where they left the list. The list moves by itself too: it
  // corrects its offset as it measures bubbles it had only estimated, and a glide steps it each frame
  // (reading the list's height in each of those steps forced a layout per frame).
  #onScroll = (): void => {
    if (this.#gliding) return;
    const atEnd = this.#distanceToEnd() <= END_SLACK_PX;
    if (this.#userHolding || performance.now() < this.#userUntil) {
      // A wheel's step or a fling to the end stops where the end was when it began; a line typed in
      // the meantime is below it, and the user still meant the end.
      const reachedAimedEnd = (this.#element?.scrollTop ?? 0) >= this.#endAtInput - END_SLACK_PX;
      this.#atEnd = atEnd || reachedAimedEnd;
      if (!atEnd && reachedAimedEnd && !this.#userHolding) this.#onContentResize();
    }
    // Coming to rest at the end follows again, whoever moved the list there.
    else if (atEnd) this.#atEnd = true;
  };

  /** The user takes the list: a glide to the end gives way, and the list's scrolling is theirs for `ms`. */
  #userInput(ms: number): void {
    this.#stopGlide?.();
    this.#endAtInput = this.maxScrollExtent;
    this.#userUntil = Math.max(this.#userUntil, performance.now() + ms);
  }

  #onWheel = (): void => this.#userInput(WHEEL_MS);

  #onHold = (): void => {
    this.#userHolding = true;
    this.#userInput(0);
  };

  // A press on the scroll view itself, not on a bubble inside it, is a press on its scroll bar.
  #onPointerDown = (event: PointerEvent): void => {
    if (event.pointerType === "mouse" && event.target === this.#element) this.#onHold();
  };

  #onRelease = (): void => {
    if (!this.#userHolding) return;
    this.#userHolding = false;
    this.#userInput(WHEEL_MS);
  };

  // A finger lifted mid-swipe lets the list fling on for a while.
  #onFlingRelease = (): void => {
    if (!this.#userHolding) return;
    this.#userHolding = false;
    this.#userInput(FLING_MS);
  };

  #onKey = (event: KeyboardEvent): void => {
    if (SCROLL_KEYS.has(event.key) && !isEditable(event.target)) this.#userInput(KEY_MS);
  };

  #onContentResize(): void {
    const element = this.#element;
    if (!element || !this.#content) return;
    // A list left above its end stays put, whatever is added below; one at its end keeps the end in
    // view, so a new question and its answer show at once, not only after the send flow's glide.
    if (this.#atEnd && this.#distanceToEnd() > END_SLACK_PX) {
      element.scrollTop = this.maxScrollExtent;
      this.#jumpedTo = element.scrollTop;
    }
  }

  /**
   * Whether the list's offset `top` is where its own keeping of the end put it: a jump that lands at
   * once, not a motion that flies past bubbles.
   */
  jumpedTo(top: number): boolean {
    return this.#jumpedTo !== null && Math.abs(top - this.#jumpedTo) < 1;
  }

  dispose(): void {
    this.#stopGlide?.();
    this.followEnd(null);
    this.attach(null);
  }
}

/** The page's scroll controller, made once with it; a glide in flight stops with the page. */
export function useScrollController(): ScrollController {
  const [controller] = useState(() => new ScrollController());
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}
