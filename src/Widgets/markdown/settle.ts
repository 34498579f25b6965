// While an answer arrives, its last block may still change its mind: a line of backticks may open a
// fence, `**` may start bold text, `[` a link, a line with bars a table. What is still undecided is held
// back until more text decides it, so a mark never shows on its way to becoming formatting.
import { Lexer, type Token } from "marked";

// A last line without a letter yet: a fence, a rule, a list marker, a table's delimiter row, a setext
// underline or a heading's hashes in the making.
const ONLY_MARKS = /^[\s`~*_+=#>|:.)\-\d]*$/;
// Literal text that more text could still turn into formatting.
const UNDECIDED = /\*\*|__|~~|`|\[|\]|<[A-Za-z/!?]|(^|[^\p{L}\p{N}])[*_]\S|(?:https?:\/\/|www\.)\S*$/u;
const OPENER = /\*|_|~|`|!?\[|<|https?:\/\/|www\./g;

function lastLineStart(source: string): number {
  return source.lastIndexOf("\n", source.length - 2) + 1;
}

/** The literal text of tokens, leaving out code, whose text is never formatting. */
function literalText(tokens: readonly Token[] | undefined, out: string[] = []): string[] {
  for (const token of tokens ?? []) {
    if (token.type === "code" || token.type === "codespan") continue;
    if (token.type === "text" && !("tokens" in token && token.tokens)) out.push(token.text);
    else if (token.type === "html") out.push(token.raw);
    else if (token.type === "table") {
      for (const cell of [...token.header, ...token.rows.flat()]) literalText(cell.tokens, out);
    } else if (token.type === "list") for (const item of token.items) literalText(item.tokens, out);
    else if ("tokens" in token) literalText(token.tokens, out);
  }
  return out;
}

/** One step back: where `source` would end with its undecided end left out, or null if it is decided. */
function cut(source: string, tokens: readonly Token[]): number | null {
  if (source === "") return null;
  const block = tokens.find((token) => token.type !== "space");
  const lineStart = lastLineStart(source);
  const lastLine = source.slice(lineStart).replace(/\n$/, "");
  const open = !source.endsWith("\n");
  if (block?.type === "code") {
    const fenced = /^ {0,3}(`{3,}|~{3,})/.test(source);
    // The fence's first line still being written: its language is not known yet.
    if (fenced && !source.includes("\n")) return 0;
    // A closing fence on its way, or the code's next line still being written.
    if (fenced && lineStart > 0 && (open || /^ {0,3}[`~]+\s*$/.test(lastLine))) return lineStart;
    return null;
  }
  if (open && ONLY_MARKS.test(lastLine)) return lineStart;
  // A table row, or a paragraph's line with bars that a delimiter row could still make a table.
  if (block?.type === "table" && open) return lineStart;
  if (block?.type === "paragraph" && lastLine.includes("|")) return lineStart;
  if (!UNDECIDED.test(literalText(tokens).join(""))) return null;
  // Hold back from the first opener of the last line; with none there, the whole line.
  OPENER.lastIndex = lineStart;
  const opener = OPENER.exec(source);
  return opener ? opener.index : lineStart;
}

/** The tokens of the live block's source with its undecided end held back. */
export function settle(source: string): Token[] {
  let shown = source;
  let tokens: Token[] = Lexer.lex(shown);
  for (let end = cut(shown, tokens); end !== null; end = cut(shown, tokens)) {
    shown = shown.slice(0, end);
    tokens = Lexer.lex(shown);
  }
  return tokens;
}
