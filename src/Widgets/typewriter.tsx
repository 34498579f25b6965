// A text that types itself out, one user-perceived character (grapheme cluster) at a time.
// Per frame it appends only the characters due since the last frame, so the work per frame does
// not grow with the length of the text, and React does not redraw while it types.
import { type CSSProperties, useLayoutEffect, useRef } from "react";
import { prefersReducedMotion } from "../lib/reduced_motion";
import { listenForTaps } from "../lib/taps";
import type { TypingProgress } from "../Models/chat_model";
import styles from "./typewriter.module.css";
import { type TypedText, TypingClock } from "./typing_clock";

let sharedSegmenter: Intl.Segmenter | undefined;

// Built only for text that needs it: the first Intl.Segmenter of a page costs tens of ms to set up.
function segmenter(): Intl.Segmenter {
  sharedSegmenter ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  return sharedSegmenter;
}

// Below U+0300 no code point joins its neighbour in a cluster, except CR LF: such text needs no segmenter.
const FIRST_JOINING = 0x300;

/**
 * The grapheme clusters of a text from `from` (a cluster boundary) on, taken lazily. Plain-Latin
 * stretches are split by hand; from the first code point that might join a cluster on, the platform's
 * segmenter takes over.
 */
export function* graphemes(text: string, from = 0): Generator<Intl.SegmentData, void, undefined> {
  let index = from;
  while (index < text.length) {
    const code = text.charCodeAt(index);
    const next = index + 1 < text.length ? text.charCodeAt(index + 1) : 0;
    if (code >= FIRST_JOINING || next >= FIRST_JOINING) break;
    const length = code === 0x0d && next === 0x0a ? 2 : 1;
    yield { segment: text.slice(index, index + length), index, input: text };
    index += length;
  }
  if (index >= text.length) return;
  const rest = text.slice(index);
  for (const data of segmenter().segment(rest)) {
    yield { segment: data.segment, index: index + data.index, input: text };
  }
}

/** What every drawing that types an answer takes. */
export interface TypingProps {
  /**
   * The text to type, fixed when the animation is set up; only while `arriving` may it grow, and the
   * typing then goes on with what has come.
   */
  readonly text: string;
  /** More of the text is on its way: typing that catches up waits for it instead of ending. */
  readonly arriving?: boolean;
  readonly msPerCharacter: number;
  /**
   * Where the typing stands, read and moved on as it types. Given, it outlives the drawn text, so a
   * text drawn again types on from there; without it the text types from its start at every drawing.
   */
  readonly progress?: TypingProgress;
  readonly className?: string;
  readonly style?: CSSProperties;
  /** Given the way to hand the typing a longer text at once, without a drawing; null once it is gone. */
  readonly grower?: (grow: Grow | null) => void;
}

export interface TypewriterProps extends TypingProps {
  /** For a text whose readers get it from elsewhere, whole, instead of as it types. */
  readonly hiddenFromScreenReaders?: boolean;
}

/** Hands a typing text its longer text, and whether more of it is still to come. */
export type Grow = (text: string, arriving: boolean) => void;

/**
 * What a typing text starts from (the text, whether more is on its way) and the way each later, longer
 * text reaches the typing that runs: set `growRef.current` when the typing is set up, and every new
 * text is handed to it. Shared by every drawing that types an answer.
 */
export function useGrowingText(props: { text: string; arriving?: boolean; grower?: TypingProps["grower"] }) {
  const textRef = useRef(props.text);
  const arrivingRef = useRef(props.arriving ?? false);
  const growRef = useRef<Grow | null>(null);
  // Before the frame is painted, so a piece that arrives shows its first character in the frame that
  // draws it, not one frame later.
  useLayoutEffect(() => {
    const arriving = props.arriving ?? false;
    textRef.current = props.text;
    arrivingRef.current = arriving;
    growRef.current?.(props.text, arriving);
  }, [props.text, props.arriving]);
  // A longer text handed over without a drawing goes the same way; the drawing that follows with that
  // text then changes nothing.
  const { grower } = props;
  useLayoutEffect(() => {
    if (!grower) return;
    grower((text, arriving) => {
      textRef.current = text;
      arrivingRef.current = arriving;
      growRef.current?.(text, arriving);
    });
    return () => grower(null);
  }, [grower]);
  return { textRef, arrivingRef, growRef };
}

