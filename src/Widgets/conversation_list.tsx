import { type ReactNode, useCallback, useRef } from "react";
import { Virtualizer } from "virtua";
import type { chatModel } from "../Models/chat_model";
import type { ScrollController } from "../Toolkit/controllers";
import { ChatWidget } from "./chat_widget";
import styles from "./chat_widget.module.css";

/** The conversation, building only the bubbles that are on screen. */
export function ConversationList(props: {
  messages: readonly chatModel[];
  scrollController: ScrollController;
  /** Wraps a bubble, e.g. to answer a long press. */
  wrap?: (message: chatModel, bubble: ReactNode) => ReactNode;
}) {
  const { messages, scrollController, wrap } = props;
  const count = useRef(messages.length);
  count.current = messages.length;
  // The list's own element holds the items; it is in place by the time the scroll view's ref is set.
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      scrollController.attach(element);
      const items = element?.firstElementChild;
      scrollController.followEnd(items instanceof HTMLElement ? items : null, () => count.current);
    },
    [scrollController],
  );
  return (
    <div
      ref={attach}
      role="log"
      aria-label="Conversation"
      data-count={messages.length}
      className={styles.list}
    >
      <Virtualizer data={messages} bufferSize={300}>
        {(message) => {
          const bubble = <ChatWidget text={message.text} senderIndex={message.senderIndex} />;
          return <div>{wrap ? wrap(message, bubble) : bubble}</div>;
        }}
      </Virtualizer>
    </div>
  );
}
