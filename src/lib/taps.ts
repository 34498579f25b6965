// Taps on an element, taken as early as they are known. A finger's tap is known when it lifts: the
// click a phone makes of it comes a round trip and a dozen mouse events later, which on a busy page is
// a good part of a tenth of a second. Mouse clicks and keyboard activation come as clicks.

// A finger held longer is a long press (a selection, a menu), as the phone itself counts it.
const LONGEST_TAP_MS = 500;
// A finger that moved further is a drag; once the page scrolls the browser cancels the pointer anyway.
const SLOP_PX = 10;

export interface TapHandlers {
  /** A tap; says whether it changed anything. */
  readonly tap: () => boolean;
  /** Whether a tap on `target` is one (a link or a button inside does its own thing). */
  readonly wanted?: (target: Element) => boolean;
  /** A finger is down that may be a tap, until `released`: at its lift, or once it can be no tap. */
  readonly pressed?: () => void;
  readonly released?: () => void;
}

/**
 * Listens for taps on `element` and gives a function that stops listening. A touch whose tap changed
 * something, taken at its lift, makes no click: what it changed may have moved a link or a button
 * under the finger, which that click would then press.
 */
export function listenForTaps(element: HTMLElement, handlers: TapHandlers): () => void {
  const { tap, wanted = () => true, pressed, released } = handlers;
  let press: { id: number; x: number; y: number; at: number; tooLong: ReturnType<typeof setTimeout> } | null =
    null;
  let taken = false;
  const targetOf = (event: Event) => (event.target instanceof Element ? event.target : null);
  const endPress = () => {
    if (!press) return;
    clearTimeout(press.tooLong);
    press = null;
    released?.();
  };

  const onPointerDown = (event: PointerEvent) => {
    endPress();
    if (event.pointerType === "mouse" || !event.isPrimary) return;
    const at = event.timeStamp;
    press = {
      id: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      at,
      tooLong: setTimeout(endPress, LONGEST_TAP_MS),
    };
    pressed?.();
  };
  const onPointerUp = (event: PointerEvent) => {
    const from = press;
    if (!from || from.id !== event.pointerId) return;
    const isTap =
      event.timeStamp - from.at <= LONGEST_TAP_MS &&
      Math.hypot(event.clientX - from.x, event.clientY - from.y) <= SLOP_PX;
    const target = targetOf(event);
    taken = isTap && target !== null && wanted(target) && tap();
    endPress();
  };
  // Comes right after the lift's pointerup, in the same task.
  const onTouchEnd = (event: TouchEvent) => {
    if (!taken) return;
    taken = false;
    if (event.cancelable) event.preventDefault();
  };
  const onClick = (event: MouseEvent) => {
    const target = targetOf(event);
    if (target && wanted(target)) tap();
  };

  element.addEventListener("pointerdown", onPointerDown);
  element.addEventListener("pointerup", onPointerUp);
  element.addEventListener("pointercancel", endPress);
  element.addEventListener("touchend", onTouchEnd, { passive: false });
  element.addEventListener("click", onClick);
  return () => {
    endPress();
    element.removeEventListener("pointerdown", onPointerDown);
    element.removeEventListener("pointerup", onPointerUp);
    element.removeEventListener("pointercancel", endPress);
    element.removeEventListener("touchend", onTouchEnd);
    element.removeEventListener("click", onClick);
  };
}
