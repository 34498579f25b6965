import { afterEach, describe, expect, it, vi } from "vitest";
import { chatModel } from "../Models/chat_model";
import { BubbleBudget, type RowGeometry } from "./bubble_budget";

// Rows of 100 px on a screen of 500 px: rows 0-4 fill the screen at the top.
const ROW = 100;
const rows: RowGeometry = {
  viewportSize: 500,
  findItemIndex: (offset) => Math.floor(offset / ROW),
  getItemOffset: (index) => index * ROW,
  getItemSize: () => ROW,
};
const messages = Array.from({ length: 100 }, (_, i) => new chatModel(`Message ${i}`, i % 2));

function frames() {
  const due: FrameRequestCallback[] = [];
  vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => due.push(callback));
  return {
    next: () => {
      for (const callback of due.splice(0)) callback(0);
    },
  };
}

/** One drawing of the list's rows `first`–`last` as the list asks for them: in order, in one go. */
async function draw(budget: BubbleBudget, first: number, last: number, top: number, fromEnd = false) {
  const built: number[] = [];
  for (let index = first; index <= last; index++)
    if (budget.builds(rows, messages, index, { top, fromEnd })) built.push(index);
  await Promise.resolve();
  return built;
}

describe("the bubbles a frame builds", () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    // At the top: the rows on screen first, from its top edge.
    { top: 0, fromEnd: false, rows: [0, 7], first: [0, 1], second: [2, 3] },
    // Following the end: from the bottom edge up.
    { top: 9_500, fromEnd: true, rows: [92, 99], first: [98, 99], second: [96, 97] },
  ])("two a frame, on screen first, from the edge the eye is on ($fromEnd)", async (view) => {
    const frame = frames();
    const drawAgain = vi.fn();
    const budget = new BubbleBudget(drawAgain);
    const [first, last] = view.rows as [number, number];
    expect(await draw(budget, first, last, view.top, view.fromEnd)).toEqual(view.first);
    // A drawing later in the same frame builds nothing new, and keeps what is built.
    expect(await draw(budget, first, last, view.top, view.fromEnd)).toEqual(view.first);
    frame.next();
    expect(drawAgain).toHaveBeenCalledTimes(1);
    expect(await draw(budget, first, last, view.top, view.fromEnd)).toEqual(
      [...view.first, ...view.second].sort((a, b) => a - b),
    );
  });

  it("builds the rows ahead of the screen once those on it are built, and then stops asking", async () => {
    const frame = frames();
    const drawAgain = vi.fn();
    const budget = new BubbleBudget(drawAgain);
    // Rows 0-4 on screen, 5-7 ahead (within 300 px).
    const drawings: number[][] = [];
    for (let i = 0; i < 5; i++) {
      drawings.push(await draw(budget, 0, 7, 0));
      frame.next();
    }
    expect(drawings.map((built) => built.length)).toEqual([2, 4, 6, 8, 8]);
    expect(drawAgain).toHaveBeenCalledTimes(3);
  });

  it("lets go of a bubble the list no longer draws: built again, it counts as new", async () => {
    const frame = frames();
    const budget = new BubbleBudget(() => {});
    expect(await draw(budget, 0, 1, 0)).toEqual([0, 1]);
    frame.next();
    // Scrolled far away and back: rows 0 and 1 were dropped meanwhile.
    expect(await draw(budget, 50, 51, 5_000)).toEqual([50, 51]);
    frame.next();
    expect(await draw(budget, 0, 3, 0)).toEqual([0, 1]);
  });
});
