// The body both chat screens share: their own empty state, or the conversation with the loading
// indicator, and the input bar below either.
import { Box } from "@mui/material";
import type { ReactNode } from "react";
import { accentBlue } from "../Constant/constants";
import type { chatModel } from "../Models/chat_model";
import { FadingCube } from "../Toolkit/fading_cube";
import { ConversationList } from "../Widgets/conversation_list";
import { InputBar } from "../Widgets/input_bar";
import type { ChatPageState } from "./chat_page_state";

export function ChatBody(props: {
  state: ChatPageState;
  messages: readonly chatModel[];
  emptyState: ReactNode;
  textSize: number;
  onSubmitted: () => void;
  onSend: () => void;
  wrapMessage?: (message: chatModel, bubble: ReactNode) => ReactNode;
}) {
  const { state, messages } = props;
  return (
    <Box
      component="main"
      sx={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        pb: "env(safe-area-inset-bottom)",
        pl: "env(safe-area-inset-left)",
        pr: "env(safe-area-inset-right)",
      }}
    >
      {messages.length === 0 ? (
        props.emptyState
      ) : (
        <>
          <ConversationList
            messages={messages}
            scrollController={state._listScrollController}
            {...(props.wrapMessage ? { wrap: props.wrapMessage } : {})}
          />
          {state.isTyping && (
            <Box sx={{ display: "flex", justifyContent: "center", py: 1 }}>
              <FadingCube size={18} color={accentBlue} label="Waiting for the answer" />
            </Box>
          )}
        </>
      )}
      <InputBar
        controller={state.textEditingController}
        focusNode={state.focusNode}
        fontSize={props.textSize}
        onChanged={(text) => state.onFieldChanged(text)}
        onSubmitted={props.onSubmitted}
        onSend={props.onSend}
      />
    </Box>
  );
}
