// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { chatModel } from "../Models/chat_model";
import { AwaitedBubble } from "./awaited_bubble";
import styles from "./chat_widget.module.css";

const question = new chatModel("Tell me", 0);
const earlier = [new chatModel("Hi", 0), new chatModel("Hello.", 1)];
const drawn = [...earlier, question];

/** An awaited bubble the list has drawn after `drawn`, with its cell, its bubble and its typing. */
function drawnBubble() {
  const bubble = new AwaitedBubble();
  const row = document.createElement("div");
  row.style.contain = "layout style";
  const cell = row.appendChild(document.createElement("div"));
  cell.className = styles.awaited as string;
  const sender = document.createElement("div");
  const grow = vi.fn();
  bubble.cellRef(cell);
  bubble.bubbleRef(sender);
  bubble.grower(grow);
  bubble.drawn(drawn, true);
  return { bubble, row, cell, sender, grow };
}

describe("the awaited answer's bubble", () => {
  it("takes the first text of the answer that comes after what the list drew, once", () => {
    const { bubble, row, cell, sender, grow } = drawnBubble();
    expect(bubble.fill([...drawn, new chatModel("  The first words. ", 1, true)])).toBe(true);
    expect(grow).toHaveBeenCalledWith("The first words.", true);
    // Shown, at the size the list knows, its overflow the list's to scroll to.
    expect(cell.className).toBe(styles.filled);
    expect(row.style.contain).toBe("style");
    expect(sender.dataset.sender).toBe("assistant");
    // The next piece comes before the list is drawn again: the list draws it.
    expect(bubble.fill([...drawn, new chatModel("The first words. More", 1, true)])).toBe(false);
    expect(grow).toHaveBeenCalledTimes(1);
    // The list's drawing with the answer lets go of the cell, and its row is as the list made it.
    bubble.cellRef(null);
    expect(row.style.contain).toBe("layout style");
  });

  it.each([
    { change: "a question added", messages: [...drawn, new chatModel("And?", 0)] },
    { change: "an empty answer", messages: [...drawn, new chatModel(" ", 1)] },
    {
      change: "an earlier message replaced",
      messages: [...earlier.slice(0, 1), new chatModel("Hello!", 1), question, new chatModel("A", 1)],
    },
    { change: "two answers at once", messages: [...drawn, new chatModel("A", 1), new chatModel("B", 1)] },
    { change: "the conversation emptied", messages: [] },
  ])("leaves any other change to the list: $change", ({ messages }) => {
    const { bubble, cell, grow } = drawnBubble();
    expect(bubble.fill(messages)).toBe(false);
    expect(grow).not.toHaveBeenCalled();
    expect(cell.classList.contains(styles.awaited as string)).toBe(true);
  });

  it("fills nothing the list has not drawn, or no longer draws", () => {
    const answer = [...drawn, new chatModel("A", 1, true)];
    const notAfter = drawnBubble();
    notAfter.bubble.drawn(drawn, false);
    expect(notAfter.bubble.fill(answer)).toBe(false);
    const gone = drawnBubble();
    gone.bubble.cellRef(null);
    expect(gone.bubble.fill(answer)).toBe(false);
  });
});
