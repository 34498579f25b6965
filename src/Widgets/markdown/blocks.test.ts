/*
 * Checks that BlockSplitter, fed a growing answer, yields the same blocks as lexing the whole text
 * at once. Each test keeps one splitter across its updates, because what it finished earlier is
 * what later calls reuse. Finished blocks must stay the same objects unless the result reports a
 * restart.
 */
import { describe, expect, it } from "vitest";
import { longAnswer, MIXED_ANSWER } from "../../../tests/markdown_answers";
import { BlockSplitter, lexWhole } from "./blocks";

describe("BlockSplitter", () => {
  it.each([
    ["an answer with every kind of block", MIXED_ANSWER],
    ["a long answer with a fence and a table", longAnswer(4000, 40, 30)],
  ])("matches a parse of the whole text at every prefix of %s", (_, answer) => {
    const splitter = new BlockSplitter();
    let finishedBefore: readonly unknown[] = [];
    // Grows by one character from the empty text, so every half-written marker, fence and table
    // row is tried.
    for (let end = 0; end <= answer.length; end++) {
      const prefix = answer.slice(0, end);
      const blocks = splitter.update(prefix);
      expect([...blocks.finished, ...blocks.live], `prefix of ${end}`).toEqual([...lexWhole(prefix)]);
      expect(blocks.liveStart).toBe(blocks.finished.reduce((sum, token) => sum + token.raw.length, 0));
      // Finished blocks are the same objects as before, unless the splitter said it started again.
      if (!blocks.restarted) {
        expect(blocks.finished.slice(0, finishedBefore.length)).toEqual(finishedBefore);
        for (const [at, token] of finishedBefore.entries()) expect(blocks.finished[at]).toBe(token);
      }
      // A copy, so the next comparison holds even if the splitter extends its own array.
      finishedBefore = [...blocks.finished];
    }
  });

  it("keeps the last block live and lexes only from it", () => {
    const splitter = new BlockSplitter();
    const first = splitter.update("# Title\n\nSome text");
    expect(first.finished.map((token) => token.type)).toEqual(["heading", "space"]);
    expect(first.live.map((token) => token.type)).toEqual(["paragraph"]);
    // Nine characters: seven of heading and two line breaks.
    expect(first.liveStart).toBe("# Title\n\n".length);
    const heading = first.finished[0];
    expect(splitter.update("# Title\n\nSome text\n\n| a |\n|---|\n").finished[0]).toBe(heading);
  });

  it("starts again when the text is not a continuation, or a later definition reaches back", () => {
    const splitter = new BlockSplitter();
    splitter.update("See [guide].\n\nMore text.\n\n");
    // The definition turns [guide] in the already finished first paragraph into a link, so that
    // block cannot be kept.
    const defined = splitter.update("See [guide].\n\nMore text.\n\n[guide]: https://example.com\n");
    expect(defined.restarted).toBe(true);
    expect(JSON.stringify(defined.finished)).toContain('"type":"link"');
    expect(splitter.update("Other").restarted).toBe(true);
  });
});
