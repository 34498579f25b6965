// An answer drawn from its Markdown, typed out at the typewriter's pace: 20 ms per visible character,
// tap to finish. Loaded with the first answer (a lazy chunk), only in builds with VITE_MARKDOWN=true.
import type { Token } from "marked";
import { useEffect, useRef } from "react";
import { useMessenger } from "../../Infrastructure/messenger";
import { whenIdle } from "../../lib/idle";
import { prefersReducedMotion } from "../../lib/reduced_motion";
import { listenForTaps } from "../../lib/taps";
import type { TypingProgress } from "../../Models/chat_model";
import { debugPrint, errorText } from "../../Platform/console";
import { usePlatform } from "../../Platform/platform";
import { type TypingProps, useGrowingText } from "../typewriter";
import { TypingClock } from "../typing_clock";
import { BlockSplitter } from "./blocks";
import styles from "./markdown.module.css";
import { blockPieces, type Piece, spokenText } from "./pieces";
import { settle } from "./settle";
import { BlockWriter } from "./writer";

export interface MarkdownAnswerProps extends TypingProps {
  /** What a screen reader reads while the answer types: its words, drawn by CSS from `data-text`. */
  readonly spokenClassName?: string;
}

// Characters shown per message, counted in visible characters (the marks cost no time); the
// message's own `shown` says the whole text once it is all there.
const shownCharacters = new WeakMap<TypingProgress, number>();

// Pieces (about an element or a text each) drawn per idle moment, of the blocks a tap left out or of
// the end drawn ahead of a tap: a few ms of script and layout at a phone's speed.
const PIECES_PER_IDLE = 250;
// The longest the end a tap shows waits for an idle moment to be drawn ahead: a phone busy typing has
// few, and a tap that comes before the end is drawn draws it itself, at several times the cost.
const AHEAD_IDLE_CAP_MS = 200;

const joinWords = (blocks: readonly string[]) => blocks.filter((block) => block !== "").join("\n");

