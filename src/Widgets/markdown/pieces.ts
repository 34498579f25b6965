// Markdown tokens as a flat run of pieces that a writer replays into the DOM: an element opens, text
// goes into it, it closes. Only text costs typing time, so marks (a fence line, `**`, a link's target, a
// table's delimiter row) are never typed: they are the elements around the text. Everything is built
// with createElement and textContent: raw HTML in an answer is shown as its text.
import type { Token, Tokens } from "marked";
import { isAnswerLink } from "../../Platform/url_launcher";
import styles from "./markdown.module.css";

/** The code a code box's copy button copies: the parsed text, kept up to date while the fence grows. */
interface CodeSource {
  code: string;
}

export type Piece =
  /** `key` says what the element is; two pieces with the same key draw the same element. */
  | { readonly kind: "open"; readonly key: string; readonly make: () => Opened; readonly code?: CodeSource }
  | { readonly kind: "text"; readonly text: string }
  | { readonly kind: "leaf"; readonly key: string; readonly make: () => Node }
  | { readonly kind: "close" };

interface Opened {
  /** What goes into the parent. */
  readonly outer: HTMLElement;
  /** Where the element's own content goes. */
  readonly inner: HTMLElement;
}

const CLOSE: Piece = { kind: "close" };

function element(tag: string, className?: string, autoDirection = false): HTMLElement {
  const made = document.createElement(tag);
  if (className) made.className = className;
  if (autoDirection) made.dir = "auto";
  return made;
}

/**
 * The direction of a text's first letter. Lists and tables get theirs once, from their source, rather
 * than dir="auto", which the browser works out again with every element added under it.
 */
function directionOf(text: string): "rtl" | "ltr" {
  const letter = /\p{L}/u.exec(text)?.[0] ?? "";
  return /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/.test(letter) ? "rtl" : "ltr";
}

function open(key: string, make: () => HTMLElement): Piece {
  return {
    kind: "open",
    key,
    make: () => {
      const made = make();
      return { outer: made, inner: made };
    },
  };
}

// The character references an answer is likely to hold; any other stays as written.
const NAMED: Readonly<Record<string, string>> = {
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
  nbsp: "\u00a0",
  copy: "©",
  reg: "®",
  trade: "™",
  hellip: "…",
  mdash: "—",
  ndash: "–",
  laquo: "«",
  raquo: "»",
  ldquo: "“",
  rdquo: "”",
  lsquo: "‘",
  rsquo: "’",
  middot: "·",
  bull: "•",
  deg: "°",
  plusmn: "±",
  times: "×",
  divide: "÷",
  euro: "€",
  pound: "£",
  yen: "¥",
  cent: "¢",
  sect: "§",
  para: "¶",
  larr: "←",
  rarr: "→",
  uarr: "↑",
  darr: "↓",
  harr: "↔",
  le: "≤",
  ge: "≥",
  ne: "≠",
};

/** Character references decoded into the characters they name. */
export function decodeEntities(text: string): string {
  if (!text.includes("&")) return text;
  return text.replace(
    /&(?:#(\d{1,7})|#[xX]([\da-fA-F]{1,6})|([A-Za-z][A-Za-z\d]{1,31}));/g,
    (whole, dec, hex, name) => {
      if (name !== undefined) return NAMED[name] ?? whole;
      const code = dec !== undefined ? Number(dec) : Number.parseInt(hex, 16);
      // As browsers do: nothing, a surrogate or beyond Unicode reads as the replacement character.
      return code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)
        ? "\ufffd"
        : String.fromCodePoint(code);
    },
  );
}

/** A link's target as it would be opened, or null when it is not one the app opens. */
export function linkTarget(href: string): string | null {
  const target = decodeEntities(href).trim();
  return isAnswerLink(target) ? target : null;
}

function codeLabel(lang: string | undefined): string {
  const name = (lang ?? "").trim().split(/\s/)[0] ?? "";
  return name === "" ? "Code" : `Code, ${name}`;
}

