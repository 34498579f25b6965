// Which bubbles the conversation builds in a frame. Building one is the costly part of drawing the list
// (its elements, its picture, its typing), so a frame builds only a few, those on screen first and
// nearest where the eye is; the rest stand in as empty room and are built over the next frames.

import type { chatModel } from "../Models/chat_model";

/** What the budget reads of the list: where its rows are, as far as it knows. */
export interface RowGeometry {
  readonly viewportSize: number;
  findItemIndex(offset: number): number;
  getItemOffset(index: number): number;
  getItemSize(index: number): number;
}

/** Where the screen will be when this drawing is shown, and which edge of it the eye is on. */
export interface View {
  readonly top: number;
  readonly fromEnd: boolean;
}

/** New bubbles a frame builds at most. */
const BUBBLES_PER_FRAME = 2;
/** Past either edge of the screen, rows still worth building ahead (the list draws as far). */
const AHEAD_PX = 300;

export class BubbleBudget {
  /**
   * Rows whose bubble the last drawing built: they stay built. By row, not by message: a message that
   * takes another's row (a longer piece of an answer, the answer in the row built for it while its
   * question waited) fills in the bubble there, which React keeps; it is no new bubble.
   */
  #built = new Set<number>();
  #drawing: { readonly built: Set<number>; readonly allowed: ReadonlySet<number> } | null = null;
  #spent = 0;
  #frameBooked = false;
  #leftOver = false;
  /** Inside the budget's own frame callback, whose drawing that frame paints. */
  #inFrame = false;
  /** Bubbles were built outside the budget's frame callback, and the frame that paints them is yet to come. */
  #unpainted = false;

  /** `drawAgain` draws the list once more, at once, in the next frame. */
  constructor(private readonly drawAgain: () => void) {}

  /**
   * Whether the bubble of `messages[index]` is built in this drawing. The list asks for each row of a
   * drawing in one go, in order; the first question of a drawing makes its plan.
   */
  builds(rows: RowGeometry, messages: readonly chatModel[], index: number, view: View): boolean {
    const message = messages[index];
    if (!message) return false;
    const drawing = this.#drawing ?? this.#plan(rows, messages, view);
    const built = this.#built.has(index) || drawing.allowed.has(index);
    if (built) {
      if (!this.#built.has(index)) this.#spend();
      drawing.built.add(index);
    } else {
      this.#leftOver = true;
      this.#bookFrame();
    }
    return built;
  }

  /** The rows this drawing builds: those on screen first, then the nearest ahead, a frame's worth. */
  #plan(rows: RowGeometry, messages: readonly chatModel[], view: View) {
    const built = new Set<number>();
    // The rows of one drawing are asked for in one task: the drawing is over by the next microtask.
    queueMicrotask(() => {
      this.#built = built;
      this.#drawing = null;
    });
    const bottom = view.top + rows.viewportSize;
    const first = Math.max(0, rows.findItemIndex(Math.max(0, view.top - AHEAD_PX)));
    const last = Math.min(messages.length - 1, rows.findItemIndex(bottom + AHEAD_PX));
    const waiting: { index: number; away: number; depth: number }[] = [];
    for (let index = first; index <= last; index++) {
      const message = messages[index];
      if (!message || this.#built.has(index)) continue;
      const start = rows.getItemOffset(index);
      const end = start + rows.getItemSize(index);
      // 0 for a row on screen, else how far off it is (a row ending at the screen's top is off it).
      const away = end <= view.top ? view.top - end + 1 : start >= bottom ? start - bottom + 1 : 0;
      waiting.push({ index, away, depth: view.fromEnd ? bottom - end : start - view.top });
    }
    waiting.sort((a, b) => a.away - b.away || a.depth - b.depth);
    // Only the rows the list then asks for spend it: a list about to move draws rows elsewhere.
    const allowed = new Set(
      waiting.slice(0, Math.max(0, BUBBLES_PER_FRAME - this.#spent)).map((row) => row.index),
    );
    this.#drawing = { built, allowed };
    return this.#drawing;
  }

  #spend(): void {
    this.#spent++;
    if (!this.#inFrame) this.#unpainted = true;
    this.#bookFrame();
  }

  /**
   * Next frame the budget is whole again, and a drawing that left bubbles unbuilt is drawn again. Bubbles
   * built before the frame's callbacks (in a scroll event, in a task between frames) are painted by that
   * frame: the budget fills again only in the frame after it, so no frame holds twice its share.
   */
  #bookFrame(): void {
    if (this.#frameBooked) return;
    this.#frameBooked = true;
    requestAnimationFrame(() => {
      this.#frameBooked = false;
      if (this.#unpainted) {
        this.#unpainted = false;
        this.#bookFrame();
        return;
      }
      this.#spent = 0;
      if (!this.#leftOver) return;
      this.#leftOver = false;
      this.#inFrame = true;
      try {
        this.drawAgain();
      } finally {
        this.#inFrame = false;
      }
    });
  }
}
