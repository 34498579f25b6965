// Splits an answer that only ever grows into Markdown blocks, lexing only its unfinished end: every
// block followed by another (non-blank) block is final, since nothing added after it can change it.
// The one exception is a link reference definition, which reaches back into earlier blocks: a new one
// starts the whole text afresh.
import { Lexer, type Token, type TokensList } from "marked";

export interface Blocks {
  /** Blocks that will not change again, in order; earlier calls' finished blocks are kept as they were. */
  readonly finished: readonly Token[];
  /** The block still being written and the blank lines after it: these may change with more text. */
  readonly live: readonly Token[];
  /** Where `live` starts in the text. */
  readonly liveStart: number;
  /** The finished blocks were made anew (not extended): whoever drew them draws them again. */
  readonly restarted: boolean;
}

type Links = TokensList["links"];

/** The whole text's tokens, as the splitter must match them. */
export function lexWhole(text: string): Token[] {
  return Lexer.lex(text);
}

export class BlockSplitter {
  #text = "";
  #finished: Token[] = [];
  #liveStart = 0;
  #links: Links = Object.create(null);
  // Definitions as last seen anywhere: a definition restarts the text when it appears or changes, not
  // on every update.
  #known = new Map<string, string>();

  update(text: string): Blocks {
    const grew = text.startsWith(this.#text);
    if (!grew) this.#reset();
    this.#text = text;
    let restarted = !grew;
    let { tail, links } = this.#lexFrom(this.#liveStart);
    let changed = false;
    for (const [tag, link] of Object.entries(links)) {
      const seen = `${link.href}\n${link.title ?? ""}`;
      if (this.#known.get(tag) === seen) continue;
      this.#known.set(tag, seen);
      changed = true;
    }
    if (changed && this.#finished.length > 0) {
      this.#reset();
      restarted = true;
      ({ tail, links } = this.#lexFrom(0));
    }
    let last = tail.length - 1;
    while (last > 0 && tail[last]?.type === "space") last--;
    const done = tail.slice(0, Math.max(last, 0));
    for (const token of done) {
      this.#finished.push(token);
      this.#liveStart += token.raw.length;
    }
    const live = tail.slice(done.length);
    // Definitions of finished blocks (nested ones too) are known to every later lexing; one still being
    // written is not, as it may change.
    if (done.length > 0) {
      const writing = new Set(live.flatMap((token) => (token.type === "def" ? [token.tag] : [])));
      for (const [tag, link] of Object.entries(links)) {
        if (!(tag in this.#links) && !writing.has(tag)) this.#links[tag] = link;
      }
    }
    return {
      finished: this.#finished,
      live,
      liveStart: this.#liveStart,
      restarted,
    };
  }

  #reset(): void {
    this.#finished = [];
    this.#liveStart = 0;
    this.#links = Object.create(null);
  }

  #lexFrom(start: number): { tail: Token[]; links: Links } {
    const lexer = new Lexer();
    Object.assign(lexer.tokens.links, this.#links);
    const tail = lexer.lex(this.#text.slice(start));
    return { tail, links: tail.links };
  }
}