function codeBox(token: Tokens.Code, onCopyCode: (code: string) => void): Piece {
  const source: CodeSource = { code: token.text };
  const label = codeLabel(token.lang);
  return {
    kind: "open",
    key: `code\n${label}`,
    code: source,
    make: () => {
      const box = element("div", styles.codeBox);
      const bar = element("div", styles.codeBar);
      const name = element("span", styles.codeName);
      name.textContent = label === "Code" ? "" : label.slice("Code, ".length);
      const copy = element("button", styles.copyCode);
      copy.setAttribute("type", "button");
      copy.textContent = "Copy code";
      copy.addEventListener("click", (event) => {
        event.stopPropagation();
        onCopyCode(source.code);
      });
      bar.append(name, copy);
      const scroller = element("div", styles.scroller);
      // A box that scrolls sideways must be reachable from the keyboard, and says what it holds.
      scroller.tabIndex = 0;
      scroller.setAttribute("role", "region");
      scroller.setAttribute("aria-label", label);
      const pre = element("pre", styles.pre);
      pre.dir = "ltr";
      const code = element("code");
      pre.append(code);
      scroller.append(pre);
      box.append(bar, scroller);
      return { outer: box, inner: code };
    },
  };
}

function tableBox(token: Tokens.Table, out: Piece[]): void {
  const direction = directionOf(token.raw);
  out.push({
    kind: "open",
    key: `table\n${direction}`,
    make: () => {
      const scroller = element("div", styles.scroller);
      scroller.tabIndex = 0;
      scroller.setAttribute("role", "region");
      scroller.setAttribute("aria-label", "Table");
      const table = element("table", styles.table);
      table.dir = direction;
      scroller.append(table);
      return { outer: scroller, inner: table };
    },
  });
  const cell = (tag: "th" | "td", value: Tokens.TableCell) => {
    const align = value.align ?? "";
    out.push(
      open(`${tag}\n${align}`, () => {
        const made = element(tag, undefined, true);
        if (align) made.style.textAlign = align;
        return made;
      }),
    );
    inline(value.tokens, out);
    out.push(CLOSE);
  };
  out.push(
    open("thead", () => element("thead")),
    open("tr", () => element("tr")),
  );
  for (const value of token.header) cell("th", value);
  out.push(CLOSE, CLOSE);
  if (token.rows.length > 0) {
    out.push(open("tbody", () => element("tbody")));
    for (const row of token.rows) {
      out.push(open("tr", () => element("tr")));
      for (const value of row) cell("td", value);
      out.push(CLOSE);
    }
    out.push(CLOSE);
  }
  out.push(CLOSE);
}

function inline(tokens: readonly Token[] | undefined, out: Piece[]): void {
  for (const token of tokens ?? []) {
    switch (token.type) {
      case "text":
        if ("tokens" in token && token.tokens) inline(token.tokens, out);
        else out.push({ kind: "text", text: decodeEntities(token.text) });
        break;
      case "escape":
        out.push({ kind: "text", text: token.text });
        break;
      case "strong":
      case "em":
      case "del":
        out.push(open(token.type, () => element(token.type)));
        inline(token.tokens, out);
        out.push(CLOSE);
        break;
      case "codespan":
        out.push(open("codespan", () => element("code", styles.inlineCode)));
        out.push({ kind: "text", text: token.text });
        out.push(CLOSE);
        break;
      case "link": {
        const target = linkTarget(token.href);
        // A link the app would not open stays its text.
        if (target === null) inline(token.tokens, out);
        else {
          out.push(
            open(`a\n${target}`, () => {
              const link = element("a", styles.link);
              link.setAttribute("href", target);
              link.setAttribute("rel", "noopener noreferrer");
              return link;
            }),
          );
          inline(token.tokens, out);
          out.push(CLOSE);
        }
        break;
      }
      // A picture would load from anywhere: its description stands in for it.
      case "image":
        out.push({ kind: "text", text: decodeEntities(token.text) });
        break;
      case "br":
        out.push({ kind: "leaf", key: "br", make: () => element("br") });
        break;
      case "checkbox":
        out.push({ kind: "text", text: token.checked ? "☑ " : "☐ " });
        break;
      default:
        // Raw HTML (and anything unknown) shows as written.
        out.push({ kind: "text", text: token.raw });
    }
  }
}

