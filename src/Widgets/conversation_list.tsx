import {
  isValidElement,
  memo,
  type ReactElement,
  type ReactNode,
  type Ref,
  useCallback,
  useDeferredValue,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";
import { type CustomItemComponentProps, Virtualizer, type VirtualizerHandle } from "virtua";
import type { ScrollController } from "../lib/scroll_controller";
import type { chatModel, TypingProgress } from "../Models/chat_model";
import type { AwaitedBubble } from "./awaited_bubble";
import { BubbleBudget } from "./bubble_budget";
import { ChatWidget } from "./chat_widget";
import styles from "./chat_widget.module.css";

// A bubble draws from its text and sender only: a redraw of the page (the waiting indicator going, a
// scroll) leaves the bubbles already built alone.
const Bubble = memo(ChatWidget);

/** Draws nothing: it marks a row whose bubble is not built now, room of the size the list gives it. */
function StandIn(): null {
  return null;
}

/**
 * The stand-ins of a drawing, each keyed by its place among the rows drawn rather than by its row: when
 * the list goes far in one move (its jump to its end, a fling), the rows it drew are handed the new
 * rows' places instead of being taken down and built again. The list asks for its rows in order, each
 * drawing from its first row on; a row out of that order starts a drawing.
 */
class StandIns {
  readonly #made: ReactElement[] = [];
  #first = 0;
  #last = Number.NaN;

  /** The stand-in for row `index`; every row asked for, built or not, takes its place. */
  at(index: number): ReactElement {
    if (index !== this.#last + 1) this.#first = index;
    this.#last = index;
    const place = index - this.#first;
    let made = this.#made[place];
    if (!made) {
      made = <StandIn key={`s${place}`} />;
      this.#made[place] = made;
    }
    return made;
  }

  /** Row `index` is built: it still takes its place. */
  skip(index: number): void {
    if (index !== this.#last + 1) this.#first = index;
    this.#last = index;
  }
}

const isStandIn = (children: ReactNode) => isValidElement(children) && children.type === StandIn;

/** A stand-in's whole style: where the list would put it does not matter, as it takes no room. */
const standInStyle = { display: "none" } as const;

/**
 * A row of the list. A stand-in takes part in no layout, so the list never measures it: it keeps its
 * estimate of the row, which only real bubbles set. Its style stays the same object while the list
 * moves it, so a drawing leaves its element alone.
 */
function Row({ style, children, ref }: CustomItemComponentProps) {
  const hidden = isStandIn(children);
  return (
    <div ref={ref as Ref<HTMLDivElement>} className={styles.listRow} style={hidden ? standInStyle : style}>
      {hidden ? null : children}
    </div>
  );
}

/** How long the list must hold still, or move slowly, before it builds real bubbles again. */
const FAST_MOTION_SETTLE_MS = 100;

/**
 * Whether the list is moving more than a screen a frame (a glide over a long conversation, a hard
 * fling): bubbles that fly past in one frame are not worth building, so items are drawn as empty
 * boxes of the size the list already gives them until it slows down. A move that lands on the end
 * (the end followed as an answer grows at once, a list grown shorter under it) lands where the
 * bubbles are wanted, and builds them.
 */
function useFastMotion(scrollController: ScrollController): {
  fast: { current: boolean };
  watch: (element: HTMLElement) => () => void;
} {
  const fast = useRef(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const watch = useCallback(
    (element: HTMLElement) => {
      let lastTop = element.scrollTop;
      let settle: ReturnType<typeof setTimeout> | undefined;
      const slowDown = () => {
        if (!fast.current) return;
        fast.current = false;
        redraw();
      };
      // Capturing, so it runs before the list's own listener: the list draws this frame already
      // knowing, and the sizes read here are those of the frame before, laid out already.
      const onScroll = () => {
        const moved = Math.abs(element.scrollTop - lastTop);
        lastTop = element.scrollTop;
        clearTimeout(settle);
        // The list's own jump to its end, and any move that lands there, show what is built right away.
        const far =
          moved > element.clientHeight &&
          !scrollController.jumpedTo(lastTop) &&
          element.scrollHeight - element.clientHeight - lastTop > 1;
        if (far) {
          fast.current = true;
          settle = setTimeout(slowDown, FAST_MOTION_SETTLE_MS);
        } else slowDown();
      };
      element.addEventListener("scroll", onScroll, { passive: true, capture: true });
      return () => {
        clearTimeout(settle);
        element.removeEventListener("scroll", onScroll, { capture: true });
      };
    },
    [scrollController],
  );
  return { fast, watch };
}

/**
 * The drawn cell of each message. Each is built once (a message is never changed, only replaced), so
 * a new message or a longer piece of an answer redraws its own cell and no other. The awaited answer's
 * is built afresh each time: the typing progress it holds goes with the answer that takes its place.
 */
class Cells {
  readonly #built = new WeakMap<chatModel, ReactElement>();

  constructor(
    private readonly typingOf: (message: chatModel) => TypingProgress,
    private readonly wrap: ((message: chatModel, bubble: ReactNode) => ReactNode) | undefined,
    private readonly awaited: chatModel | undefined,
    private readonly awaitedBubble: AwaitedBubble | undefined,
  ) {}

  of(message: chatModel): ReactElement {
    if (message === this.awaited) return this.#build(message);
    let cell = this.#built.get(message);
    if (!cell) {
      cell = this.#build(message);
      this.#built.set(message, cell);
    }
    return cell;
  }

  #build(message: chatModel): ReactElement {
    const awaited = message === this.awaited ? this.awaitedBubble : undefined;
    const bubble = (
      <Bubble
        text={message.text}
        senderIndex={message.senderIndex}
        typing={message.senderIndex === 0 ? undefined : this.typingOf(message)}
        arriving={message.arriving}
        {...(awaited ? { awaited } : {})}
      />
    );
    return (
      <div className={awaited ? styles.awaited : undefined} ref={awaited?.cellRef}>
        {this.wrap ? this.wrap(message, bubble) : bubble}
      </div>
    );
  }
}

function lastQuestion(messages: readonly chatModel[]): chatModel | undefined {
  for (let at = messages.length - 1; at >= 0; at--) {
    const message = messages[at] as chatModel;
    if (message.senderIndex === 0) return message;
  }
  return undefined;
}

/** The conversation, building only the bubbles that are on screen. */
export function ConversationList(props: {
  messages: readonly chatModel[];
  /** How far each answer has typed, kept by the conversation. */
  typingOf: (message: chatModel) => TypingProgress;
  scrollController: ScrollController;
  /** Wraps a bubble, e.g. to answer a long press. */
  wrap?: (message: chatModel, bubble: ReactNode) => ReactNode;
  /**
   * The answer a question at the end waits for: while it does, its bubble is built after it, unseen
   * and taking no room, so that the first text of the answer that comes there only fills it in.
   */
  awaitedAnswer?: chatModel | undefined;
  /** The awaited answer's bubble, which its first text may fill before the list is drawn again. */
  awaitedBubble?: AwaitedBubble;
}) {
  const { messages, typingOf, scrollController, wrap, awaitedAnswer, awaitedBubble } = props;
  const list = useRef<VirtualizerHandle>(null);
  const { fast, watch } = useFastMotion(scrollController);
  const [, drawAgain] = useReducer((n: number) => n + 1, 0);
  const [budget] = useState(() => new BubbleBudget(() => flushSync(drawAgain)));
  const [standIns] = useState(() => new StandIns());
  // How many messages the list held when last drawn: more now, at the end, means it is about to go there.
  const drawnCount = useRef(0);
  const question = awaitedAnswer ? lastQuestion(messages) : undefined;
  // Built once the question's own frame is drawn, not in it; gone at once when the answer comes (the
  // last question stays the same then, so that costs no second drawing).
  const drawnQuestion = useDeferredValue(question);
  const waiting = question !== undefined && question === messages.at(-1) && question === drawnQuestion;
  const items = useMemo(
    () => (waiting && awaitedAnswer ? [...messages, awaitedAnswer] : messages),
    [messages, awaitedAnswer, waiting],
  );
  const cells = useMemo(
    () => new Cells(typingOf, wrap, awaitedAnswer, awaitedBubble),
    [typingOf, wrap, awaitedAnswer, awaitedBubble],
  );
  // The list's own element holds the items; it is in place by the time the scroll view's ref is set.
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      if (!element) return;
      scrollController.attach(element);
      const items = element.firstElementChild;
      scrollController.followEnd(items instanceof HTMLElement ? items : null);
      const unwatch = watch(element);
      return () => {
        unwatch();
        scrollController.followEnd(null);
        scrollController.attach(null);
      };
    },
    [scrollController, watch],
  );
  // Where the last drawing had the awaited answer's unseen row, or -1.
  const awaitedRow = useRef(-1);
  // A list that grew at its end goes to its new end before the frame is drawn. An answer that takes
  // the row built for it is followed in the frame that draws it (the last row's growth is watched):
  // going there now would lay the page out in the piece's own task, and once more in that frame.
  useLayoutEffect(() => {
    const grew = messages.length > drawnCount.current;
    const fillsItsRow = awaitedRow.current === messages.length - 1 && messages.at(-1)?.senderIndex !== 0;
    drawnCount.current = messages.length;
    awaitedRow.current = items.length > messages.length ? items.length - 1 : -1;
    awaitedBubble?.drawn(messages, awaitedRow.current >= 0);
    if (grew && !fillsItsRow) scrollController.keepEnd();
  }, [messages, items, scrollController, awaitedBubble]);
  return (
    <div
      ref={attach}
      role="log"
      aria-label="Conversation"
      // A new message is read once as it is added; the text of an answer growing in place is not re-read.
      aria-relevant="additions"
      data-count={messages.length}
      className={styles.list}
    >
      <Virtualizer ref={list} data={items} bufferSize={300} item={Row}>
        {(message, index) => {
          const rows = list.current;
          if (rows) {
            if (fast.current) return standIns.at(index);
            // Grown at its end, the list draws the rows it is going to show, not those it shows now.
            const going = scrollController.followsEnd && messages.length > drawnCount.current;
            const view = {
              top: going ? rows.scrollSize - rows.viewportSize : rows.scrollOffset,
              fromEnd: scrollController.followsEnd,
            };
            if (!budget.builds(rows, items, index, view)) return standIns.at(index);
          }
          standIns.skip(index);
          return cells.of(message);
        }}
      </Virtualizer>
    </div>
  );
}
