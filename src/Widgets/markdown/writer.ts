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

// A tap draws this many characters past where the typing was (a screenful and more there) and the
// blocks of about as many at the end (the screenful the list shows as it follows the end); what lies
// between them stands in as one box of about its height until `fill` draws it.
const DRAWN_AT_ONCE = 2_000;
const DRAWN_AT_END = 2_000;

// The stand-in's height is kept below the blocks' own: an answer that grows as they come in keeps
// what follows where it was, while one that shrank would pull it up.
const STAND_IN_SHARE = 0.8;

/** Elements whose text starts on a line of its own. */
const OWN_LINES = /^(p|li|h\d|blockquote|th|td)$/;

/**
 * About how tall a block is from its piece `from` on, in em of the answer's text, from its pieces and
 * how many characters make a line: code and table lines are counted, other text wraps.
 */
function estimatedHeight(pieces: readonly Piece[], perLine: number, from = 0): number {
  let height = 0;
  let characters = 0;
  let counting: "code" | "table" | null = null;
  const endLine = () => {
    if (characters > 0) height += Math.ceil(characters / perLine) * 1.5;
    characters = 0;
  };
  for (const [at, piece] of pieces.entries()) {
    if (at === from) {
      height = 0;
      characters = 0;
    }
    if (piece.kind === "open") {
      const what = piece.key.split("\n", 1)[0] as string;
      if (what === "code") {
        counting = "code";
        height += 3.2;
      } else if (what === "table") counting = "table";
      else if (what === "tr") height += 1.9;
      else if (OWN_LINES.test(what)) {
        endLine();
        // Its margins: a paragraph's below, a heading's around it.
        if (what === "p") height += 0.6;
        else if (what.startsWith("h")) height += 1.2;
      }
    } else if (piece.kind === "text") {
      if (counting === "code") height += piece.text.endsWith("\n") ? 1.27 : 0;
      else if (counting !== "table") characters += piece.text.length;
    }
  }
  endLine();
  if (from >= pieces.length) return 0;
  // A list's, a code box's or a table's margin below.
  return height + (pieces[0]?.kind === "open" && /^(ul|ol|code|table)/.test(pieces[0].key) ? 0.6 : 0);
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
  #standIn: {
    readonly box: HTMLElement;
    /** The blocks it stands for end before this one. */
    readonly end: number;
    /** The next piece to draw, and the elements it goes into. */
    block: number;
    at: number;
    stack: HTMLElement[];
    /** Each left-out block's estimated height, in em. */
    readonly heights: readonly number[];
  } | null = null;

  /** Characters of text in a line of the answer, as a tap finds it. */
  #perLine = 45;

  constructor(root: HTMLElement, { standIns = false } = {}) {
    this.#root = root;
    this.#standIns = standIns;
  }

  /** Blocks a tap left out are still to be drawn by `fill`. */
  get standingIn(): boolean {
    return this.#standIn !== null;
  }

  /** The answer's blocks as they now stand; those already written keep their elements where they can. */
  setBlocks(blocks: readonly { token: object; pieces: Piece[] }[]): void {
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
    if (mayLeaveOut) {
      // Read before anything changes, while the page's layout is still the last frame's.
      const width = this.#root.clientWidth;
      const size = Number.parseFloat(getComputedStyle(this.#root).fontSize);
      // About half an em a character.
      if (width > 0 && size > 0) this.#perLine = width / (size * 0.5);
    }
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
      if (mayLeaveOut && written > DRAWN_AT_ONCE) {
        mayLeaveOut = false;
        this.#leaveOut();
      }
      if (!this.#advance()) break;
    }
    if (this.#batches) {
      for (const [parent, nodes] of this.#batches) parent.appendChild(nodes);
      this.#batches = null;
    }
    this.shown += written;
    return written;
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
  #leaveOut(): void {
    const next = this.#nextPosition();
    if (next === null) return;
    let end = this.#blocks.length;
    for (let atEnd = 0; end > next.block && atEnd < DRAWN_AT_END; ) {
      end--;
      for (const piece of this.#blocks[end]?.pieces ?? [])
        if (piece.kind === "text") atEnd += piece.text.length;
    }
    if (end <= next.block) return;
    const heights: number[] = [];
    for (let block = next.block; block < end; block++) {
      const pieces = this.#blocks[block]?.pieces ?? [];
      heights.push(estimatedHeight(pieces, this.#perLine, block === next.block ? next.at : 0));
    }
    // Inside the block being written, its rest goes into the elements the cursor is in.
    const stack = next.block === this.#block ? this.#stack.slice(0, this.#stack.length - next.closes) : [];
    const box = document.createElement("div");
    this.#standIn = { box, end, block: next.block, at: next.at, stack, heights };
    this.#sizeStandIn();
    this.#into(this.#root).appendChild(box);
    // The cursor goes on after the left-out blocks, as if it had written them.
    this.#stack = [];
    this.#block = end - 1;
    this.#at = (this.#blocks[end - 1]?.pieces.length ?? 0) - 1;
    this.#text = null;
    this.#clusters = null;
  }

  /** The stand-in's first height: a share of its blocks' estimated heights. */
  #sizeStandIn(): void {
    const standIn = this.#standIn;
    if (!standIn) return;
    const em = standIn.heights.reduce((sum, height) => sum + height, 0) * STAND_IN_SHARE;
    standIn.box.style.height = `${em.toFixed(2)}em`;
  }

  /**
   * Draws up to `budget` more pieces of the blocks a tap left out, in their place, and gives whether
   * any are left. What follows stays where it is while the box has room for what comes in; once its
   * room is used up, the rest comes in at once, so the answer grows once rather than with every slice.
   * It never gets shorter: the box keeps at least a pixel while blocks are left, so the margins around
   * it stay apart, and the last block comes in whole.
   */
  fill(budget: number): boolean {
    const standIn = this.#standIn;
    if (!standIn) return false;
    const bottom = standIn.box.getBoundingClientRect().bottom;
    this.#fillPieces(budget);
    if (standIn.block < standIn.end) {
      const room = bottom - standIn.box.getBoundingClientRect().top;
      if (room >= 1) {
        standIn.box.style.height = `${room.toFixed(2)}px`;
        return true;
      }
      this.#fillPieces(Number.POSITIVE_INFINITY);
    }
    standIn.box.remove();
    this.#standIn = null;
    return false;
  }

  /** Puts up to `budget` pieces of the left-out blocks in before the stand-in; the last block whole. */
  #fillPieces(budget: number): void {
    const standIn = this.#standIn;
    if (!standIn) return;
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
      if (parent) this.#into(parent).appendChild(node);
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
    for (const [parent, nodes] of this.#batches) parent.appendChild(nodes);
    this.#batches = batched;
    this.#root.insertBefore(top, standIn.box);
  }

  #append(node: Node): void {
    const parent = this.#stack.at(-1);
    if (parent) this.#into(parent).appendChild(node);
    else {
      this.#into(this.#root).appendChild(node);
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
