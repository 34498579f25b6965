import { type RefObject, useEffect } from "react";

/**
 * Puts a scrolling box in the tab order while its content overflows it, so that a keyboard can scroll
 * it too; while everything fits, the box stays out of the tab order.
 */
export function useFocusableWhileScrolling(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const box = ref.current;
    if (!box || typeof ResizeObserver === "undefined") return;
    const update = () => {
      if (box.scrollHeight > box.clientHeight) box.tabIndex = 0;
      else box.removeAttribute("tabindex");
    };
    // The box itself for a new screen size, its parts for a new text size.
    const observer = new ResizeObserver(update);
    observer.observe(box);
    for (const part of box.children) observer.observe(part);
    return () => observer.disconnect();
  }, [ref]);
}
