import assistantSource from "@material-design-icons/svg/filled/assistant.svg?raw";
import settingsSource from "@material-design-icons/svg/filled/settings.svg?raw";
import { useId, useLayoutEffect, useRef } from "react";
import type { EarlyInput } from "../early_input";
import type { AppNavigator, Page } from "../Infrastructure/navigator";
import { useFocusableWhileScrolling } from "../lib/scroll_focus";
import { type Platform, usePlatform } from "../Platform/platform";
import type { ChatProvider } from "../Providers/chat_provider";
import type { ModelsProvider } from "../Providers/model_provider";
import { AssetsManager, assetUrl } from "../Services/assets_manager";
import { FullPage } from "../Widgets/full_page";
import { Icon, iconPaths } from "../Widgets/icon";
import { IconButton } from "../Widgets/icon_button";
import topBar from "../Widgets/top_bar.module.css";
import { ChatBody } from "./chat_body";
import { type ChatPageParts, ChatPageState, useChatPage } from "./chat_page_state";
import styles from "./Main_chat.module.css";
import { routes } from "./routes";

const assistantIcon = iconPaths(assistantSource);
const settingsIcon = iconPaths(settingsSource);

// Started with what was typed on the drawn page before the app ran, if anything.
class _ChatScreenState extends ChatPageState {
  readonly capabilities = [
    "Answer all your questions.\n(Just ask me anything you like!)",
    "Generate all the text you want.\n(essays, articles, reports, stories, & more)",
    "Conversational AI.\n(I can talk to you like a natural human)",
  ] as const;

  constructor(
    parts: ChatPageParts,
    startText: string,
    private readonly platform: Platform,
  ) {
    super(parts, startText);
  }

  /** The analytics event two of the send controls log first; a failed log ends that control's action. */
  async #logSendEvent(): Promise<boolean> {
    try {
      await this.platform.cloud.analytics().logEvent("Messagesend", { content_type: "image", item_id: 1 });
      return true;
    } catch {
      return false;
    }
  }

  // Which sends log the event looks odd, and is the app's rule as its reports count it: the Send button
  // logs it only for a chat's first question, Enter only for later ones.
  async onSendButton(text: string, chat: ChatProvider, models: ModelsProvider): Promise<void> {
    if (chat.chatList.length === 0 && !(await this.#logSendEvent())) return;
    await this.sendMessageFCT(text, chat, models);
  }

  async onSubmitted(text: string, chat: ChatProvider, models: ModelsProvider): Promise<void> {
    if (chat.chatList.length > 0 && !(await this.#logSendEvent())) return;
    await this.sendMessageFCT(text, chat, models);
  }

  /** Leaves the chat for another page, which takes this page's place on the back stack. */
  replacePage(chat: ChatProvider, navigator: AppNavigator, page: Page, route: string): void {
    chat.empty();
    navigator.removePage(page);
    navigator.pushRoute(route);
  }
}

export function ChatScreen(props: { early?: EarlyInput | null }) {
  const { early } = props;
  const platform = usePlatform();
  const { models, chat, textEditingController, state, view, navigator, page } = useChatPage(
    (parts, startText) => new _ChatScreenState(parts, startText, platform),
    early?.askedText ?? early?.text,
  );
  // An Enter, a Send tap or a top-bar action made before the app ran happens now, as it would have then:
  // with what was typed before it, the field's text at the start. In the take-over's own commit, so the
  // question's bubble is drawn in the same frame rather than one task later.
  useLayoutEffect(() => {
    const text = early?.askedText ?? early?.text ?? "";
    const send = early?.takeSend();
    if (send === "submitted") void state.onSubmitted(text, chat, models);
    else if (send === "send") void state.onSendButton(text, chat, models);
    const action = early?.takeAction();
    if (action)
      state.replacePage(chat, navigator, page, routes[action === "settings" ? "profile" : "assistants"]);
  }, [early, state, chat, models, navigator, page]);
  const headingId = useId();
  const emptyState = useRef<HTMLElement>(null);
  useFocusableWhileScrolling(emptyState);
  return (
    <FullPage>
      {/* The first screen is drawn from static CSS only: no UI-kit components, so none of its code runs first. */}
      <header className={`${topBar.bar} ${topBar.transparent}`}>
        <div className={`${topBar.toolbar} ${styles.toolbar}`}>
          <IconButton
            label="Assistants"
            className={styles.action}
            onClick={() => state.replacePage(chat, navigator, page, routes.assistants)}
            onPress={() => navigator.preloadRoute(routes.assistants)}
          >
            <Icon paths={assistantIcon} name="Assistant" />
          </IconButton>
          <IconButton
            label="Settings"
            className={styles.action}
            onClick={() => state.replacePage(chat, navigator, page, routes.profile)}
          >
            <Icon paths={settingsIcon} name="Settings" />
          </IconButton>
        </div>
      </header>
      <ChatBody
        state={state}
        textEditingController={textEditingController}
        isTyping={view.isTyping}
        chat={chat}
        onSubmitted={() => void state.onSubmitted(textEditingController, chat, models)}
        onSend={() => void state.onSendButton(textEditingController, chat, models)}
        emptyState={
          // One box for the logo and the capabilities: on a short screen (a phone turned) they scroll
          // together, and the input bar keeps its place.
          <section ref={emptyState} aria-labelledby={headingId} className={styles.emptyState}>
            <div className={styles.logo}>
              <img src={assetUrl(AssetsManager.logo)} alt="Parlora" width={120} height={120} />
            </div>
            <div className={styles.capabilities}>
              <h1 id={headingId} className={styles.heading}>
                Capabilites
              </h1>
              {state.capabilities.map((capability) => (
                <div key={capability} className={styles.capability}>
                  {capability}
                </div>
              ))}
              <p className={styles.closing}>These are just a few examples of what I can do.</p>
            </div>
          </section>
        }
      />
    </FullPage>
  );
}
