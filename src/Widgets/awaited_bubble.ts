// The bubble of an answer not come yet, built unseen after its question while it waits. The answer's
// first text is drawn straight into it, and React draws the conversation with the answer only once the
// frame that shows that text is painted: the frame then holds that text's own drawing, not a redraw of
// the list and the bubble as well, nor the list's measuring of the grown row and its redraw for that.
// React's drawing later finds the bubble as the text left it.

import type { ScrollController } from "../lib/scroll_controller";
import type { chatModel } from "../Models/chat_model";
import styles from "./chat_widget.module.css";
import type { Grow } from "./typewriter";

const noFrames = () => typeof requestAnimationFrame === "undefined";
// A hidden page draws no frames: React's drawing would wait for the page to show again.
const hidden = () => typeof document !== "undefined" && document.visibilityState === "hidden";

export class AwaitedBubble {
  #cell: HTMLElement | null = null;
  /** The list's row holding the filled cell, and the containment it had, until the list is drawn again. */
  #row: { element: HTMLElement; contain: string } | null = null;
  #bubble: HTMLElement | null = null;
  #grow: Grow | null = null;
  /** The conversation as the list last drew it, when it drew this bubble after its last message. */
  #drawnBefore: readonly chatModel[] | null = null;

  constructor(private readonly scrollController?: ScrollController) {}

  /** The bubble's cell, which keeps it unseen and taking no room. */
  readonly cellRef = (element: HTMLElement | null): void => {
    this.#cell = element;
    // Gone with the drawing that has the answer: its row is measured as it is from then on.
    if (!element && this.#row) {
      this.#row.element.style.contain = this.#row.contain;
      this.#row = null;
    }
  };

  /** The element that says who wrote the bubble once it is a message. */
  readonly bubbleRef = (element: HTMLElement | null): void => {
    this.#bubble = element;
  };

  /** The bubble's typing text, while it is set up. */
  readonly grower = (grow: Grow | null): void => {
    this.#grow = grow;
  };

  /** What the list has drawn: `messages`, with this bubble after them or not. */
  drawn(messages: readonly chatModel[], withBubble: boolean): void {
    this.#drawnBefore = withBubble ? messages : null;
  }

  /**
   * When `messages` is the conversation drawn with this bubble plus an answer after it, draws that
   * answer's text into the bubble, once, and says so: React has yet to draw the answer, and should
   * after the next frame.
   */
  fill(messages: readonly chatModel[]): boolean {
    const drawn = this.#drawnBefore;
    const cell = this.#cell;
    const bubble = this.#bubble;
    const grow = this.#grow;
    if (!drawn || !cell || !bubble || !grow || noFrames() || hidden()) return false;
    const answer = messages.at(-1);
    if (!answer || answer.senderIndex === 0 || messages.length !== drawn.length + 1) return false;
    for (let at = 0; at < drawn.length; at++) if (messages[at] !== drawn[at]) return false;
    // What types out, as the bubble's own drawing takes it: the text without the blanks at its ends.
    const text = answer.text.trim();
    if (text === "") return false;
    this.#drawnBefore = null;
    cell.classList.replace(styles.awaited as string, styles.filled as string);
    // The row keeps its size until then, so the text overflows it: without layout containment, that
    // overflow is the list's to scroll to, and a list that shows its end keeps the text in view.
    const row = cell.parentElement;
    if (row) {
      this.#row = { element: row, contain: row.style.contain };
      row.style.contain = "style";
    }
    const grown = cell.firstElementChild;
    if (grown) this.scrollController?.followGrowth(grown);
    bubble.dataset.sender = "assistant";
    grow(text, answer.arriving);
    return true;
  }
}
