// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { longAnswer, MIXED_ANSWER } from "../../../tests/markdown_answers";
import { BlockSplitter } from "./blocks";
import { blockPieces } from "./pieces";
import { settle } from "./settle";
import { BlockWriter } from "./writer";

const noCopy = () => {};
const markup = (node: Node) => new XMLSerializer().serializeToString(node);

/** Draws `text` as the answer component does, the live block held back while `arriving`. */
function draw(writer: BlockWriter, splitter: BlockSplitter, text: string, arriving: boolean): void {
  const blocks = splitter.update(text);
  const live = arriving ? settle(text.slice(blocks.liveStart)) : blocks.live;
  writer.setBlocks(
    [...blocks.finished, ...live].map((token) => ({ token, pieces: blockPieces(token, noCopy) })),
  );
}

function whole(text: string): HTMLElement {
  const root = document.createElement("div");
  const writer = new BlockWriter(root);
  draw(writer, new BlockSplitter(), text, false);
  writer.step(Number.POSITIVE_INFINITY);
  return root;
}

describe("BlockWriter", () => {
  it("typed a character at a time, ends with what is drawn at once, and never redraws what it wrote", () => {
    const root = document.createElement("div");
    const writer = new BlockWriter(root);
    draw(writer, new BlockSplitter(), MIXED_ANSWER, false);
    const firstBlock = () => root.firstChild;
    writer.step(3);
    const heading = firstBlock();
    expect(root.textContent).toBe("Set");
    let steps = 0;
    while (!writer.caughtUp) {
      const written = writer.step(1);
      expect(written).toBe(1);
      steps += written;
    }
    expect(firstBlock()).toBe(heading);
    expect(markup(root)).toBe(markup(whole(MIXED_ANSWER)));
    // Every visible character took a step of its own; the marks took none.
    expect(steps + 3).toBe(writer.shown);
    expect(writer.shown).toBeLessThan(MIXED_ANSWER.length * 0.9);
  });

  // Without its reference definition, which redraws the answer once when it comes at the end.
  const answer = MIXED_ANSWER.replace(/\n\[guide\]:.*\n/, "\n");

  it.each([1, 3, 7, 40])("arriving in pieces of %i, ends with what the whole text draws", (size) => {
    const root = document.createElement("div");
    const writer = new BlockWriter(root);
    const splitter = new BlockSplitter();
    let kept: Node | null = null;
    for (let end = size; end < answer.length; end += size) {
      draw(writer, splitter, answer.slice(0, end), true);
      writer.step(size);
      kept ??= root.firstChild;
    }
    draw(writer, splitter, answer, false);
    writer.step(Number.POSITIVE_INFINITY);
    expect(markup(root)).toBe(markup(whole(answer)));
    // The heading, drawn first, is the very element still there at the end.
    expect(kept).not.toBeNull();
    expect(root.firstChild).toBe(kept);
  });

  it("a paragraph that becomes a table is drawn again as a table, keeping what had shown", () => {
    const root = document.createElement("div");
    const writer = new BlockWriter(root);
    const splitter = new BlockSplitter();
    draw(writer, splitter, "Intro.\n\n| a | b |", false);
    writer.step(Number.POSITIVE_INFINITY);
    const intro = root.firstChild;
    expect(root.querySelector("table")).toBeNull();
    draw(writer, splitter, "Intro.\n\n| a | b |\n|---|---|\n| 1 | 2 |", false);
    writer.step(Number.POSITIVE_INFINITY);
    expect(root.firstChild).toBe(intro);
    expect([...root.querySelectorAll("th, td")].map((cell) => cell.textContent)).toEqual([
      "a",
      "b",
      "1",
      "2",
    ]);
  });

  it("a fence that grows keeps its box and its lines, and its copy gives the latest code", () => {
    const copied: string[] = [];
    const root = document.createElement("div");
    const writer = new BlockWriter(root);
    const splitter = new BlockSplitter();
    const drawCode = (text: string) => {
      const blocks = splitter.update(text);
      const live = settle(text.slice(blocks.liveStart));
      writer.setBlocks(
        [...blocks.finished, ...live].map((token) => ({
          token,
          pieces: blockPieces(token, (code) => copied.push(code)),
        })),
      );
      writer.step(Number.POSITIVE_INFINITY);
    };
    drawCode("```ts\nconst a = 1;\n");
    const box = root.firstChild;
    const firstLine = root.querySelector("code")?.firstChild;
    drawCode("```ts\nconst a = 1;\nconst b = 2;\n``");
    expect(root.firstChild).toBe(box);
    expect(root.querySelector("code")?.firstChild).toBe(firstLine);
    // The closing fence in the making never shows as code.
    expect(root.querySelector("code")?.textContent).toBe("const a = 1;\nconst b = 2;");
    root.querySelector("button")?.click();
    expect(copied).toEqual(["const a = 1;\nconst b = 2;"]);
  });

  it("a tap on a long answer marks only the blocks far from the start as deferred, drawing the same", () => {
    const text = longAnswer(20_000);
    // In the page, as a tap finds it: the nodes for elements already there go in batched.
    const root = document.body.appendChild(document.createElement("div"));
    const writer = new BlockWriter(root, "later");
    draw(writer, new BlockSplitter(), text, false);
    writer.step(40);
    const typed = root.firstChild;
    writer.step(Number.POSITIVE_INFINITY);
    const blocks = [...root.children] as HTMLElement[];
    const marked = blocks.filter((block) => block.classList.contains("later"));
    // The first screenfuls (the heading, a paragraph, a list and the 8,000-character fence the tap
    // came in before) are drawn as they are; the rest waits for the browser, with a height to stand in.
    expect(root.firstChild).toBe(typed);
    expect(blocks.map((block) => block.classList.contains("later"))).toEqual(blocks.map((_, at) => at >= 4));
    expect(writer.deferred).toEqual(marked);
    // The table (and only the long blocks) stands in with a height of its own.
    const table = marked.find((block) => block.querySelector("table"));
    expect(table?.style.getPropertyValue("contain-intrinsic-size")).toMatch(/^auto \d+(\.\d)?em$/);
    expect(marked.filter((block) => block.style.length > 0)).toEqual([table]);
    for (const block of marked) {
      block.classList.remove("later");
      if (block.classList.length === 0) block.removeAttribute("class");
      block.style.removeProperty("contain-intrinsic-size");
      if (block.getAttribute("style") === "") block.removeAttribute("style");
    }
    expect(markup(root)).toBe(markup(whole(text)));
    root.remove();
  });
});
