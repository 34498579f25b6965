// Writes an answer's blocks into the DOM a few characters at a time. Whatever is written stays: the
// next characters go into the text node already there or into elements appended after it, so a
// finished block is never touched again and a growing fence, table or list only gains lines, rows and
// items. Only when the block being written turns into something else (a paragraph that becomes a table
// as it arrives) is that one block drawn again, to the same length.
import { graphemes } from "../typewriter";
import type { Piece } from "./pieces";

// Below U+0300 no code point joins its neighbour in a cluster, except CR LF.
const FIRST_JOINING = 0x300;

/** How many grapheme clusters `text` holds from `from` (a cluster boundary) on. */
function clusterCount(text: string, from: number): number {
  let count = 0;
  for (let index = from; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (code >= FIRST_JOINING) {
      // The character before may be the start of this one's cluster.
      const start = index > from ? index - 1 : index;
      let rest = 0;
      for (const _ of graphemes(text, start)) rest++;
      return count - (index - start) + rest;
    }
    if (!(code === 0x0a && index > from && text.charCodeAt(index - 1) === 0x0d)) count++;
  }
  return count;
}

// A tap draws only what can be on screen next: past where the typing was, what fills the view below it
// and a line more (nothing past the text piece it was in when the view was at its end: a list that
// follows its end shows the end instead), and at the end, blocks of the view's height (the screenful the
// list shows as it follows the end), measured once drawn. The view is the box the answer scrolls in, or
// the window. What lies between them stands in as one box of about its height until `fill` draws it.
/** The height of blocks a tap draws at the end, to the view's: the estimate is rarely this far short. */
const END_SLACK = 1.1;
// Lines drawn past the typing beyond those the screen has room for there.
const LINES_PAST = 1;
/** Line height in em that the estimates count with. */
const LINE_EM = 1.5;

// The stand-in's height is kept below the blocks' own: an answer that grows as they come in keeps
// what follows where it was, while one that shrank would pull it up.
const STAND_IN_SHARE = 0.8;

/** Elements whose text starts on a line of its own. */
const OWN_LINES = new Set(["p", "li", "h1", "h2", "h3", "h4", "h5", "h6", "blockquote", "th", "td"]);
/** Blocks with a margin below them of their own. */
const SPACED = new Set(["ul", "ol", "code", "table"]);

/** The element an open piece's key names. */
function tagOf(key: string): string {
  const cut = key.indexOf("\n");
  return cut < 0 ? key : key.slice(0, cut);
}

/**
 * What a block's height comes from, from its piece `from` on: em of lines that do not wrap (code and
 * table lines, margins), the characters of each run of text that wraps, and those that go on the line
 * piece `from` is in.
 */
interface HeightParts {
  readonly fixed: number;
  readonly runs: readonly number[];
  readonly continuing: number;
}

function heightParts(pieces: readonly Piece[], from = 0): HeightParts {
  let fixed = 0;
  let runs: number[] = [];
  let characters = 0;
  let counting: "code" | "table" | null = null;
  let continuing = 0;
  for (let at = 0; at < pieces.length; at++) {
    const piece = pieces[at] as Piece;
    if (at === from) {
      fixed = 0;
      runs = [];
      characters = 0;
      // Not known yet: what comes before the next line begins.
      if (from > 0) continuing = -1;
    }
    if (piece.kind === "text") {
      if (counting === "code") fixed += piece.text.charCodeAt(piece.text.length - 1) === 0x0a ? 1.27 : 0;
      else if (counting !== "table") characters += piece.text.length;
    } else if (piece.kind === "open") {
      const what = tagOf(piece.key);
      if (what === "code") {
        counting = "code";
        fixed += 3.2;
      } else if (what === "table") counting = "table";
      else if (what === "tr") fixed += 1.9;
      else if (OWN_LINES.has(what)) {
        if (continuing < 0) continuing = characters;
        else if (characters > 0) runs.push(characters);
        characters = 0;
        // Its margins: a paragraph's below, a heading's around it.
        if (what === "p") fixed += 0.6;
        else if (what.charCodeAt(0) === 0x68) fixed += 1.2;
      }
    }
  }
  if (continuing < 0) continuing = characters;
  else if (characters > 0) runs.push(characters);
  // A list's, a code box's or a table's margin below (laid out already for a block begun).
  const first = pieces[0];
  if (from === 0 && first?.kind === "open" && SPACED.has(tagOf(first.key))) fixed += 0.6;
  return { fixed, runs, continuing };
}

