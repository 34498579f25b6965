// Which rows of equal height a scroll view shows: the grid builds only those, plus a few either side.
// Kept rather than virtua, by measure (the bench's bare connection, 4x slower CPU, phone size, builds
// taken in turns, medians; script time): opening the assistant browser took 464 ms here against 761 ms
// on virtua's VGrid (9 pairs) and 393 / 455 ms against 501 / 844 ms on its Virtualizer (two runs of 7
// pairs); 30 wheel steps through the grid 475 ms against 691 ms (VGrid) and 276 / 414 ms against
// 416 / 603 ms (Virtualizer). VGrid would also make the grid an ARIA table and its own scroll view.
import { useCallback, useLayoutEffect, useRef, useState } from "react";

export interface RowRange {
  /** First and last row to build, inclusive; last < first when there is none. */
  readonly first: number;
  readonly last: number;
}

/** The rows that meet [scrollTop, scrollTop + viewport), widened by `overscan` rows each way. */
export function rowsInView(
  scrollTop: number,
  viewport: number,
  rowHeight: number,
  rowCount: number,
  overscan: number,
): RowRange {
  if (rowCount <= 0 || rowHeight <= 0) return { first: 0, last: -1 };
  const top = Math.max(0, scrollTop);
  const firstSeen = Math.min(rowCount - 1, Math.floor(top / rowHeight));
  const lastSeen = Math.min(rowCount - 1, Math.max(firstSeen, Math.ceil((top + viewport) / rowHeight) - 1));
  return { first: Math.max(0, firstSeen - overscan), last: Math.min(rowCount - 1, lastSeen + overscan) };
}

/**
 * A callback ref for the scroll view and the rows it shows. A scroll redraws only when it changes the
 * range, not on every scroll event. `expectedHeight`: the view's height to draw with until it is
 * measured, no less than the view's.
 */
export function useRowWindow(
  rowHeight: number,
  rowCount: number,
  overscan: number,
  expectedHeight: () => number = () => 0,
): [(element: HTMLElement | null) => () => void, RowRange] {
  const [guess] = useState(expectedHeight);
  const [view, setView] = useState({ top: 0, height: guess });
  const layout = useRef({ rowHeight, rowCount, overscan });
  // Before the next scroll event can read it; the drawing itself reads the props.
  useLayoutEffect(() => {
    layout.current = { rowHeight, rowCount, overscan };
  }, [rowHeight, rowCount, overscan]);
  const ref = useCallback(
    (element: HTMLElement | null) => {
      if (!element) return () => {};
      // Read when told (a scroll, a resize, the view's arrival), not later in React's drawing of the
      // update: by then the page may have changed, and the read would force a layout.
      const read = () => {
        const now = { top: element.scrollTop, height: element.clientHeight };
        setView((was) => {
          const { rowHeight, rowCount, overscan } = layout.current;
          const before = rowsInView(was.top, was.height, rowHeight, rowCount, overscan);
          const after = rowsInView(now.top, now.height, rowHeight, rowCount, overscan);
          // The same rows and a view no taller: no redraw (the guess, once measured, most often). The
          // height kept is then never short of the view, so a later change of rows misses none.
          const same = before.first === after.first && before.last === after.last;
          return same && now.height <= was.height ? was : now;
        });
      };
      const resizes = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(read);
      // With a guess, the view's first reading comes with the resize observer's, after the frame's own
      // layout, rather than forcing one now; the guess is never short of the view, so no row is missing
      // meanwhile.
      if (guess <= 0 || !resizes) read();
      element.addEventListener("scroll", read, { passive: true });
      resizes?.observe(element);
      return () => {
        element.removeEventListener("scroll", read);
        resizes?.disconnect();
      };
    },
    [guess],
  );
  return [ref, rowsInView(view.top, view.height, rowHeight, rowCount, overscan)];
}
