// The body both chat screens share: their own empty state, or the conversation with the loading
// indicator, and the input bar below either.
import { type ReactNode, useCallback, useState, useSyncExternalStore } from "react";
import { accentBlue } from "../Constant/constants";
import { useGatedSubscribe, useListenableWith } from "../Infrastructure/store";
import type { ScrollController } from "../lib/scroll_controller";
import type { chatModel } from "../Models/chat_model";
import type { ChatProvider } from "../Providers/chat_provider";
import { AwaitedBubble } from "../Widgets/awaited_bubble";
import { ConversationList } from "../Widgets/conversation_list";
import { FadingCube } from "../Widgets/fading_cube";
import { InputBar } from "../Widgets/input_bar";
import styles from "./chat_body.module.css";
import type { ChatPageState } from "./chat_page_state";

type WrapMessage = (message: chatModel, bubble: ReactNode) => ReactNode;

/**
 * The conversation, redrawn with each change; except that an answer whose first text went straight
 * into the bubble built for it is drawn only once the frame that shows that text is painted, at the
 * start of the next (one with more of the answer already, often).
 */
function useConversation(chat: ChatProvider, awaitedBubble: AwaitedBubble): readonly chatModel[] {
  const gated = useGatedSubscribe(chat.subscribe);
  const subscribe = useCallback(
    (onChange: () => void) => {
      let frame = 0;
      const unsubscribe = gated(() => {
        if (!awaitedBubble.fill(chat.value)) return onChange();
        frame = requestAnimationFrame(() => {
          frame = requestAnimationFrame(onChange);
        });
      });
      return () => {
        cancelAnimationFrame(frame);
        unsubscribe();
      };
    },
    [gated, chat, awaitedBubble],
  );
  return useSyncExternalStore(subscribe, chat.getSnapshot, chat.getSnapshot);
}

// The conversation redraws the list alone: a piece of a streamed answer redraws its bubble, not the page.
function Conversation(props: { chat: ChatProvider; scrollController: ScrollController; wrap?: WrapMessage }) {
  const { chat } = props;
  const [awaitedBubble] = useState(() => new AwaitedBubble(props.scrollController));
  const messages = useConversation(chat, awaitedBubble);
  return (
    <ConversationList
      messages={messages}
      typingOf={chat.typingOf}
      awaitedAnswer={chat.awaitedAnswer}
      awaitedBubble={awaitedBubble}
      scrollController={props.scrollController}
      {...(props.wrap ? { wrap: props.wrap } : {})}
    />
  );
}

const isEmpty = (messages: readonly chatModel[]) => messages.length === 0;

export function ChatBody(props: {
  state: ChatPageState;
  /** The input field's text, as the page holds it. */
  textEditingController: string;
  /** From the page's snapshot: shows the loading indicator. */
  isTyping: boolean;
  chat: ChatProvider;
  emptyState: ReactNode;
  /** The field's text size; without it, the main chat's sizes by width class. */
  textSize?: number;
  onSubmitted: () => void;
  onSend: () => void;
  wrapMessage?: WrapMessage;
}) {
  const { state, chat } = props;
  // Only the conversation's emptying or its first message redraws the body.
  const empty = useListenableWith(chat, isEmpty);
  return (
    <main className={styles.body}>
      {empty ? (
        props.emptyState
      ) : (
        <>
          <Conversation
            chat={chat}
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
