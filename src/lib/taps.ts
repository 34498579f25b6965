// Taps on an element, taken as early as they are known. A finger's tap is known when it lifts: the
// click a phone makes of it comes a round trip and a dozen mouse events later, which on a busy page is
// a good part of a tenth of a second. Mouse clicks and keyboard activation come as clicks.

// A finger held longer is a long press (a selection, a menu), as the phone itself counts it.
const LONGEST_TAP_MS = 500;
// A finger that moved further is a drag; once the page scrolls the browser cancels the pointer anyway.
const SLOP_PX = 10;

/**
 * Calls `onTap` with the tapped element on each tap on `element` that `wanted` accepts, and gives a
 * function that stops listening. A touch taken at its lift makes no click: what the tap changes may
 * have moved a link or a button under the finger, which that click would then press.
 */
export function listenForTaps(
  element: HTMLElement,
  onTap: () => void,
  wanted: (target: Element) => boolean = () => true,
): () => void {
  let press: { id: number; x: number; y: number; at: number } | null = null;
  let taken = false;
  const targetOf = (event: Event) => (event.target instanceof Element ? event.target : null);

  const onPointerDown = (event: PointerEvent) => {
    press =
      event.pointerType === "mouse" || !event.isPrimary
        ? null
        : { id: event.pointerId, x: event.clientX, y: event.clientY, at: event.timeStamp };
  };
  const onPointerUp = (event: PointerEvent) => {
    const from = press;
    press = null;
    if (!from || from.id !== event.pointerId) return;
    if (event.timeStamp - from.at > LONGEST_TAP_MS) return;
    if (Math.hypot(event.clientX - from.x, event.clientY - from.y) > SLOP_PX) return;
    const target = targetOf(event);
    if (!target || !wanted(target)) return;
    taken = true;
    onTap();
  };
  const onPointerCancel = () => {
    press = null;
  };
  // Comes right after the lift's pointerup, in the same task.
  const onTouchEnd = (event: TouchEvent) => {
    if (!taken) return;
    taken = false;
    if (event.cancelable) event.preventDefault();
  };
  const onClick = (event: MouseEvent) => {
    const target = targetOf(event);
    if (target && wanted(target)) onTap();
  };

  element.addEventListener("pointerdown", onPointerDown);
  element.addEventListener("pointerup", onPointerUp);
  element.addEventListener("pointercancel", onPointerCancel);
  element.addEventListener("touchend", onTouchEnd, { passive: false });
  element.addEventListener("click", onClick);
  return () => {
    element.removeEventListener("pointerdown", onPointerDown);
    element.removeEventListener("pointerup", onPointerUp);
    element.removeEventListener("pointercancel", onPointerCancel);
    element.removeEventListener("touchend", onTouchEnd);
    element.removeEventListener("click", onClick);
  };
}