// A whole block's parts, worked out once: a tap would otherwise go over every piece of a long answer.
const wholeParts = new WeakMap<readonly Piece[], HeightParts>();

function partsOf(pieces: readonly Piece[]): HeightParts {
  let parts = wholeParts.get(pieces);
  if (!parts) {
    parts = heightParts(pieces);
    wholeParts.set(pieces, parts);
  }
  return parts;
}

/**
 * About how tall a block is from its piece `from` on, in em of the answer's text, with `perLine`
 * characters to a line: code and table lines are counted, other text wraps.
 */
function estimatedHeight(pieces: readonly Piece[], perLine: number, from = 0): number {
  if (from >= pieces.length) return 0;
  // From inside it (where a tap finds the typing), what is still to come: a share of the whole would
  // count a list's or a table's tags as lines.
  const { fixed, runs, continuing } = from === 0 ? partsOf(pieces) : heightParts(pieces, from);
  // Text that goes on a line begun wraps onto new lines only once that line is full.
  let height = fixed + Math.floor(continuing / perLine) * LINE_EM;
  for (const run of runs) height += Math.ceil(run / perLine) * LINE_EM;
  return height;
}

/** Where drawing blocks goes on: the next piece and the elements it goes into, up to block `end`. */
interface Cursor {
  end: number;
  block: number;
  at: number;
  stack: HTMLElement[];
}

/** The box standing in for blocks a tap left out, and where drawing them goes on. */
interface StandIn extends Cursor {
  readonly box: HTMLElement;
  /** The blocks' height as estimated, in em. */
  em: number;
  /** The blocks after it are known to fill the view: they were drawn and measured ahead. */
  readonly endFillsView: boolean;
}

/** The blocks a tap shows at the end, drawn ahead in a box laid out out of sight. */
interface Ahead {
  readonly box: HTMLElement;
  /** The first of those blocks. */
  from: number;
  /** How far drawing them has come, and whether they are all drawn and measured. */
  readonly drawing: Cursor;
  ready: boolean;
  /** Their height as laid out, in px, once ready. */
  height: number;
  /** Their characters and the nodes they put into the box, per block, counted once shown. */
  readonly shownIn: number[];
  readonly nodes: Node[][];
  /** What of it a key could focus, taken out of the tab order while unseen, with its own tabindex. */
  readonly unfocused: [Element, string | null][];
  /** The estimated height in em of the blocks before block b, at `perLine` characters a line. */
  emBefore: readonly number[];
  perLine: number;
}

// What a key focuses in an answer and is not yet out of the tab order.
const FOCUSABLE = 'a[href]:not([tabindex]), button:not([tabindex]), [tabindex]:not([tabindex="-1"])';

/** The classes of the box the end is drawn ahead in: always, and while it is not shown. */
export interface AheadClasses {
  readonly box: string;
  readonly hidden: string;
}

interface Block {
  /** The token the pieces were made from: the same token needs no new look. */
  readonly token: object;
  pieces: Piece[];
}

export class BlockWriter {
  readonly #root: HTMLElement;
  #blocks: Block[] = [];
  /** Nodes each block put into the root, to take out when it is drawn again. */
  #nodes: Node[][] = [];
  /** Characters (grapheme clusters) shown per block. */
  #shownIn: number[] = [];
  // The cursor: the block and piece being written; a text piece's node and how far it is shown.
  #block = 0;
  #at = -1;
  #stack: HTMLElement[] = [];
  #text: Text | null = null;
  #textEnd = 0;
  #clusters: Iterator<Intl.SegmentData> | null = null;
  /** Characters shown in all. */
  shown = 0;
  /**
   * While a tap draws: where new nodes for elements already in the page gather, to go in with one
   * append per element rather than one change of the page per node.
   */
  #batches: Map<Node, DocumentFragment> | null = null;
  /** Whether a tap leaves the blocks between its first and last screenfuls to `fill`. */
  readonly #standIns: boolean;
  /** The box standing in for blocks a tap left out, and how far `fill` has drawn them. */
  #standIn: StandIn | null = null;

  /** Characters of text in a line of the answer, as a tap finds it. */
  #perLine = 45;
  /** What a tap draws: characters past where the typing was, and the height of blocks at the end, in em. */
  #drawnPast = 0;
  #endHeight = 0;
  /** The view's height in px, which the blocks at the end fill. */
  #endPx = 0;
  /** A line of the answer's text, in px. */
  #linePx = 24;
  readonly #aheadClasses: AheadClasses | null;
  /** The end drawn ahead, until a tap shows it. */
  #ahead: Ahead | null = null;
  /** Its box, which stays the root's last child once shown. */
  #endBox: HTMLElement | null = null;