export default function MarkdownAnswer(props: MarkdownAnswerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const spokenRef = useRef<HTMLSpanElement>(null);
  const { textRef, arrivingRef, growRef } = useGrowingText(props);
  const progressRef = useRef(props.progress);
  const msPerCharacter = props.msPerCharacter;

  const { clipboard, urlLauncher } = usePlatform();
  const messages = useMessenger();

  useEffect(() => {
    const root = ref.current;
    if (!root) return;
    const spoken = spokenRef.current;
    root.replaceChildren();
    let text = textRef.current;
    let arriving = arrivingRef.current;
    const progress = progressRef.current;
    const copyCode = (code: string) => {
      clipboard.setText(code);
      messages.show({ content: "Code copied to clipboard" });
    };
    // A finished block's pieces and words are made once.
    const finishedPieces = new WeakMap<Token, Piece[]>();
    const piecesOf = (token: Token): Piece[] => {
      let pieces = finishedPieces.get(token);
      if (!pieces) {
        pieces = blockPieces(token, copyCode);
        finishedPieces.set(token, pieces);
      }
      return pieces;
    };
    const finishedWords = new WeakMap<Token, string>();
    const wordsOf = (token: Token): string => {
      let words = finishedWords.get(token);
      if (words === undefined) {
        words = spokenText(piecesOf(token));
        finishedWords.set(token, words);
      }
      return words;
    };
    const splitter = new BlockSplitter();
    const writer = new BlockWriter(root, {
      standIns: true,
      ahead: { box: styles.end ?? "", hidden: styles.ahead ?? "" },
    });
    let done = false;
    // Shown whole from the start: there are no words to read before its elements.
    const whole =
      !arriving && (prefersReducedMotion() || (progress !== undefined && progress.shown >= text.length));
    let words = "";
    const draw = () => {
      const blocks = splitter.update(text);
      const live = arriving ? settle(text.slice(blocks.liveStart)) : blocks.live;
      const livePieces = live.map((token) => blockPieces(token, copyCode));
      writer.setBlocks([
        ...blocks.finished.map((token) => ({ token, pieces: piecesOf(token) })),
        ...live.map((token, at) => ({ token, pieces: livePieces[at] as Piece[] })),
      ]);
      if (!spoken || done || whole) return;
      const now = joinWords([...blocks.finished.map(wordsOf), ...livePieces.map(spokenText)]);
      if (now !== words) spoken.setAttribute("data-text", now);
      words = now;
    };
    const wordsNow = () => {
      const blocks = splitter.update(text);
      return joinWords([...blocks.finished, ...blocks.live].map(wordsOf));
    };
    draw();

    let gone = false;
    // Whole: its own elements, with their headings, lists, tables and code boxes, are what is read.
    const readWhole = () => {
      root.removeAttribute("aria-hidden");
      spoken?.removeAttribute("data-text");
    };
    // What a tap left out is drawn in its place a little at a time, when the page is idle; until it
    // all is, a screen reader keeps the answer's words from the copy beside it.
    let filling = false;
    const fillIn = () => {
      if (filling || !writer.standingIn) return;
      filling = true;
      const next = () =>
        whenIdle().then(() => {
          if (gone) return;
          if (writer.fill(PIECES_PER_IDLE)) requestAnimationFrame(() => void next());
          else {
            filling = false;
            if (done) readWhole();
          }
        });
      void next();
    };
    const remember = () => {
      if (progress) shownCharacters.set(progress, writer.shown);
    };
    // Counted in visible characters: the marks cost no time.
    const typed = {
      get shown() {
        return writer.shown;
      },
      get caughtUp() {
        return writer.caughtUp;
      },
      advance(count: number) {
        writer.step(count);
        remember();
      },
      showAll() {
        writer.step(Number.POSITIVE_INFINITY);
        fillIn();
        remember();
      },
    };
    const clock = new TypingClock(typed, msPerCharacter, arriving, () => {
      done = true;
      if (progress) progress.shown = text.length;
      if (!writer.standingIn) readWhole();
      // Drawn whole at once, it had no words beside it yet.
      else if (whole) spoken?.setAttribute("data-text", wordsNow());
    });

    // Once the whole text is in, the end a tap shows is drawn ahead while nobody waits, a little
    // at a time.
    let aheadAsked = false;
    const drawEndAhead = () => {
      if (aheadAsked || arriving) return;
      aheadAsked = true;
      const next = () =>
        whenIdle(AHEAD_IDLE_CAP_MS).then(() => {
          if (!gone && !done && writer.drawEndAhead(PIECES_PER_IDLE))
            requestAnimationFrame(() => void next());
        });
      void next();
    };

    growRef.current = (next, stillArriving) => {
      if (done || (next === text && stillArriving === arriving)) return;
      text = next;
      arriving = stillArriving;
      draw();
      clock.grew(stillArriving);
      if (!done) drawEndAhead();
    };

    // A screen reader would read every character (or piece) as it comes: the drawing is hidden from it
    // until the answer is whole, and meanwhile it has the answer's words as far as they have come, at
    // once, from the copy beside it.
    root.setAttribute("aria-hidden", "true");
    // Whole at once, or everything as it arrives: as a tap would have it.
    if (whole || (arriving && prefersReducedMotion())) clock.tap();
    else {
      writer.step(progress ? (shownCharacters.get(progress) ?? 0) : 0);
      clock.start();
      // What a tap needs to know of the blocks is worked out while nobody waits for it.
      void whenIdle(AHEAD_IDLE_CAP_MS).then(() => {
        if (gone || done) return;
        writer.prepareTap();
        drawEndAhead();
      });
    }

    const onClick = (event: MouseEvent) => {
      const link = event.target instanceof Element ? event.target.closest("a[href]") : null;
      if (!link) return;
      // Never followed by the page: the app's launcher opens it outside.
      event.preventDefault();
      const href = link.getAttribute("href") ?? "";
      urlLauncher
        .openAnswerLink(href)
        .catch((error: unknown) => debugPrint(`Could not open ${href}: ${errorText(error)}`));
    };
    root.addEventListener("click", onClick);
    // Links and buttons (a code box's copy) do their own thing.
    const stopTaps = listenForTaps(root, {
      tap: () => clock.tap(),
      wanted: (target) => target.closest("a[href], button") === null,
      pressed: () => clock.hold(),
      released: () => clock.release(),
    });
    return () => {
      gone = true;
      growRef.current = null;
      clock.stop();
      root.removeEventListener("click", onClick);
      stopTaps();
    };
  }, [msPerCharacter, textRef, arrivingRef, growRef, clipboard, urlLauncher, messages]);

  return (
    <>
      <div ref={ref} className={`${props.className ?? ""} ${styles.answer}`} style={props.style} />
      {props.spokenClassName !== undefined && <span ref={spokenRef} className={props.spokenClassName} />}
    </>
  );
}