/**
 * The drawn text of a typing answer. Each finished line (up to a typed line break) is a block of its
 * own and the typing goes into the last, so a frame lays out and shapes one line's text, not all that
 * typed before it. The blocks keep the text's look: the break stays at the end of its line's text (an
 * empty line keeps its height) and each block takes the text's own bidi treatment, per line as before.
 */
class TypedLines {
  #line: Text;

  constructor(private readonly into: HTMLElement) {
    into.replaceChildren();
    this.#line = this.#newLine();
  }

  /** Draws `text` from `from` to `to` after what is drawn. */
  write(text: string, from: number, to: number): void {
    let at = from;
    while (at < to) {
      const lineEnd = text.indexOf("\n", at);
      const stop = lineEnd === -1 || lineEnd >= to ? to : lineEnd + 1;
      this.#line.appendData(text.slice(at, stop));
      at = stop;
      if (stop === lineEnd + 1) this.#line = this.#newLine();
    }
  }

  #newLine(): Text {
    const block = document.createElement("span");
    // A class, not inline styles: each line built sets one attribute.
    block.className = styles.line;
    const line = document.createTextNode("");
    block.append(line);
    this.into.append(block);
    return line;
  }
}

/** A text typed out one grapheme cluster at a time, from where `progress` stands. */
class TypedClusters implements TypedText {
  #clusters: Generator<Intl.SegmentData, void, undefined>;
  #end: number;
  shown = 0;

  constructor(
    private typedText: string,
    private readonly lines: TypedLines,
    private readonly progress: TypingProgress,
  ) {
    this.#end = Math.min(progress.shown, typedText.length);
    lines.write(typedText, 0, this.#end);
    this.#clusters = graphemes(typedText, this.#end);
  }

  get text(): string {
    return this.typedText;
  }

  get caughtUp(): boolean {
    return this.#end >= this.typedText.length;
  }

  /** Only a continuation of the text counts; false for any other. */
  grow(next: string): boolean {
    if (!next.startsWith(this.text)) return false;
    if (next.length > this.typedText.length) {
      this.typedText = next;
      this.#clusters = graphemes(next, this.#end);
    }
    return true;
  }

  advance(count: number): void {
    let end = this.#end;
    for (let i = 0; i < count; i++) {
      const next = this.#clusters.next();
      if (next.done) break;
      this.shown++;
      end = next.value.index + next.value.segment.length;
    }
    this.#show(end);
  }

  showAll(): void {
    this.#show(this.typedText.length);
  }

  #show(end: number): void {
    if (end <= this.#end) return;
    this.lines.write(this.typedText, this.#end, end);
    this.#end = end;
    this.progress.shown = end;
  }
}

export function TypewriterText(props: TypewriterProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const { textRef, arrivingRef, growRef } = useGrowingText(props);
  const progressRef = useRef(props.progress);
  const msPerCharacter = props.msPerCharacter;

  // Before the bubble is first painted, so it never shows empty for a frame.
  useLayoutEffect(() => {
    const span = ref.current;
    if (!span) return;
    const text = textRef.current;
    let arriving = arrivingRef.current;
    const progress = progressRef.current ?? { shown: 0 };
    if (prefersReducedMotion() || (!arriving && progress.shown >= text.length)) {
      const node = document.createTextNode(text);
      span.replaceChildren(node);
      progress.shown = text.length;
      growRef.current = (next) => {
        node.data = next;
        progress.shown = next.length;
      };
      return () => {
        growRef.current = null;
      };
    }
    const typed = new TypedClusters(text, new TypedLines(span), progress);
    const clock = new TypingClock(typed, msPerCharacter, arriving);
    growRef.current = (next, stillArriving) => {
      // Typing once done stays as it is.
      if (clock.done || (next === typed.text && stillArriving === arriving) || !typed.grow(next)) return;
      arriving = stillArriving;
      clock.grew(stillArriving);
    };
    clock.start();
    const stopTaps = listenForTaps(span, {
      tap: () => clock.tap(),
      pressed: () => clock.hold(),
      released: () => clock.release(),
    });
    return () => {
      growRef.current = null;
      clock.stop();
      stopTaps();
    };
  }, [msPerCharacter, textRef, arrivingRef, growRef]);

  return (
    <span
      ref={ref}
      className={props.className}
      style={props.style}
      aria-hidden={props.hiddenFromScreenReaders ? true : undefined}
    />
  );
}
