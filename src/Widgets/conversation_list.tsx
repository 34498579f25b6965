import { Box } from "@mui/material";
import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, useCallback, useRef } from "react";
import type { chatModel } from "../Models/chat_model";
import type { ScrollController } from "../Platform/controllers";
import { ChatWidget } from "./chat_widget";

// Stable keys per message record: the list only grows, but it is emptied in place when a chat is left.
const keys = new WeakMap<chatModel, number>();
let nextKey = 1;
function keyOf(message: chatModel): number {
  let key = keys.get(message);
  if (key === undefined) {
    key = nextKey++;
    keys.set(message, key);
  }
  return key;
}

/** The conversation, building only the bubbles that are on screen. */
export function ConversationList(props: {
  messages: readonly chatModel[];
  scrollController: ScrollController;
  /** Wraps a bubble, e.g. to answer a long press. */
  wrap?: (message: chatModel, bubble: ReactNode) => ReactNode;
}) {
  const { messages, scrollController, wrap } = props;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      scrollRef.current = element;
      scrollController.attach(element);
    },
    [scrollController],
  );
  const virtualizer = useVirtualizer({
    count: messages.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => 72,
    overscan: 4,
    getItemKey: (index) => (messages[index] ? keyOf(messages[index]) : index),
  });

  return (
    <Box ref={attach} role="log" aria-label="Conversation" sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
      <div style={{ height: virtualizer.getTotalSize(), position: "relative", width: "100%" }}>
        {virtualizer.getVirtualItems().map((item) => {
          const message = messages[item.index];
          if (!message) return null;
          const bubble = <ChatWidget text={message.text} senderIndex={message.senderIndex} />;
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{
                position: "absolute",
                top: 0,
                left: 0,
                width: "100%",
                transform: `translateY(${item.start}px)`,
              }}
            >
              {wrap ? wrap(message, bubble) : bubble}
            </div>
          );
        })}
      </div>
    </Box>
  );
}
