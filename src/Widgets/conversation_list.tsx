import { Box } from "@mui/material";
import { type ReactNode, useCallback } from "react";
import { Virtualizer } from "virtua";
import type { chatModel } from "../Models/chat_model";
import type { ScrollController } from "../Toolkit/controllers";
import { ChatWidget } from "./chat_widget";

/** The conversation, building only the bubbles that are on screen. */
export function ConversationList(props: {
  messages: readonly chatModel[];
  scrollController: ScrollController;
  /** Wraps a bubble, e.g. to answer a long press. */
  wrap?: (message: chatModel, bubble: ReactNode) => ReactNode;
}) {
  const { messages, scrollController, wrap } = props;
  const attach = useCallback(
    (element: HTMLDivElement | null) => scrollController.attach(element),
    [scrollController],
  );
  return (
    <Box
      ref={attach}
      role="log"
      aria-label="Conversation"
      data-count={messages.length}
      sx={{ flex: 1, minHeight: 0, overflowY: "auto", overflowAnchor: "none" }}
    >
      <Virtualizer data={messages} bufferSize={300}>
        {(message) => {
          const bubble = <ChatWidget text={message.text} senderIndex={message.senderIndex} />;
          return <div>{wrap ? wrap(message, bubble) : bubble}</div>;
        }}
      </Virtualizer>
    </Box>
  );
}
