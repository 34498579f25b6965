// The body both chat screens share: their own empty state, or the conversation with the loading
// indicator, and the input bar below either.
import type { ReactNode } from "react";
import { accentBlue } from "../Constant/constants";
import type { chatModel, TypingProgress } from "../Models/chat_model";
import { ConversationList } from "../Widgets/conversation_list";
import { FadingCube } from "../Widgets/fading_cube";
import { InputBar } from "../Widgets/input_bar";
import styles from "./chat_body.module.css";
import type { ChatPageState } from "./chat_page_state";

export function ChatBody(props: {
  state: ChatPageState;
  /** The input field's text, as the page holds it. */
  textEditingController: string;
  /** From the page's snapshot: shows the loading indicator. */
  isTyping: boolean;
  messages: readonly chatModel[];
  typingOf: (message: chatModel) => TypingProgress;
  emptyState: ReactNode;
  /** The field's text size; without it, the main chat's sizes by width class. */
  textSize?: number;
  onSubmitted: () => void;
  onSend: () => void;
  wrapMessage?: (message: chatModel, bubble: ReactNode) => ReactNode;
}) {
  const { state, messages } = props;
  return (
    <main className={styles.body}>
      {messages.length === 0 ? (
        props.emptyState
      ) : (
        <>
          <ConversationList
            messages={messages}
            typingOf={props.typingOf}
            scrollController={state._listScrollController}
            {...(props.wrapMessage ? { wrap: props.wrapMessage } : {})}
          />
          {props.isTyping && (
            <div className={styles.waiting}>
              <FadingCube size={18} color={accentBlue} label="Waiting for the answer" />
            </div>
          )}
        </>
      )}
      <InputBar
        text={props.textEditingController}
        focusNode={state.focusNode}
        {...(props.textSize === undefined ? {} : { fontSize: props.textSize })}
        onChanged={(text) => state.onFieldChanged(text)}
        onSubmitted={props.onSubmitted}
        onSend={props.onSend}
      />
    </main>
  );
}
