// The width of one element, for a part that lays itself out by script (the assistant grid).
import { useCallback, useRef, useState } from "react";

/**
 * A callback ref and the width of the element it is given, kept current as the element resizes.
 * `expected`: the width to draw with until the element is measured; when it was right, the
 * measuring changes nothing and the caller is drawn once only.
 */
export function useElementWidth(
  expected: () => number = () => 0,
): [(element: HTMLElement | null) => void, number] {
  const [width, setWidth] = useState(expected);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((element: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!element) return;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === "undefined") return;
    observer.current = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.current.observe(element);
  }, []);
  return [ref, width];
}
