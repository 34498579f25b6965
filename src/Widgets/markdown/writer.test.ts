// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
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

  it("a selection in the text still typing, or across it, keeps its words as typing goes on", () => {
    const root = document.body.appendChild(document.createElement("div"));
    const writer = new BlockWriter(root);
    draw(writer, new BlockSplitter(), "First block.\n\nThe second block goes on typing.", false);
    writer.step(20);
    const [first, second] = root.querySelectorAll("p");
    const selection = document.getSelection() as Selection;
    const typing = second?.firstChild as Text;
    for (const [anchor, offset, label] of [
      [typing, 2, "inside it"],
      [first?.firstChild as Text, 6, "from the block before"],
    ] as const) {
      selection.setBaseAndExtent(anchor, offset, typing, typing.length);
      const selected = selection.toString();
      writer.step(5);
      expect(selection.toString(), label).toBe(selected);
    }
    root.remove();
  });

  describe("a tap on a long answer", () => {
    const text = longAnswer(20_000);
    /**
     * In the page, as a tap finds it: typed a little, its foot `room` px above the window's, then shown
     * all at once.
     */
    function tapped(source = text, room = 0) {
      const root = document.body.appendChild(document.createElement("div"));
      const writer = new BlockWriter(root, { standIns: true });
      const splitter = new BlockSplitter();
      draw(writer, splitter, source, false);
      writer.step(40);
      const typed = root.firstChild;
      vi.spyOn(root, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 400, innerHeight - room));
      writer.step(Number.POSITIVE_INFINITY);
      return { root, writer, splitter, typed };
    }
    const blank = (block: Element) => block.textContent === "" && block.children.length === 0;
    // jsdom lays nothing out: every box is as tall as a long answer, so the stand-in always has room
    // and the left-out blocks come in a slice at a time.
    beforeEach(() => {
      vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(
        new DOMRect(0, 0, 400, 100_000),
      );
    });
    afterEach(() => {
      vi.restoreAllMocks();
    });

    // jsdom has no widths: a line is 45 characters, of 24 px at 16 px text.
    it.each([
      { where: "at the window's foot", lines: 0 },
      { where: "with room for 12 lines below it", lines: 12 },
    ])(
      "typing $where, draws what the screen shows below it and the end, one box standing in between; filled, it is what a whole draw is",
      ({ lines }) => {
        const { root, writer, typed } = tapped(text, lines * 24);
        const wholeRoot = whole(text);
        const drawn = [...root.children];
        const all = [...wholeRoot.children];
        // Where it was, on to about a line past what the screen has room for (text goes in a piece at a
        // time): the rest of the block it stops in is left out, then the box, then the end.
        const box = drawn.findIndex(blank);
        const past =
          drawn
            .slice(0, box)
            .map((block) => block.textContent)
            .join("").length - 40;
        expect(past).toBeGreaterThanOrEqual((lines + 1) * 45);
        expect(past).toBeLessThan((lines + 3) * 45);
        const stopped = box - 1;
        expect(drawn.slice(0, stopped).map(markup)).toEqual(all.slice(0, stopped).map(markup));
        const stoppedIn = (drawn[stopped] as Element).textContent ?? "";
        expect(all[stopped]?.textContent?.startsWith(stoppedIn)).toBe(true);
        expect(all[stopped]?.textContent).not.toBe(stoppedIn);
        // A screenful and more at the end: a few sections, each a heading, a paragraph and a list.
        const end = drawn.slice(box + 1);
        expect(end.length).toBeGreaterThan(10);
        expect(end.map(markup)).toEqual(all.slice(-end.length).map(markup));
        expect(root.querySelectorAll("*").length).toBeLessThan(wholeRoot.querySelectorAll("*").length / 5);
        // The typing is over as far as the clock can tell.
        expect(writer.caughtUp).toBe(true);
        // A little at a time, the table's rows split between slices too.
        let slices = 0;
        while (writer.fill(25)) slices++;
        expect(slices).toBeGreaterThan(20);
        expect(writer.standingIn).toBe(false);
        // Every character counts as shown once drawn.
        const counted = new BlockWriter(document.createElement("div"));
        draw(counted, new BlockSplitter(), text, false);
        counted.step(Number.POSITIVE_INFINITY);
        expect(writer.shown).toBe(counted.shown);
        expect(root.firstChild).toBe(typed);
        expect(markup(root)).toBe(markup(wholeRoot));
        root.remove();
      },
    );

    it.each([
      { where: "at its end", scrolled: 0, past: [0, 60] },
      { where: "scrolled up from its end, 8 lines below the typing", scrolled: 500, past: [9 * 45, 11 * 45] },
    ])(
      "in a box that scrolls $where, draws past the typing what that box shows below it",
      ({ scrolled, past: [least, most] }) => {
        const box = document.body.appendChild(document.createElement("div"));
        box.style.overflowY = "auto";
        // The box's foot 8 lines below the typing, above the window's.
        box.getBoundingClientRect = () => new DOMRect(0, 0, 400, 500 + 8 * 24);
        Object.defineProperties(box, {
          scrollHeight: { value: 2_000 },
          clientHeight: { value: 500 },
          scrollTop: { value: 1_500 - scrolled },
        });
        const root = box.appendChild(document.createElement("div"));
        const writer = new BlockWriter(root, { standIns: true });
        draw(writer, new BlockSplitter(), text, false);
        writer.step(40);
        root.getBoundingClientRect = () => new DOMRect(0, 0, 400, 500);
        writer.step(Number.POSITIVE_INFINITY);
        const drawn = [...root.children];
        const standIn = drawn.findIndex(blank);
        const written = drawn
          .slice(0, standIn)
          .map((block) => block.textContent)
          .join("").length;
        expect(written - 40).toBeGreaterThanOrEqual(least);
        expect(written - 40).toBeLessThan(most);
        box.remove();
      },
    );

    // A layout in a few numbers: every block 10 px tall, the box as its height says, and margins that
    // meet `collapse` px once the box between them is gone.
    it.each([
      { what: "shorter than their room by under a line", over: 3, collapse: 0, kept: "3px", shorter: 0 },
      { what: "shorter than their room by over a line", over: 40, collapse: 0, kept: null, shorter: 40 },
      { what: "taller, by less than margins meet", over: -5, collapse: 8, kept: "0px", shorter: 0 },
      { what: "taller, by more than margins meet", over: -10, collapse: 8, kept: null, shorter: 0 },
    ])("the last blocks filled in $what: the box kept at $kept", ({ over, collapse, kept, shorter }) => {
      const { root, writer } = tapped();
      const box = [...root.children].find(blank) as HTMLElement;
      const wholeRoot = whole(text);
      const heightOf = (block: Element) => (block === box ? Number.parseFloat(box.style.height) || 0 : 10);
      const sum = (blocks: Element[]) => blocks.reduce((height, block) => height + heightOf(block), 0);
      root.getBoundingClientRect = () =>
        new DOMRect(0, 0, 400, sum([...root.children]) - (box.isConnected ? 0 : collapse));
      box.getBoundingClientRect = () => {
        const blocks = [...root.children];
        return new DOMRect(0, sum(blocks.slice(0, blocks.indexOf(box))), 400, heightOf(box));
      };
      const left = wholeRoot.children.length - (root.children.length - 1);
      box.style.height = `${left * 10 + over}px`;
      const before = root.getBoundingClientRect().height;
      expect(writer.fill(Number.POSITIVE_INFINITY)).toBe(false);
      expect(box.isConnected ? box.style.height : null).toBe(kept);
      expect(before - root.getBoundingClientRect().height).toBeLessThanOrEqual(shorter);
      box.remove();
      expect(markup(root)).toBe(markup(wholeRoot));
      root.remove();
    });

    it("draws at the end blocks of the view's height as measured, however far the estimate is off", () => {
      const root = document.body.appendChild(document.createElement("div"));
      const writer = new BlockWriter(root, { standIns: true });
      draw(writer, new BlockSplitter(), text, false);
      writer.step(40);
      // Every block after the box 10 px tall, far less than the estimate has them.
      const afterBox = () => {
        const drawn = [...root.children];
        return drawn.slice(drawn.findIndex(blank) + 1);
      };
      // The box's foot at 100 px.
      vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 400, 100));
      root.getBoundingClientRect = () => new DOMRect(0, 0, 400, 100 + afterBox().length * 10);
      writer.step(Number.POSITIVE_INFINITY);
      const end = afterBox().length;
      expect(end * 10).toBeGreaterThanOrEqual(innerHeight);
      expect((end - 1) * 10).toBeLessThan(innerHeight);
      const wholeRoot = whole(text);
      expect(afterBox().map(markup)).toEqual([...wholeRoot.children].slice(-end).map(markup));
      while (writer.fill(500));
      expect(markup(root)).toBe(markup(wholeRoot));
      const counted = new BlockWriter(document.createElement("div"));
      draw(counted, new BlockSplitter(), text, false);
      counted.step(Number.POSITIVE_INFINITY);
      expect(writer.shown).toBe(counted.shown);
      root.remove();
    });

    describe("with the end drawn ahead", () => {
      const classes = { box: "end", hidden: "ahead" };
      /** The end box's blocks, in its place, for comparing with a whole draw. */
      const flat = (root: HTMLElement) => {
        const copy = root.cloneNode(true) as HTMLElement;
        for (const box of copy.querySelectorAll(":scope > .end")) box.replaceWith(...box.childNodes);
        return markup(copy);
      };
      /** Each block in the end box laid out `px` tall, one under the other. */
      const stacked = (px: number) =>
        vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (
          this: HTMLElement,
        ) {
          const block = this.closest(".end > *");
          const box = block?.parentElement;
          if (!block || !box) return new DOMRect(0, 0, 400, 100_000);
          return new DOMRect(0, [...box.children].indexOf(block) * px, 400, px);
        });
      /** Typed a little, then the end drawn ahead, a slice at a time as idle moments come: `slices` of them. */
      function drawnAhead(source = text, slices = Number.POSITIVE_INFINITY) {
        stacked(24);
        const root = document.body.appendChild(document.createElement("div"));
        const writer = new BlockWriter(root, { standIns: true, ahead: classes });
        const splitter = new BlockSplitter();
        draw(writer, splitter, source, false);
        writer.step(40);
        let drawn = 0;
        while (drawn < slices && writer.drawEndAhead(20)) drawn++;
        if (slices === Number.POSITIVE_INFINITY) expect(drawn).toBeGreaterThan(3);
        return { root, writer, splitter, box: root.lastElementChild as HTMLElement };
      }
      const counted = (source = text) => {
        const writer = new BlockWriter(document.createElement("div"));
        draw(writer, new BlockSplitter(), source, false);
        writer.step(Number.POSITIVE_INFINITY);
        return writer.shown;
      };

      it("holds the end hidden after what types; a tap shows those very elements, and fills in to the whole text", () => {
        const { root, writer, box } = drawnAhead();
        expect(box.className).toBe("end ahead");
        const all = [...whole(text).children];
        const end = [...box.children];
        expect(end.length).toBeGreaterThan(10);
        // Its links out of the keyboard's reach while unseen.
        const links = [...box.querySelectorAll("a[href]")];
        expect(links.length).toBeGreaterThan(2);
        expect(links.map((link) => link.getAttribute("tabindex"))).toEqual(links.map(() => "-1"));
        // Nothing of it counts as shown yet, and what types goes in before it.
        expect(writer.shown).toBe(40);
        writer.step(30);
        expect(root.lastElementChild).toBe(box);
        expect(root.textContent?.length).toBe(70 + (box.textContent?.length ?? 0));
        writer.step(Number.POSITIVE_INFINITY);
        expect(root.lastElementChild).toBe(box);
        expect(box.className).toBe("end");
        expect([...box.children]).toEqual(end);
        // Those very elements, as a whole draw has them.
        expect(end.map(markup)).toEqual(all.slice(-end.length).map(markup));
        expect(blank(box.previousElementSibling as Element)).toBe(true);
        expect(writer.caughtUp).toBe(true);
        while (writer.fill(500));
        expect(flat(root)).toBe(markup(whole(text)));
        expect(writer.shown).toBe(counted());
        root.remove();
      });

      it.each([
        { px: 24, narrow: false, taller: 1 },
        { px: 200, narrow: false, taller: 1 },
        { px: 200, narrow: true, taller: 1 },
        // Far shorter than estimated, so that more are drawn once measured; the view a little taller
        // by the tap (a bar above the field gone).
        { px: 10, narrow: false, taller: 1.05 },
      ])(
        "holds as many blocks as fill the view, laid out $px px tall, narrow when begun: $narrow, the view $taller× as tall at the tap",
        ({ px, narrow, taller }) => {
          const viewHeight = innerHeight;
          const rects = stacked(px);
          const root = document.body.appendChild(document.createElement("div"));
          // A bubble that hugs its text is narrow when the box is begun, until the box's text widens it.
          let width = narrow ? 100 : 400;
          Object.defineProperty(root, "clientWidth", { get: () => width });
          const writer = new BlockWriter(root, { standIns: true, ahead: classes });
          draw(writer, new BlockSplitter(), text, false);
          writer.step(40);
          writer.drawEndAhead(20);
          width = 400;
          while (writer.drawEndAhead(20));
          const box = root.lastElementChild as HTMLElement;
          const count = box.children.length;
          expect(count * px).toBeGreaterThanOrEqual(innerHeight);
          expect((count - 1) * px).toBeLessThan(innerHeight * 1.1);
          const end = [...box.children];
          rects.mockClear();
          window.innerHeight = viewHeight * taller;
          writer.step(Number.POSITIVE_INFINITY);
          window.innerHeight = viewHeight;
          expect([...box.children]).toEqual(end);
          expect(end.map(markup)).toEqual([...whole(text).children].slice(-count).map(markup));
          // Known to fill the view, it is not measured again: the tap changes the page and reads nothing after.
          const standIn = box.previousElementSibling;
          expect(
            rects.mock.contexts.filter(
              (element) => element === standIn || (element instanceof Node && box.contains(element)),
            ),
          ).toEqual([]);
          while (writer.fill(500));
          expect(flat(root)).toBe(markup(whole(text)));
          expect(writer.shown).toBe(counted());
          root.remove();
        },
      );

      const more = `${text}\n\nOne more paragraph.`;
      // [what, slices drawn ahead, what then happens, the text it ends as]
      it.each([
        [
          "once the typing reaches it, which writes the end itself",
          Number.POSITIVE_INFINITY,
          (writer: BlockWriter) => {
            while (!writer.caughtUp) writer.step(5_000);
          },
          text,
        ],
        [
          "half drawn when a tap comes, which draws the end itself",
          1,
          (writer: BlockWriter) => writer.step(Number.POSITIVE_INFINITY),
          text,
        ],
        [
          "when the text changes after it",
          Number.POSITIVE_INFINITY,
          (writer: BlockWriter, splitter: BlockSplitter) => draw(writer, splitter, more, false),
          more,
        ],
      ] as const)("is taken away %s", (_, slices, happen, ends) => {
        const { root, writer, splitter, box } = drawnAhead(text, slices);
        expect(box.className).toBe("end ahead");
        happen(writer, splitter);
        expect(box.isConnected).toBe(false);
        writer.step(Number.POSITIVE_INFINITY);
        while (writer.fill(500));
        expect(markup(root)).toBe(markup(whole(ends)));
        expect(writer.shown).toBe(counted(ends));
        root.remove();
      });
    });

    it("a block drawn again before the end, while the box stands in, still ends as the whole text draws", () => {
      // A link to a reference not defined yet, among the blocks the box stands for.
      const source = text.replace("### Section 10\n", "See [the guide][guide].\n\n### Section 10\n");
      const { root, writer, splitter } = tapped(source);
      writer.fill(30);
      expect(root.textContent).not.toContain("[the guide]");
      // Its definition comes at the end, and makes that block a link.
      const more = `${source}\n\n[guide]: https://example.com/guide\n`;
      draw(writer, splitter, more, false);
      writer.step(Number.POSITIVE_INFINITY);
      while (writer.fill(500));
      expect(markup(root)).toBe(markup(whole(more)));
      expect(root.querySelector('a[href="https://example.com/guide"]')?.textContent).toBe("the guide");
      root.remove();
    });
  });
});
