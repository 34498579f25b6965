// A text that types itself out, one user-perceived character (grapheme cluster) at a time.
// Per frame it appends only the characters due since the last frame, so the work per frame does
// not grow with the length of the text, and React does not redraw while it types.
import { type CSSProperties, useEffect, useRef } from "react";
import { prefersReducedMotion } from "../lib/reduced_motion";
import type { TypingProgress } from "../Models/chat_model";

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

export interface TypewriterProps {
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
  /** For a text whose readers get it from elsewhere, whole, instead of as it types. */
  readonly hiddenFromScreenReaders?: boolean;
}

type Grow = (text: string, arriving: boolean) => void;

/**
 * What a typing text starts from (the text, whether more is on its way) and the way each later, longer
 * text reaches the typing that runs: set `growRef.current` when the typing is set up, and every new
 * text is handed to it. Shared by every drawing that types an answer.
 */
export function useGrowingText(props: { text: string; arriving?: boolean }) {
  const textRef = useRef(props.text);
  const arrivingRef = useRef(props.arriving ?? false);
  const growRef = useRef<Grow | null>(null);
  useEffect(() => {
    const arriving = props.arriving ?? false;
    textRef.current = props.text;
    arrivingRef.current = arriving;
    growRef.current?.(props.text, arriving);
  }, [props.text, props.arriving]);
  return { textRef, arrivingRef, growRef };
}

export function TypewriterText(props: TypewriterProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const { textRef, arrivingRef, growRef } = useGrowingText(props);
  const progressRef = useRef(props.progress);
  const msPerCharacter = props.msPerCharacter;

  useEffect(() => {
    const span = ref.current;
    if (!span) return;
    let text = textRef.current;
    let arriving = arrivingRef.current;
    const progress = progressRef.current ?? { shown: 0 };
    const node = document.createTextNode("");
    span.replaceChildren(node);
    if (prefersReducedMotion() || (!arriving && progress.shown >= text.length)) {
      node.data = text;
      progress.shown = text.length;
      growRef.current = (next) => {
        node.data = next;
        progress.shown = next.length;
      };
      return () => {
        growRef.current = null;
      };
    }
    let shownEnd = Math.min(progress.shown, text.length);
    node.data = text.slice(0, shownEnd);
    let clusters = graphemes(text, shownEnd);
    // Counted from where this drawing took over, so the pace goes on unbroken.
    let shownCount = 0;
    let done = false;
    // Caught up with a text that is still arriving.
    let waiting = false;
    // Tapped while more was to come: everything shows as it arrives.
    let showAll = false;
    let frame = 0;
    let start = performance.now();
    let startCount = 0;

    const show = (end: number) => {
      node.appendData(text.slice(shownEnd, end));
      shownEnd = end;
      progress.shown = end;
    };

    const finish = () => {
      done = true;
      cancelAnimationFrame(frame);
      if (shownEnd < text.length) show(text.length);
    };

    const caughtUp = () => {
      if (arriving) waiting = true;
      else finish();
    };

    // Text that arrives is there to read: its first character shows at once, the rest at the usual pace.
    const resume = () => {
      waiting = false;
      const next = clusters.next();
      if (!next.done) {
        shownCount++;
        show(next.value.index + next.value.segment.length);
      }
      start = performance.now() + msPerCharacter / 2;
      startCount = shownCount;
      frame = requestAnimationFrame(tick);
    };

    // Linear progress over msPerCharacter × count; n = round(progress × count) = round(elapsed / ms).
    const tick = (now: number) => {
      const due = startCount + Math.round((now - start) / msPerCharacter);
      let end = shownEnd;
      while (shownCount < due) {
        const next = clusters.next();
        if (next.done) break;
        shownCount++;
        end = next.value.index + next.value.segment.length;
      }
      if (end > shownEnd) show(end);
      if (shownEnd >= text.length) caughtUp();
      else frame = requestAnimationFrame(tick);
    };

    growRef.current = (next, stillArriving) => {
      // Only a continuation of the text set up counts; typing once done stays as it is.
      if (done || (next === text && stillArriving === arriving) || !next.startsWith(text)) return;
      const grew = next.length > text.length;
      text = next;
      arriving = stillArriving;
      if (showAll) {
        show(text.length);
        if (!arriving) finish();
        return;
      }
      if (grew) clusters = graphemes(text, shownEnd);
      if (!waiting) return;
      if (grew) resume();
      else caughtUp();
    };

    if (arriving && shownEnd < text.length) resume();
    else if (arriving) waiting = true;
    else frame = requestAnimationFrame(tick);
    const onTap = () => {
      if (done) return;
      if (!arriving) {
        finish();
        return;
      }
      showAll = true;
      cancelAnimationFrame(frame);
      show(text.length);
    };
    span.addEventListener("click", onTap);
    return () => {
      growRef.current = null;
      cancelAnimationFrame(frame);
      span.removeEventListener("click", onTap);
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
