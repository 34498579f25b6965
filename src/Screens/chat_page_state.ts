// What the main chat screen and an assistant's chat page share: the input field, the list's
// scrolling, the loading indicator and the one send flow.

import { type MessageBarAction, showMessageBar } from "../Infrastructure/messenger";
import { useBackInterceptor, useNavigator, usePage } from "../Infrastructure/navigator";
import { ScreenState, useScreenState } from "../Infrastructure/screen_state";
import { useListenable, useReadStore } from "../Infrastructure/store";
import { FocusNode, ScrollController, TextEditingController } from "../lib/controllers";
import { debugPrint, errorText } from "../Platform/console";
import type { ChatProvider } from "../Providers/chat_provider";
import type { ModelsProvider } from "../Providers/model_provider";
import { chatStore, modelsStore } from "../Providers/stores";
import { modelIsMissing } from "../Services/route_rule";
import { mayAskAgain } from "../Services/service_errors";
import { errorBar } from "../Widgets/error_bar";

const SCROLL_TO_END_MS = 2000;
/** After an answer (or a failure), how long the indicator stays before the list glides to its end. */
const ANSWER_SETTLE_MS = 1000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// The picker's code loads with it, as it does from the profile screen: the chat's first screen never waits for it.
const chooseModel = {
  label: "Choose Model",
  onPress: () => {
    import("../Services/services")
      .then(({ Services }) => Services.showModalSheet())
      .catch((error: unknown) => debugPrint(`error ${errorText(error)}`));
  },
};

/** What a chat page draws of its own; the field's text is its controller's. */
export interface ChatPageView {
  /** Shows the loading indicator: the field holds text, or a question waits for its answers. */
  readonly isTyping: boolean;
}

export class ChatPageState extends ScreenState<ChatPageView> {
  // Nothing listens until the page's elements attach themselves to them.
  readonly textEditingController = new TextEditingController();
  readonly _listScrollController = new ScrollController();
  readonly focusNode = new FocusNode();

  /** `startText`: what the field holds when the page starts. */
  constructor(startText = "") {
    super({ isTyping: startText !== "" });
    this.textEditingController.text = startText;
  }

  // A glide in flight stops with the page.
  override dispose(): void {
    this._listScrollController.dispose();
    this.focusNode.dispose();
  }

  /** A change the user made in the input field. */
  onFieldChanged(text: string): void {
    this.textEditingController.text = text;
    this.setState({ isTyping: text.length > 0 });
  }

  /** The send flow, shared by both chat screens. A flow whose screen has gone leaves it alone. */
  async sendMessageFCT(chatProvider: ChatProvider, modelsProvider: ModelsProvider): Promise<void> {
    const text = this.textEditingController.text;
    if (text.length === 0) {
      showMessageBar(errorBar("Please type a message"));
      return;
    }
    // One redraw: the changes of the same task are drawn together.
    this.setState({ isTyping: true });
    chatProvider.addUserMessage(text);
    this.textEditingController.clear();
    this.focusNode.unfocus();
    await this.#answer(text, chatProvider, modelsProvider);
  }

  /** Asks for the answers to a question already in the conversation, and settles the screen after. */
  async #answer(text: string, chatProvider: ChatProvider, modelsProvider: ModelsProvider): Promise<void> {
    const modelId = modelsProvider.currentModel;
    try {
      await chatProvider.sendMessageAndGetAnswers(text, modelId);
    } catch (error) {
      debugPrint(`error ${errorText(error)}`);
      if (this.mounted)
        showMessageBar(
          errorBar(errorText(error), this.#wayOut(error, modelId, text, chatProvider, modelsProvider)),
        );
    } finally {
      await delay(ANSWER_SETTLE_MS);
      if (this.mounted) {
        this.scrollListToEND();
        this.setState({ isTyping: false });
      }
    }
  }

  /**
   * What the red bar offers: another model for one the service does not offer, the same question once
   * more where asking again may well work (a question the page has left with it is not asked again).
   */
  #wayOut(
    error: unknown,
    modelId: string,
    text: string,
    chatProvider: ChatProvider,
    modelsProvider: ModelsProvider,
  ): MessageBarAction | undefined {
    if (modelIsMissing(error, modelId)) return chooseModel;
    if (!mayAskAgain(error)) return undefined;
    return {
      label: "Retry",
      onPress: () => {
        if (!this.mounted) return;
        this.setState({ isTyping: true });
        void this.#answer(text, chatProvider, modelsProvider);
      },
    };
  }

  /**
   * Glides to the end of the list and lands on its true end, however many bubbles were never measured;
   * an answer still typing at the end then stays in view until the user scrolls up.
   */
  scrollListToEND(): void {
    void this._listScrollController.animateToEnd(SCROLL_TO_END_MS);
  }
}

const refuseSystemBack = () => false;

/**
 * What both chat pages set up: the two stores (the model store first) that redraw the page, the
 * conversation as the page draws it, the page's state, its place on the back stack, and the refusal
 * of the system back action.
 */
export function useChatPage<S extends ChatPageState>(create: () => S) {
  const models = useReadStore(modelsStore);
  useListenable(models);
  const chat = useReadStore(chatStore);
  const chatList = useListenable(chat);
  const [state, view] = useScreenState(create);
  const navigator = useNavigator();
  const page = usePage();
  useBackInterceptor(refuseSystemBack);
  return { models, chat, chatList, state, view, navigator, page };
}
