// A text that types itself out, one user-perceived character (grapheme cluster) at a time.
// Per frame it appends only the characters due since the last frame, so the work per frame does
// not grow with the length of the text, and React does not redraw while it types.
import { type CSSProperties, useEffect, useRef } from "react";

let sharedSegmenter: Intl.Segmenter | undefined;

function segmenter(): Intl.Segmenter {
  sharedSegmenter ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  return sharedSegmenter;
}

/** The grapheme clusters of a text, segmented lazily as they are taken. */
export function graphemes(text: string): Iterator<Intl.SegmentData> {
  return segmenter().segment(text)[Symbol.iterator]();
}

export function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === "function" && window.matchMedia("(prefers-reduced-motion: reduce)").matches
  );
}

export interface TypewriterProps {
  /** Fixed when the animation is set up; later changes are ignored, as the text types once. */
  readonly text: string;
  readonly msPerCharacter: number;
  readonly className?: string;
  readonly style?: CSSProperties;
}

export function TypewriterText(props: TypewriterProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const textRef = useRef(props.text);
  const msPerCharacter = props.msPerCharacter;

  useEffect(() => {
    const span = ref.current;
    if (!span) return;
    const text = textRef.current;
    const node = document.createTextNode("");
    span.replaceChildren(node);
    if (prefersReducedMotion()) {
      node.data = text;
      return;
    }
    const clusters = graphemes(text);
    let shownCount = 0;
    let shownEnd = 0;
    let done = false;
    let frame = 0;
    const start = performance.now();

    const finish = () => {
      done = true;
      cancelAnimationFrame(frame);
      if (shownEnd < text.length) node.appendData(text.slice(shownEnd));
      shownEnd = text.length;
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
      if (end > shownEnd) {
        node.appendData(text.slice(shownEnd, end));
        shownEnd = end;
      }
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
