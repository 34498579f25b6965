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
const messages: chatModel[] = Array.from({ length: 100 }, (_, i) => new chatModel(`Message ${i}`, i % 2));

interface Shown {
  first: number;
  last: number;
  top: number;
  fromEnd?: boolean;
}

/**
 * The list as the budget sees it: it draws the rows `shown` says, in order and in one go (the drawing
 * is over by the next microtask), when asked to by the budget's frame or by the test (a scroll event,
 * a task between frames). Each drawing's built rows are kept, newest last.
 */
function list(shown: Shown) {
  const due: FrameRequestCallback[] = [];
  vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => due.push(callback));
  const drawings: number[][] = [];
  const framesDrawn: number[] = [];
  let frame = 0;
  const draw = () => {
    const built: number[] = [];
    for (let index = shown.first; index <= shown.last; index++)
      if (budget.builds(rows, messages, index, { top: shown.top, fromEnd: shown.fromEnd ?? false }))
        built.push(index);
    drawings.push(built);
    return built;
  };
  const budget = new BubbleBudget(() => {
    framesDrawn.push(frame);
    draw();
  });
  return {
    budget,
    shown,
    drawings,
    /** Frames whose callback drew the list again. */
    framesDrawn,
    /** A drawing outside the budget's frame. */
    draw: async () => {
      const built = draw();
      await Promise.resolve();
      return built;
    },
    nextFrame: async () => {
      frame++;
      for (const callback of due.splice(0)) callback(frame);
      await Promise.resolve();
    },
  };
}

describe("the bubbles a frame builds", () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    // At the top: the rows on screen first, from its top edge.
    { where: "at the top", shown: { first: 0, last: 7, top: 0 }, first: [0, 1], second: [0, 1, 2, 3] },
    // Following the end: from the bottom edge up.
    {
      where: "at the end",
      shown: { first: 92, last: 99, top: 9_500, fromEnd: true },
      first: [98, 99],
      second: [96, 97, 98, 99],
    },
  ])("two a frame, on screen first, from the edge the eye is on ($where)", async (view) => {
    const rowsOf = list(view.shown);
    expect(await rowsOf.draw()).toEqual(view.first);
    // A drawing later in the same frame builds nothing new, and keeps what is built.
    expect(await rowsOf.draw()).toEqual(view.first);
    // The frame that paints them builds no more; the one after builds the next two.
    await rowsOf.nextFrame();
    await rowsOf.nextFrame();
    expect(rowsOf.framesDrawn).toEqual([2]);
    expect(rowsOf.drawings.at(-1)).toEqual(view.second);
  });

  it("builds the rows ahead of the screen once those on it are built, two in each frame, then stops asking", async () => {
    // Rows 0-4 on screen, 5-7 ahead (within 300 px).
    const rowsOf = list({ first: 0, last: 7, top: 0 });
    await rowsOf.draw();
    for (let i = 0; i < 6; i++) await rowsOf.nextFrame();
    expect(rowsOf.drawings.map((built) => built.length)).toEqual([2, 4, 6, 8]);
    // Drawn by the budget in consecutive frames once the first drawing was painted.
    expect(rowsOf.framesDrawn).toEqual([2, 3, 4]);
  });

  it("spends nothing on rows the plan allowed but the drawing never reached", async () => {
    // A list that has grown at its end plans for the end it is going to, but still draws its top.
    const rowsOf = list({ first: 0, last: 7, top: 0 });
    const planned = { top: 9_500, fromEnd: true };
    for (let index = 0; index <= 7; index++)
      expect(rowsOf.budget.builds(rows, messages, index, planned)).toBe(false);
    await Promise.resolve();
    // Its scroll to the end then draws the end, in the same frame: the budget is still whole.
    Object.assign(rowsOf.shown, { first: 92, last: 99, top: 9_500, fromEnd: true });
    expect(await rowsOf.draw()).toEqual([98, 99]);
  });

  it("a message that takes the row of a built bubble fills that bubble in, spending nothing", async () => {
    const rowsOf = list({ first: 0, last: 1, top: 0 });
    const awaited = messages[1] as chatModel;
    try {
      // The question and the bubble built for its answer spend this frame's two.
      expect(await rowsOf.draw()).toEqual([0, 1]);
      // The answer comes into that row; then a longer piece of it.
      for (const text of ["Piece 1", "Piece 1, piece 2"]) {
        messages[1] = new chatModel(text, 1, true);
        expect(await rowsOf.draw()).toEqual([0, 1]);
      }
    } finally {
      messages[1] = awaited;
    }
  });

  it("lets go of a bubble the list no longer draws: built again, it counts as new", async () => {
    const rowsOf = list({ first: 0, last: 1, top: 0 });
    expect(await rowsOf.draw()).toEqual([0, 1]);
    await rowsOf.nextFrame();
    await rowsOf.nextFrame();
    // Scrolled far away and back: rows 0 and 1 were dropped meanwhile.
    Object.assign(rowsOf.shown, { first: 50, last: 51, top: 5_000 });
    expect(await rowsOf.draw()).toEqual([50, 51]);
    await rowsOf.nextFrame();
    await rowsOf.nextFrame();
    Object.assign(rowsOf.shown, { first: 0, last: 3, top: 0 });
    expect(await rowsOf.draw()).toEqual([0, 1]);
  });
});
