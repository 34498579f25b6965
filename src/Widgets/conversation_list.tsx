import { memo, type ReactNode, useCallback, useReducer, useRef } from "react";
import { Virtualizer, type VirtualizerHandle } from "virtua";
import type { ScrollController } from "../lib/scroll_controller";
import type { chatModel, TypingProgress } from "../Models/chat_model";
import { ChatWidget } from "./chat_widget";
import styles from "./chat_widget.module.css";

// A bubble draws from its text and sender only: a redraw of the page (the waiting indicator going, a
// scroll) leaves the bubbles already built alone.
const Bubble = memo(ChatWidget);

/** How long the list must hold still, or move slowly, before it builds real bubbles again. */
const FAST_MOTION_SETTLE_MS = 100;

/**
 * Whether the list is moving more than a screen a frame (a glide over a long conversation, a hard
 * fling): bubbles that fly past in one frame are not worth building, so items are drawn as empty
 * boxes of the size the list already gives them until it slows down. A move that lands on the end
 * (the end followed as an answer grows at once, a list grown shorter under it) lands where the
 * bubbles are wanted, and builds them.
 */
function useFastMotion(): {
  fast: { current: boolean };
  watch: (element: HTMLElement) => () => void;
} {
  const fast = useRef(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const watch = useCallback((element: HTMLElement) => {
    let lastTop = element.scrollTop;
    let settle: ReturnType<typeof setTimeout> | undefined;
    const slowDown = () => {
      if (!fast.current) return;
      fast.current = false;
      redraw();
    };
    // Registered before the list's own listener, so the list draws this frame already knowing.
    const onScroll = () => {
      const moved = Math.abs(element.scrollTop - lastTop);
      lastTop = element.scrollTop;
      clearTimeout(settle);
      const far = moved > element.clientHeight;
      if (far && element.scrollHeight - element.clientHeight - element.scrollTop > 1) {
        fast.current = true;
        settle = setTimeout(slowDown, FAST_MOTION_SETTLE_MS);
      } else slowDown();
    };
    element.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      clearTimeout(settle);
      element.removeEventListener("scroll", onScroll);
    };
  }, []);
  return { fast, watch };
}

/** The conversation, building only the bubbles that are on screen. */
export function ConversationList(props: {
  messages: readonly chatModel[];
  /** How far each answer has typed, kept by the conversation. */
  typingOf: (message: chatModel) => TypingProgress;
  scrollController: ScrollController;
  /** Wraps a bubble, e.g. to answer a long press. */
  wrap?: (message: chatModel, bubble: ReactNode) => ReactNode;
}) {
  const { messages, typingOf, scrollController, wrap } = props;
  const list = useRef<VirtualizerHandle>(null);
  const { fast, watch } = useFastMotion();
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
      <Virtualizer ref={list} data={messages} bufferSize={300}>
        {(message, index) => {
          if (fast.current && list.current) {
            return <div aria-hidden="true" style={{ height: list.current.getItemSize(index) }} />;
          }
          const bubble = (
            <Bubble
              text={message.text}
              senderIndex={message.senderIndex}
              typing={message.senderIndex === 0 ? undefined : typingOf(message)}
              arriving={message.arriving}
            />
          );
          return <div>{wrap ? wrap(message, bubble) : bubble}</div>;
        }}
      </Virtualizer>
    </div>
  );
}
