// The width of one element, for a part that lays itself out by script (the assistant grid).
import { useCallback, useRef, useState } from "react";
import { flushSync } from "react-dom";

/**
 * A callback ref and the width of the element it is given, kept current as the element resizes.
 * `expected`: the width to draw with until the element is measured. With a guess, the element is
 * measured after the frame's own layout rather than by forcing one as it arrives; a wrong guess is
 * drawn again before that frame is painted, so none shows it.
 */
export function useElementWidth(
  expected: () => number = () => 0,
): [(element: HTMLElement | null) => void, number] {
  const [guess] = useState(expected);
  const [width, setWidth] = useState(guess);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback(
    (element: HTMLElement | null) => {
      observer.current?.disconnect();
      observer.current = null;
      if (!element) return;
      const measurer = typeof ResizeObserver === "undefined" ? null : ResizeObserver;
      if (guess <= 0 || !measurer) setWidth(element.clientWidth);
      if (!measurer) return;
      observer.current = new measurer(() => {
        const now = element.clientWidth;
        flushSync(() => setWidth(now));
      });
      observer.current.observe(element);
    },
    [guess],
  );
  return [ref, width];
}
