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

// A tap draws this many characters as they are; beyond them, the answer's blocks are laid out by the
// browser only once they come near the screen, and for good in idle moments after (see `deferred`).
const DRAWN_AT_ONCE = 3_000;

// Pieces of a block long enough to take a height of its own while deferred.
const LONG_BLOCK_PIECES = 40;

/** About how tall a block is, in em of the answer's text, from its pieces: a stand-in until it is laid out. */
function estimatedHeight(pieces: readonly Piece[]): number {
  let height = 0;
  let words = 0;
  // Code and table lines are counted; other text wraps at about 45 characters a line.
  let counting: "code" | "table" | null = null;
  for (const piece of pieces) {
    if (piece.kind === "open") {
      const what = piece.key.split("\n", 1)[0];
      if (what === "code") {
        counting = "code";
        height += 3.2;
      } else if (what === "table") counting = "table";
      else if (what === "tr") height += 1.6;
      else if (what === "li") height += 0.3;
    } else if (piece.kind === "text") {
      if (counting === "code") height += piece.text.endsWith("\n") ? 1.27 : 0;
      else if (counting !== "table") words += piece.text.length;
    }
  }
  return height + Math.ceil(words / 45) * 1.5 + 0.6;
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
   * Top-level elements a tap drew beyond the first screenfuls, which carry `deferClass` (the browser
   * lays them out only near the screen) until whoever draws takes it off, in idle moments.
   */
  readonly deferred: HTMLElement[] = [];
  readonly #deferClass: string | undefined;
  /**
   * While a tap draws: where new nodes for elements already in the page gather, to go in with one
   * append per element rather than one change of the page per node.
   */
  #batches: Map<Node, DocumentFragment> | null = null;
  #deferring = false;

  constructor(root: HTMLElement, deferClass?: string) {
    this.#root = root;
    this.#deferClass = deferClass;
  }

  /** The answer's blocks as they now stand; those already written keep their elements where they can. */
  setBlocks(blocks: readonly { token: object; pieces: Piece[] }[]): void {
    const rebuildFrom = this.#firstChanged(blocks);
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
    while (written < count) {
      this.#deferring = all && this.#deferClass !== undefined && written > DRAWN_AT_ONCE;
      if (this.#text && this.#clusters && count === Number.POSITIVE_INFINITY) {
        // All at once (a tap): the rest of the text in one append, its characters counted in one pass.
        const text = (this.#piece() as { text: string }).text;
        if (this.#textEnd < text.length) {
          const here = clusterCount(text, this.#textEnd);
          this.#text.appendData(text.slice(this.#textEnd));
          this.#textEnd = text.length;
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
        if (end > this.#textEnd) {
          this.#text.appendData(text.slice(this.#textEnd, end));
          this.#textEnd = end;
        }
        written += here;
        this.#shownIn[this.#block] = (this.#shownIn[this.#block] ?? 0) + here;
        if (written >= count) break;
      }
      if (!this.#advance()) break;
    }
    if (this.#batches) {
      for (const [parent, nodes] of this.#batches) parent.appendChild(nodes);
      this.#batches = null;
      this.#deferring = false;
    }
    this.shown += written;
    return written;
  }

  /** Nothing is left to write in the blocks given so far. */
  get caughtUp(): boolean {
    if (this.#text && this.#textEnd < (this.#piece() as { text: string }).text.length) return false;
    return this.#nextPosition() === null;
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
        if (this.#deferring && this.#stack.length === 0) this.#defer(opened.outer);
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

  #defer(element: HTMLElement): void {
    element.classList.add(this.#deferClass as string);
    // A short block stands in with the class's height; a long one (a fence, a table) with its own, as
    // an error there would move the end of the list a long way. An inline style costs a parse each.
    const pieces = this.#blocks[this.#block]?.pieces ?? [];
    if (pieces.length > LONG_BLOCK_PIECES)
      element.style.setProperty("contain-intrinsic-size", `auto ${estimatedHeight(pieces).toFixed(1)}em`);
    this.deferred.push(element);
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
