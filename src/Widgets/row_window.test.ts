/*
 * Pins down the range arithmetic as plain numbers, without an element or a drawing: a table of
 * scroll offsets, view heights and row counts, then the unknown row height on its own.
 */
import { describe, expect, it } from "vitest";
import { rowsInView } from "./row_window";

describe("the rows a scroll view builds", () => {
  // Rows of 252 px, a view of 805 px, 2 rows either side.
  it.each([
    ["at the top: rows meeting the view, then 2 more", 0, 805, 20, { first: 0, last: 5 }],
    ["a view ending exactly on a row's top leaves that row out", 0, 756, 20, { first: 0, last: 4 }],
    ["scrolled into row 3: 2 rows above it", 800, 805, 20, { first: 1, last: 8 }],
    ["near the end: nothing past the last row", 4400, 805, 20, { first: 15, last: 19 }],
    ["scrolled past the end (overscroll): still the last rows", 9000, 805, 20, { first: 17, last: 19 }],
    ["a bounce above the top counts as the top", -40, 805, 20, { first: 0, last: 5 }],
    ["a view not yet measured still builds the first row", 0, 0, 20, { first: 0, last: 2 }],
    ["fewer rows than the view holds", 0, 805, 2, { first: 0, last: 1 }],
    ["no rows", 0, 805, 0, { first: 0, last: -1 }],
  ])("%s", (_case, scrollTop, viewport, rowCount, range) => {
    // Scrolled to 800, the view meets rows floor(800 / 252) = 3 to ceil(1605 / 252) - 1 = 6; two
    // more each way give 1 to 8.
    expect(rowsInView(scrollTop, viewport, 252, rowCount, 2)).toEqual(range);
  });

  it("builds nothing while the row height is unknown", () => {
    // Without the early return, 0 / 0 would make both ends NaN.
    expect(rowsInView(0, 805, 0, 20, 2)).toEqual({ first: 0, last: -1 });
  });
});
