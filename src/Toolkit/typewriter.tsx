// A text that types itself out, one user-perceived character (grapheme cluster) at a time.
// Per frame it appends only the characters due since the last frame, so the work per frame does
// not grow with the length of the text, and React does not redraw while it types.
import { type CSSProperties, useEffect, useRef } from "react";
import { prefersReducedMotion } from "./reduced_motion";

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

/** How much of a text has typed out, in UTF-16 code units from its start; kept by whoever owns the text. */
interface TypingProgress {
  shown: number;
}

export interface TypewriterProps {
  /** Fixed when the animation is set up; later changes are ignored, as the text types once. */
  readonly text: string;
  readonly msPerCharacter: number;
  /**
   * Where the typing stands, read and moved on as it types. Given, it outlives the drawn text, so a
   * text drawn again types on from there; without it the text types from its start at every drawing.
   */
  readonly progress?: TypingProgress;
  readonly className?: string;
  readonly style?: CSSProperties;
}

export function TypewriterText(props: TypewriterProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const textRef = useRef(props.text);
  const progressRef = useRef(props.progress);
  const msPerCharacter = props.msPerCharacter;

  useEffect(() => {
    const span = ref.current;
    if (!span) return;
    const text = textRef.current;
    const progress = progressRef.current ?? { shown: 0 };
    const node = document.createTextNode("");
    span.replaceChildren(node);
    if (prefersReducedMotion() || progress.shown >= text.length) {
      node.data = text;
      progress.shown = text.length;
      return;
    }
    let shownEnd = progress.shown;
    node.data = text.slice(0, shownEnd);
    const clusters = graphemes(text, shownEnd);
    // Counted from where this drawing took over, so the pace goes on unbroken.
    let shownCount = 0;
    let done = false;
    let frame = 0;
    const start = performance.now();

    const show = (end: number) => {
      node.appendData(text.slice(shownEnd, end));
      shownEnd = end;
      progress.shown = end;
    };

    const finish = () => {
      done = true;
      cancelAnimationFrame(frame);
      if (shownEnd < text.length) show(text.length);
      span.removeAttribute("aria-hidden");
    };

    // Linear progress over msPerCharacter × count; n = round(progress × count) = round(elapsed / ms).
    const tick = (now: number) => {
      const due = Math.round((now - start) / msPerCharacter);
      let end = shownEnd;
      while (shownCount < due) {
        const next = clusters.next();
        if (next.done) {
          finish();
          return;
        }
        shownCount++;
        end = next.value.index + next.value.segment.length;
      }
      if (end > shownEnd) show(end);
      if (shownEnd >= text.length) finish();
      else frame = requestAnimationFrame(tick);
    };

    // A screen reader would read every appended character: the text is hidden from it until it is whole,
    // and the conversation (a polite log) then reads it once.
    span.setAttribute("aria-hidden", "true");
    frame = requestAnimationFrame(tick);
    const onTap = () => {
      if (!done) finish();
    };
    span.addEventListener("click", onTap);
    return () => {
      cancelAnimationFrame(frame);
      span.removeEventListener("click", onTap);
    };
  }, [msPerCharacter]);

  return <span ref={ref} className={props.className} style={props.style} />;
}