/** Heading levels sit below the screen's own heading. */
function headingTag(depth: number): string {
  return `h${Math.min(depth + 1, 6)}`;
}

export function blockPieces(token: Token, onCopyCode: (code: string) => void, out: Piece[] = []): Piece[] {
  switch (token.type) {
    case "space":
    case "def":
      break;
    case "checkbox":
      inline([token], out);
      break;
    case "paragraph":
      out.push(open("p", () => element("p", styles.paragraph, true)));
      inline(token.tokens, out);
      out.push(CLOSE);
      break;
    case "text":
      // A tight list item's text: inline content without a paragraph of its own.
      if (token.tokens) inline(token.tokens, out);
      else out.push({ kind: "text", text: decodeEntities(token.text) });
      break;
    case "heading": {
      const tag = headingTag(token.depth);
      out.push(open(tag, () => element(tag, styles.heading, true)));
      inline(token.tokens, out);
      out.push(CLOSE);
      break;
    }
    case "code":
      // A text node per line: typing appends to a short node, not to the whole code, and a growing
      // fence only adds nodes.
      out.push(codeBox(token as Tokens.Code, onCopyCode));
      for (const line of token.text.match(/[^\n]*\n|[^\n]+/g) ?? []) out.push({ kind: "text", text: line });
      out.push(CLOSE);
      break;
    case "blockquote":
      out.push(open("blockquote", () => element("blockquote", styles.quote, true)));
      for (const inner of token.tokens ?? []) blockPieces(inner, onCopyCode, out);
      out.push(CLOSE);
      break;
    case "list": {
      const list = token as Tokens.List;
      const start = list.ordered && typeof list.start === "number" ? list.start : 1;
      // The markers sit on the side the list reads from.
      const direction = directionOf(list.raw);
      out.push(
        open(list.ordered ? `ol\n${start}\n${direction}` : `ul\n${direction}`, () => {
          const made = element(list.ordered ? "ol" : "ul", styles.list);
          made.dir = direction;
          if (list.ordered && start !== 1) made.setAttribute("start", String(start));
          return made;
        }),
      );
      for (const item of list.items) {
        out.push(
          open(item.task ? "li\ntask" : "li", () => element("li", item.task ? styles.task : undefined, true)),
        );
        for (const inner of item.tokens) blockPieces(inner, onCopyCode, out);
        out.push(CLOSE);
      }
      out.push(CLOSE);
      break;
    }
    case "table":
      tableBox(token as Tokens.Table, out);
      break;
    case "hr":
      out.push({ kind: "leaf", key: "hr", make: () => element("hr", styles.rule) });
      break;
    default:
      // Raw HTML blocks and anything unknown: the text as written, in a paragraph.
      out.push(open("p", () => element("p", styles.paragraph, true)));
      out.push({ kind: "text", text: token.raw.replace(/\n+$/, "") });
      out.push(CLOSE);
  }
  return out;
}

// Elements whose text a reader takes as a line of its own, and those read beside their neighbours.
const LINE = /^(p|h\d|li|tr|blockquote|code|ul|ol|table)$/;
const BESIDE = /^(th|td)$/;

/**
 * The words of a block as a screen reader should hear them before its elements are drawn: its text
 * without the marks, a line per paragraph, heading, item, row and code line, cells apart.
 */
export function spokenText(pieces: readonly Piece[]): string {
  let out = "";
  const apart = (gap: string) => {
    if (out !== "" && !/\s$/.test(out)) out += gap;
  };
  for (const piece of pieces) {
    if (piece.kind === "text") out += piece.text;
    else if (piece.kind === "leaf") apart("\n");
    else if (piece.kind === "open") {
      const what = piece.key.split("\n", 1)[0] as string;
      if (LINE.test(what)) apart("\n");
      else if (BESIDE.test(what)) apart(" ");
    }
  }
  return out.trim();
}