  constructor(
    root: HTMLElement,
    { standIns = false, ahead = null }: { standIns?: boolean; ahead?: AheadClasses | null } = {},
  ) {
    this.#root = root;
    this.#standIns = standIns;
    this.#aheadClasses = ahead;
  }

  /**
   * Works out ahead, at an idle moment, what a tap's estimate of the blocks' heights needs, so the tap
   * itself only adds up a few numbers a block.
   */
  prepareTap(): void {
    for (const block of this.#blocks) partsOf(block.pieces);
  }

  /**
   * For text that no longer grows, at idle moments: draws the blocks a tap shows at the end into a
   * box after what is written, of no height, `budget` pieces at a time, which the frames between lay
   * out; a tap then only has to give the box its height. Gives whether there is more to do.
   */
  drawEndAhead(budget: number): boolean {
    const classes = this.#aheadClasses;
    if (!this.#standIns || !classes || this.#standIn) return false;
    let ahead = this.#ahead;
    if (!ahead) {
      this.#measureView();
      let from = this.#blocks.length;
      for (let height = 0; from > 0 && height < this.#endHeight; )
        height += estimatedHeight(this.#blocks[--from]?.pieces ?? [], this.#perLine);
      // A tap this near the end draws it as it goes.
      if (from <= this.#block + 1) return false;
      const box = document.createElement("div");
      box.className = `${classes.box} ${classes.hidden}`;
      this.#root.appendChild(box);
      ahead = {
        box,
        from,
        drawing: { end: this.#blocks.length, block: from, at: 0, stack: [] },
        ready: false,
        height: 0,
        shownIn: [],
        nodes: [],
        unfocused: [],
        emBefore: this.#emBefore(),
        perLine: this.#perLine,
      };
      this.#ahead = ahead;
      this.#endBox = box;
    }
    if (ahead.ready) return false;
    if (ahead.drawing.block < ahead.drawing.end) {
      this.#drawAhead(ahead, ahead.drawing, budget, null);
      return true;
    }
    // All drawn, and laid out by the frames since, at the width the answer has now: a bubble that
    // hugs its text may have been narrow when the box was begun, and the box's text widens it.
    this.#measureView();
    if (ahead.perLine !== this.#perLine) {
      ahead.emBefore = this.#emBefore();
      ahead.perLine = this.#perLine;
    }
    this.#trimAhead(ahead);
    // Short of the view, with the slack the trim keeps: the blocks before them too. The view may be
    // taller by the tap (the bar that waits for the answer goes once it is in).
    while (ahead.from > this.#block + 2 && this.#heightOf(ahead.box) < this.#endPx * END_SLACK) {
      ahead.from--;
      const cursor = { end: ahead.from + 1, block: ahead.from, at: 0, stack: [] };
      this.#drawAhead(ahead, cursor, Number.POSITIVE_INFINITY, ahead.box.firstChild);
    }
    ahead.height = this.#heightOf(ahead.box);
    ahead.ready = true;
    return false;
  }

  /** What the tap's box standing in for the blocks between would add up, added up ahead. */
  #emBefore(): number[] {
    const sums = [0];
    for (const block of this.#blocks)
      sums.push((sums.at(-1) as number) + estimatedHeight(block.pieces, this.#perLine));
    return sums;
  }

  /**
   * Takes the box's first blocks out while those after them fill the view: what the tap lays out
   * and paints is then about a screenful, however far off the estimates were.
   */
  #trimAhead(ahead: Ahead): void {
    const bottom = ahead.box.lastElementChild?.getBoundingClientRect().bottom;
    if (bottom === undefined) return;
    let from = ahead.from;
    // Read before anything is taken out, so the layout is worked out once.
    for (let block = ahead.from + 1; block < this.#blocks.length; block++) {
      const first = ahead.nodes[block]?.find((node) => node instanceof Element);
      if (!first) continue;
      if (bottom - first.getBoundingClientRect().top < this.#endPx * END_SLACK) break;
      from = block;
    }
    for (let block = ahead.from; block < from; block++) {
      for (const node of ahead.nodes[block] ?? []) node.parentNode?.removeChild(node);
      ahead.nodes[block] = [];
      ahead.shownIn[block] = 0;
    }
    ahead.from = from;
  }

  /** Draws from `cursor` on into the ahead's box, keeping the characters and nodes apart until shown. */
  #drawAhead(ahead: Ahead, cursor: Cursor, budget: number, before: Node | null): void {
    const shown = this.shown;
    const shownLength = this.#shownIn.length;
    const nodesLength = this.#nodes.length;
    const first = cursor.block;
    this.#drawAt(cursor, budget, ahead.box, before);
    // Out of the keyboard's reach while unseen, as it is out of the finger's: a style that hid it
    // would have to be taken off every element in it at the tap.
    for (const element of ahead.box.querySelectorAll(FOCUSABLE)) {
      ahead.unfocused.push([element, element.getAttribute("tabindex")]);
      element.setAttribute("tabindex", "-1");
    }
    for (let block = first; block <= Math.min(cursor.block, cursor.end - 1); block++) {
      ahead.shownIn[block] = (ahead.shownIn[block] ?? 0) + (this.#shownIn[block] ?? 0);
      ahead.nodes[block] = [...(ahead.nodes[block] ?? []), ...(this.#nodes[block] ?? [])];
    }
    this.shown = shown;
    this.#shownIn.length = shownLength;
    this.#nodes.length = nodesLength;
  }

  /** The height of what `box` holds, laid out. */
  #heightOf(box: HTMLElement): number {
    const first = box.firstElementChild;
    const last = box.lastElementChild;
    return first && last ? last.getBoundingClientRect().bottom - first.getBoundingClientRect().top : 0;
  }

  /** Takes the blocks drawn ahead away: the text changed, or the typing reached them. */
  #dropAhead(): void {
    this.#ahead?.box.remove();
    this.#ahead = null;
    this.#endBox = null;
  }

  /** A tap shows the end drawn ahead; the cursor goes to its end. Gives the characters it shows. */
  #showAhead(ahead: Ahead): number {
    ahead.box.classList.remove((this.#aheadClasses as AheadClasses).hidden);
    for (const [element, tabindex] of ahead.unfocused)
      if (tabindex === null) element.removeAttribute("tabindex");
      else element.setAttribute("tabindex", tabindex);
    let shown = 0;
    for (let block = ahead.from; block < this.#blocks.length; block++) {
      const count = ahead.shownIn[block] ?? 0;
      this.#shownIn[block] = count;
      this.#nodes[block] = ahead.nodes[block] ?? [];
      shown += count;
    }
    this.#ahead = null;
    const last = this.#blocks.length - 1;
    this.#stack = [];
    this.#block = last;
    this.#at = (this.#blocks[last]?.pieces.length ?? 0) - 1;
    this.#text = null;
    this.#clusters = null;
    return shown;
  }

  /** Blocks a tap left out are still to be drawn by `fill`. */
  get standingIn(): boolean {
    return this.#standIn !== null;
  }

  /** The answer's blocks as they now stand; those already written keep their elements where they can. */
  setBlocks(blocks: readonly { token: object; pieces: Piece[] }[]): void {
    const ahead = this.#ahead;
    if (
      ahead &&
      (blocks.length !== this.#blocks.length ||
        blocks.slice(ahead.from).some((block, at) => block.token !== this.#blocks[ahead.from + at]?.token))
    )
      this.#dropAhead();
    const rebuildFrom = this.#firstChanged(blocks);
    // Drawing a block again takes out what follows it, left-out blocks included: they are drawn first.
    if (rebuildFrom !== null && this.#standIn && rebuildFrom < this.#standIn.end)
      this.fill(Number.POSITIVE_INFINITY);
    if (rebuildFrom !== null) {
      const keep = this.#shownIn.slice(rebuildFrom).reduce((sum, count) => sum + count, 0);
      this.#rewind(rebuildFrom);
      this.#blocks = blocks.map((block) => ({ ...block }));
      this.step(keep);
      return;
    }
    const written = this.#at >= 0 ? this.#block : this.#block - 1;
    this.#blocks = blocks.map((block, index) => {
      const old = this.#blocks[index];
      if (!old || old.token === block.token || index > written)
        return old?.token === block.token ? old : { ...block };
      // Written already: the pieces keep the elements' code sources, and the cursor's text goes on.
      const pieces =
        index === this.#block ? (this.#compatible(old.pieces, block.pieces) as Piece[]) : old.pieces;
      return { token: block.token, pieces };
    });
  }

  /** Writes up to `count` more characters; gives how many it wrote (fewer once it has caught up). */
  step(count: number): number {
    const all = count === Number.POSITIVE_INFINITY;
    if (all) this.#batches = new Map();
    let written = 0;
    let mayLeaveOut = all && this.#standIns && this.#standIn === null;
    let leftOut = false;
    // Read before anything changes, while the page's layout is still the last frame's.
    if (mayLeaveOut) this.#measureView();
    while (written < count) {
      if (all && this.#text && this.#clusters) {
        // All at once (a tap): the rest of the text in one append, its characters counted in one pass.
        const text = (this.#piece() as { text: string }).text;
        if (this.#textEnd < text.length) {
          const here = clusterCount(text, this.#textEnd);
          this.#showText(text, text.length);
          this.#clusters = graphemes(text, text.length);
          written += here;
          this.#shownIn[this.#block] = (this.#shownIn[this.#block] ?? 0) + here;
        }
      } else if (this.#text && this.#clusters) {
        const text = (this.#piece() as { text: string }).text;
        let end = this.#textEnd;
        let here = 0;
        while (written + here < count) {
          const next = this.#clusters.next();
          if (next.done) break;
          end = next.value.index + next.value.segment.length;
          here++;
        }
        if (end > this.#textEnd) this.#showText(text, end);
        written += here;
        this.#shownIn[this.#block] = (this.#shownIn[this.#block] ?? 0) + here;
        if (written >= count) break;
      }
      if (mayLeaveOut && written >= this.#drawnPast) {
        mayLeaveOut = false;
        written += this.#leaveOut();
        leftOut = this.#standIn !== null;
      }
      if (!this.#advance()) break;
    }
    if (this.#batches) {
      for (const [parent, nodes] of this.#batches) this.#appendTo(parent, nodes);
      this.#batches = null;
    }
    if (leftOut) this.#fillView();
    this.shown += written;
    return written;
  }

  /** What a tap draws, from the answer's width and type size and the view it is seen in. */
  #measureView(): void {
    const width = this.#root.clientWidth;
    const size = Number.parseFloat(getComputedStyle(this.#root).fontSize) || 16;
    // About half an em a character.
    if (width > 0) this.#perLine = width / (size * 0.5);
    const view = this.#view();
    // The part of the answer in view ends where its written part does (a box drawn ahead is empty).
    const bottom = this.#root.getBoundingClientRect().bottom;
    const below = Math.max(0, view.bottom - bottom);
    this.#drawnPast = view.atEnd ? 0 : Math.ceil((below / (size * LINE_EM) + LINES_PAST) * this.#perLine);
    // A little over, as the estimate may be short; measured once drawn, the rest comes in then.
    this.#endHeight = (view.height * END_SLACK) / size;
    this.#endPx = view.height;
    this.#linePx = size * LINE_EM;
  }

  /**
   * Where the answer is seen: the box it scrolls in, as far as the window shows it, and whether that
   * box is at its end; or the window.
   */
  #view(): { bottom: number; height: number; atEnd: boolean } {
    for (let box = this.#root.parentElement; box; box = box.parentElement) {
      const overflow = getComputedStyle(box).overflowY;
      if (overflow !== "auto" && overflow !== "scroll") continue;
      const area = box.getBoundingClientRect();
      const bottom = Math.min(area.bottom, innerHeight);
      const atEnd = box.scrollHeight - box.clientHeight - box.scrollTop <= 2;
      return { bottom, height: Math.max(0, bottom - Math.max(area.top, 0)), atEnd };
    }
    return { bottom: innerHeight, height: innerHeight, atEnd: false };
  }

  /** Nothing is left to write in the blocks given so far. */
  get caughtUp(): boolean {
    if (this.#text && this.#textEnd < (this.#piece() as { text: string }).text.length) return false;
    return this.#nextPosition() === null;
  }

  /**
   * Shows the cursor's text piece `text` up to `end`. The node's text is set anew rather than appended
   * to: an append has the browser reshape the text in the call and lay it out again in the frame, a
   * millisecond or so more a frame at a phone's speed. A selection with an end in the node keeps the
   * append, which leaves its ends where they are.
   */
  #showText(text: string, end: number): void {
    const node = this.#text as Text;
    const selection = document.getSelection();
    if (selection && (selection.anchorNode === node || selection.focusNode === node))
      node.appendData(text.slice(this.#textEnd, end));
    else node.data = text.slice(0, end);
    this.#textEnd = end;
  }

  #piece(): Piece | undefined {
    return this.#blocks[this.#block]?.pieces[this.#at];
  }

  /**
   * The next piece to write after the cursor, across blocks without pieces, and how many closing
   * pieces of the cursor's block lie before it. Closing pieces alone are not a next piece: they are
   * passed only on the way to more, so the cursor stays on the block's last text while the block may
   * still grow.
   */
  #nextPosition(): { block: number; at: number; closes: number } | null {
    let block = this.#block;
    let at = this.#at + 1;
    let closes = 0;
    while (block < this.#blocks.length) {
      const pieces = this.#blocks[block]?.pieces ?? [];
      for (; at < pieces.length; at++) {
        if (pieces[at]?.kind !== "close") return { block, at, closes };
        if (block === this.#block) closes++;
      }
      block++;
      at = 0;
    }
    return null;
  }

  // Moves onto the next piece and makes what it stands for; false when there is none yet.
  #advance(): boolean {
    const next = this.#nextPosition();
    if (next === null) return false;
    // The typing has come to the end drawn ahead: it writes it itself.
    if (this.#ahead && next.block >= this.#ahead.from) this.#dropAhead();
    if (next.block !== this.#block) this.#stack = [];
    else for (let close = 0; close < next.closes; close++) this.#stack.pop();
    this.#block = next.block;
    this.#at = next.at;
    this.#text = null;
    this.#clusters = null;
    const piece = this.#piece() as Piece;
    switch (piece.kind) {
      case "open": {
        const opened = piece.make();
        this.#append(opened.outer);
        this.#stack.push(opened.inner);
        break;
      }
      case "leaf":
        this.#append(piece.make());
        break;
      case "text":
        this.#text = document.createTextNode("");
        this.#append(this.#text);
        this.#textEnd = 0;
        this.#clusters = graphemes(piece.text, 0);
        break;
    }
    return true;
  }

  #into(parent: Node): Node {
    if (!this.#batches || !parent.isConnected) return parent;
    let nodes = this.#batches.get(parent);
    if (!nodes) {
      nodes = document.createDocumentFragment();
      this.#batches.set(parent, nodes);
    }
    return nodes;
  }

  /**
   * A tap past its first screenful: what is left up to the last screenful (from inside the block
   * being written, if it is long) is left out, a box of about its height in its place, and the cursor
   * moves on to the last screenful. The left-out characters count as shown once they are drawn.
   */
  #leaveOut(): number {
    const next = this.#nextPosition();
    if (next === null) return 0;
    const ahead = this.#ahead;
    let end = this.#blocks.length;
    if (ahead?.ready && ahead.from > next.block) end = ahead.from;
    else {
      this.#dropAhead();
      for (let atEnd = 0; end > next.block && atEnd < this.#endHeight; ) {
        end--;
        atEnd += estimatedHeight(this.#blocks[end]?.pieces ?? [], this.#perLine);
      }
    }
    if (end <= next.block) return 0;
    let height = estimatedHeight(this.#blocks[next.block]?.pieces ?? [], this.#perLine, next.at);
    const sums = this.#ahead?.perLine === this.#perLine ? this.#ahead.emBefore : null;
    if (sums) height += (sums[end] ?? 0) - (sums[next.block + 1] ?? 0);
    else
      for (let block = next.block + 1; block < end; block++)
        height += estimatedHeight(this.#blocks[block]?.pieces ?? [], this.#perLine);
    // Inside the block being written, its rest goes into the elements the cursor is in.
    const stack = next.block === this.#block ? this.#stack.slice(0, this.#stack.length - next.closes) : [];
    const box = document.createElement("div");
    const endFillsView = this.#ahead !== null && this.#ahead.height >= this.#endPx;
    this.#standIn = { box, end, block: next.block, at: next.at, stack, em: height, endFillsView };
    this.#sizeBox(this.#standIn);
    this.#appendTo(this.#into(this.#root), box);
    if (this.#ahead) return this.#showAhead(this.#ahead);
    // The cursor goes on after the left-out blocks, as if it had written them.
    this.#stack = [];
    this.#block = end - 1;
    this.#at = (this.#blocks[end - 1]?.pieces.length ?? 0) - 1;
    this.#text = null;
    this.#clusters = null;
    return 0;
  }

  /**
   * The blocks a tap drew at the end, measured: while they are shorter than the view, the left-out
   * blocks come in before them one at a time, so the view at the end never shows the box. The estimate
   * goes by characters, and text is narrower or wider than it guesses.
   */
  #fillView(): void {
    const standIn = this.#standIn;
    // Nothing to read then: the tap leaves the layout to its frame.
    if (!standIn || standIn.endFillsView) return;
    while (standIn.end - 1 > standIn.block) {
      const drawn = this.#root.getBoundingClientRect().bottom - standIn.box.getBoundingClientRect().bottom;
      // Nothing laid out, nothing to go by.
      if (!(drawn > 0) || drawn >= this.#endPx) return;
      const block = standIn.end - 1;
      const cursor = { end: block + 1, block, at: 0, stack: [] };
      this.#drawAt(cursor, Number.POSITIVE_INFINITY, this.#root, standIn.box.nextSibling);
      standIn.end = block;
      standIn.em = Math.max(
        0,
        standIn.em - estimatedHeight(this.#blocks[block]?.pieces ?? [], this.#perLine),
      );
      this.#sizeBox(standIn);
    }
  }

  // A pixel at the least, so the margins around the box stay apart.
  #sizeBox(standIn: StandIn): void {
    standIn.box.style.height = `max(1px, ${(standIn.em * STAND_IN_SHARE).toFixed(2)}em)`;
  }

  /**
   * Draws up to `budget` more pieces of the blocks a tap left out, in their place, and gives whether
   * any are left. What follows stays where it is while the box has room for what comes in; once its
   * room is used up, the rest comes in at once, so the answer grows once rather than with every slice.
   * It never gets shorter (`#close`): the box keeps at least a pixel while blocks are left, so the
   * margins around it stay apart, and the last block comes in whole.
   */
  fill(budget: number): boolean {
    const standIn = this.#standIn;
    if (!standIn) return false;
    const bottom = standIn.box.getBoundingClientRect().bottom;
    const height = this.#root.getBoundingClientRect().height;
    this.#fillPieces(budget);
    let room = bottom - standIn.box.getBoundingClientRect().top;
    if (standIn.block < standIn.end) {
      if (room >= 1) {
        standIn.box.style.height = `${room.toFixed(2)}px`;
        return true;
      }
      this.#fillPieces(Number.POSITIVE_INFINITY);
      room = 0;
    }
    this.#standIn = null;
    this.#close(standIn, room, height);
    return false;
  }

  /**
   * Takes the box away once the blocks it stood for are in, unless that would make the answer shorter
   * than `height`: blocks that came in shorter than their room leave it as a gap, up to a line (a
   * bigger hole would stay in sight for good, worse than the answer closing up once), and margins
   * that would meet without it keep it, of no height. Kept, it goes with the last block.
   */
  #close(standIn: StandIn, room: number, height: number): void {
    const { box } = standIn;
    this.#nodes[standIn.end - 1] ??= [];
    const nodes = this.#nodes[standIn.end - 1];
    if (room >= 0.5 && room <= this.#linePx) {
      box.style.height = `${room.toFixed(2)}px`;
      nodes.push(box);
      return;
    }
    const [parent, next] = [box.parentNode, box.nextSibling];
    box.remove();
    if (room > this.#linePx || !parent || this.#root.getBoundingClientRect().height >= height - 0.5) return;
    box.style.height = "0";
    box.style.display = "flow-root";
    parent.insertBefore(box, next);
    nodes.push(box);
  }

  /** Puts up to `budget` pieces of the left-out blocks in before the stand-in; the last block whole. */
  #fillPieces(budget: number): void {
    if (this.#standIn) this.#drawAt(this.#standIn, budget, this.#root, this.#standIn.box);
  }

  /** Draws up to `budget` pieces from `standIn` on into `into`, before `before`; the last block whole. */
  #drawAt(standIn: Cursor, budget: number, into: Node, before: Node | null): void {
    const top = document.createDocumentFragment();
    const batched = this.#batches;
    this.#batches = new Map();
    const last = standIn.end - 1;
    for (let left = budget; (left > 0 || standIn.block === last) && standIn.block < standIn.end; ) {
      const pieces = this.#blocks[standIn.block]?.pieces ?? [];
      if (standIn.at >= pieces.length) {
        standIn.block++;
        standIn.at = 0;
        standIn.stack = [];
        continue;
      }
      const piece = pieces[standIn.at] as Piece;
      standIn.at++;
      const parent = standIn.stack.at(-1);
      let node: Node;
      switch (piece.kind) {
        case "open": {
          const opened = piece.make();
          node = opened.outer;
          standIn.stack.push(opened.inner);
          break;
        }
        case "leaf":
          node = piece.make();
          break;
        case "text": {
          node = document.createTextNode(piece.text);
          const shown = clusterCount(piece.text, 0);
          this.#shownIn[standIn.block] = (this.#shownIn[standIn.block] ?? 0) + shown;
          this.shown += shown;
          break;
        }
        case "close":
          standIn.stack.pop();
          continue;
      }
      if (parent) this.#appendTo(this.#into(parent), node);
      else {
        top.appendChild(node);
        const nodes = this.#nodes[standIn.block] ?? [];
        nodes.push(node);
        this.#nodes[standIn.block] = nodes;
      }
      left--;
    }
    while (standIn.block < standIn.end && standIn.at >= (this.#blocks[standIn.block]?.pieces.length ?? 0)) {
      standIn.block++;
      standIn.at = 0;
      standIn.stack = [];
    }
    for (const [parent, nodes] of this.#batches) this.#appendTo(parent, nodes);
    this.#batches = batched;
    into.insertBefore(top, before);
  }

  /** Appends to `parent`; in the root, before a box drawn ahead, which stays last. */
  #appendTo(parent: Node, node: Node): void {
    if (parent === this.#root && this.#endBox) parent.insertBefore(node, this.#endBox);
    else parent.appendChild(node);
  }

  #append(node: Node): void {
    const parent = this.#stack.at(-1);
    if (parent) this.#appendTo(this.#into(parent), node);
    else {
      this.#appendTo(this.#into(this.#root), node);
      const nodes = this.#nodes[this.#block] ?? [];
      nodes.push(node);
      this.#nodes[this.#block] = nodes;
    }
  }

  /**
   * The pieces to write the cursor's block on with: the new ones, keeping the written pieces (their
   * elements hold the code sources), when what is written is the start of the new ones; null otherwise.
   */
  #compatible(old: readonly Piece[], next: Piece[]): Piece[] | null {
    for (let index = 0; index <= this.#at; index++) {
      const was = old[index] as Piece;
      const now = next[index];
      if (!now || now.kind !== was.kind) return null;
      if (was.kind === "text") {
        const text = (now as { text: string }).text;
        if (index < this.#at ? text !== was.text : !text.startsWith(was.text.slice(0, this.#textEnd)))
          return null;
      } else if ((was.kind === "open" || was.kind === "leaf") && was.key !== (now as { key: string }).key)
        return null;
    }
    const merged = next.slice();
    for (let index = 0; index <= this.#at; index++) {
      const was = old[index] as Piece;
      const now = next[index] as Piece;
      if (was.kind === "open" && was.code && now.kind === "open" && now.code) was.code.code = now.code.code;
      if (was.kind !== "text") merged[index] = was;
    }
    const current = merged[this.#at];
    if (current?.kind === "text" && current !== old[this.#at]) {
      this.#clusters = graphemes(current.text, this.#textEnd);
    }
    return merged;
  }

  /** The first written block that the new blocks do not continue, or null when all continue. */
  #firstChanged(blocks: readonly { token: object; pieces: Piece[] }[]): number | null {
    if (blocks.length < this.#blocks.length && this.#block >= blocks.length) return 0;
    for (let index = 0; index <= Math.min(this.#block, blocks.length - 1); index++) {
      const old = this.#blocks[index];
      const now = blocks[index] as { token: object; pieces: Piece[] };
      if (!old || old.token === now.token) continue;
      if (index < this.#block && !this.#samePieces(old.pieces, now.pieces)) return index;
      if (index === this.#block && this.#at >= 0 && this.#compatible(old.pieces, now.pieces) === null)
        return index;
    }
    return null;
  }

  #samePieces(a: readonly Piece[], b: readonly Piece[]): boolean {
    if (a.length !== b.length) return false;
    return a.every((piece, index) => {
      const other = b[index] as Piece;
      if (piece.kind !== other.kind) return false;
      if (piece.kind === "text") return piece.text === (other as { text: string }).text;
      return piece.kind === "close" || piece.key === (other as { key: string }).key;
    });
  }

  // Takes out what blocks from `from` on wrote, and puts the cursor before them.
  #rewind(from: number): void {
    for (const nodes of this.#nodes.slice(from))
      for (const node of nodes ?? []) node.parentNode?.removeChild(node);
    this.#nodes.length = from;
    const dropped = this.#shownIn.slice(from).reduce((sum, count) => sum + count, 0);
    this.#shownIn.length = from;
    this.shown -= dropped;
    this.#block = from;
    this.#at = -1;
    this.#stack = [];
    this.#text = null;
    this.#clusters = null;
    // The cursor sits before the block's first piece; earlier blocks are whole.
    if (from > 0) {
      this.#block = from - 1;
      this.#at = (this.#blocks[from - 1]?.pieces.length ?? 0) - 1;
    }
  }
}
